import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import { appControllerSource } from './support/app-controller.ts';
import {
  mainScreen,
  openMainScreen,
  readController,
  waitUntilReady,
} from './support/main-screen.ts';

// Verse detection runs in the SQLite worker of the built app: what is said is searched there,
// next to the database, and the page only shows the hits. These tests speak to the real app
// and read what it shows, across a change of Bible text, a new import and a failing worker.

let server: StaticServer;
let browser: AppBrowser;
let page: Page;

/** Counts the requests the page sends to the SQLite worker, by kind. */
const countWorkerRequests = `(() => {
  const counts = {};
  window.__workerRequests = counts;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.op === 'string') counts[message.op] = (counts[message.op] || 0) + 1;
    return post.call(this, message, ...rest);
  };
})()`;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  await browser.context.addInitScript({ content: countWorkerRequests });
  ({ page } = await openMainScreen(browser, server, viewports.phonePortrait));
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const focus = () =>
  readController(page, (c) => (c.currentVerse as { reference: string } | undefined)?.reference);
const focusText = () => page.locator('.live-verse-row--focus').textContent();
const workerRequests = () =>
  page.evaluate(() => ({
    ...(window as unknown as { __workerRequests: Record<string, number> }).__workerRequests,
  }));

async function listen(): Promise<void> {
  if (await readController(page, (c) => c.isListening)) return;
  await mainScreen.mic(page).click();
  await expect.poll(() => readController(page, (c) => c.isListening)).toBe(true);
}

/** Says `words` and waits until `reference` is in focus with `text` on screen. */
async function expectShown(words: string, reference: string, text: string): Promise<void> {
  await say(page, words);
  await expect.poll(focus, { timeout: 15_000 }).toBe(reference);
  await expect.poll(focusText).toContain(text);
}

describe('verse detection in the worker', () => {
  it('shows a spoken reference and a quotation, each search one request to the worker', async () => {
    await listen();
    await expectShown('turn with me to john three sixteen', 'John 3:16', 'For God so loved');
    const before = await workerRequests();
    await expectShown(
      'for all have sinned and come short of the glory of god',
      'Romans 3:23',
      'come short of the glory of God',
    );
    const after = await workerRequests();
    const sent = (op: string) => (after[op] ?? 0) - (before[op] ?? 0);
    // The quotation's many lookups stay in the worker, and the verses around the new focus come
    // with its hit: the page reads nothing of the Bible beside the interims' and final's searches.
    expect(sent('extension')).toBeGreaterThanOrEqual(2);
    expect(sent('query')).toBe(0);
  });

  it('reads the newly chosen text after the Bible text changes', async () => {
    await mainScreen.settings(page).click();
    const choice = page.getByRole('radio', { name: /^World English Bible/ });
    await choice.click();
    await expect.poll(() => choice.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="teleprompter"]').waitFor();
    await listen();
    await expectShown('romans eight twenty eight', 'Romans 8:28', 'We know that all things work');
    // Worded as the chosen text words it, which the text read before does not.
    await expectShown(
      'but those who wait for yahweh will renew their strength',
      'Isaiah 40:31',
      'those who wait for Yahweh',
    );
  });

  it('goes on detecting after the Bible is imported again', async () => {
    await page.evaluate(`${appControllerSource}.ensureBibleImported({ force: true })`);
    await waitUntilReady(page);
    await listen();
    await expectShown('philippians four thirteen', 'Philippians 4:13', 'I can do all things');
    await expectShown(
      'yahweh is my shepherd i shall lack nothing',
      'Psalms 23:1',
      'Yahweh is my shepherd',
    );
  });

  it('says so when the worker cannot detect, every time, and detects after a reload', async () => {
    await page.close();
    const chunk = readdirSync(join(distDir, 'assets')).find((name) =>
      /^worker-detection-.*\.js$/.test(name),
    );
    expect(chunk).toBeDefined();
    server.hidden.add(`/assets/${chunk}`);
    ({ page } = await openMainScreen(browser, server, viewports.phonePortrait));
    await listen();
    const flash = page.locator('[data-warning-flash]');
    const shownBefore = await focus();
    for (const words of ['romans twelve two', 'first john one nine']) {
      await say(page, words);
      await expect
        .poll(() => flash.textContent(), { timeout: 15_000 })
        .toMatch(/^Verse detection failed: .*could not load/);
      await flash.waitFor({ state: 'detached' });
    }
    expect(await focus()).toBe(shownBefore);

    // The code that failed to load is not fetched again by the same worker; a new start is.
    server.hidden.delete(`/assets/${chunk}`);
    await page.reload();
    await waitUntilReady(page);
    await listen();
    await expectShown('romans twelve two', 'Romans 12:2', 'Don’t be conformed to this world');
  });
});
