/*
 * Opens the clock harness page from the served build, waits for its title to become ready, and
 * times one sleep through the clock and sleep found on window.harness.
 */
import { expect, it } from 'vitest';
import { serveBuildToBrowser } from './support/served-build.ts';

const served = serveBuildToBrowser();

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
  // The sleep asks for 20 ms, so a timer up to 5 ms early still passes.
  expect(elapsed).toBeGreaterThanOrEqual(15);
});
