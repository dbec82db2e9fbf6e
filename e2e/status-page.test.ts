/*
 * Checks in a browser that the root page loads without errors and that a harness page exposes a
 * working clock and sleep.
 */
import { expect, it } from 'vitest';
import { serveBuildToBrowser } from './support/served-build.ts';

const served = serveBuildToBrowser();

it('serves the status page without console errors', async () => {
  const page = await served.browser.newPage();
  const errors: string[] = [];
  // Both listeners are attached before `goto` so that errors during loading count too. Uncaught
  // exceptions arrive as `pageerror`, not as console messages.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(served.server.url + '/');
  await expect.poll(() => page.locator('h1').textContent()).toBe('Versalume');
  expect(errors).toEqual([]);
});

it('builds harness pages that expose engine pieces', async () => {
  const page = await served.browser.newPage();
  await page.goto(served.server.url + '/e2e/harness/clock.html');
  await expect.poll(() => page.title()).toBe('ready');
  const elapsed = await page.evaluate(async () => {
    const { clock, sleep } = (
      window as unknown as {
        harness: { clock: { now(): number }; sleep: (c: unknown, ms: number) => Promise<void> };
      }
    ).harness;
    const start = clock.now();
    await sleep(clock, 20);
    return clock.now() - start;
  });
  // The bound sits 5 ms under the requested 20 ms, leaving room for timer and clock rounding.
  expect(elapsed).toBeGreaterThanOrEqual(15);
});
