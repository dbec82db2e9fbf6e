/*
 * Checks what the user is told when the app cannot use its storage, and that it recovers without
 * losing anything. In one case a first tab holds the Bible storage while a second one tries to
 * start; in the other, IndexedDB writes are made to fail in the middle of a session. The tests
 * share the server and the browser but open and close their own pages, because a page left open
 * would keep the storage from the next one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bibleStorageBusyText } from '../src/platform/bible-platform.ts';
import { StorageNoticeTexts } from '../src/state/teleprompter-controller.ts';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { readController, waitUntilReady } from './support/main-screen.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let browser: AppBrowser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const mic = (page: Page) => page.locator('[data-mic-button]');

describe('the app in a second tab', () => {
  it('says plainly that it is open in another tab, and takes over when that tab closes', async () => {
    const first = await browser.open(server.url + '/', viewports.phonePortrait);
    await waitUntilReady(first.page);

    // Opened after the first page is ready, so it is certain which of the two holds the storage.
    const second = await browser.open(server.url + '/', viewports.phonePortrait);
    await second.page.locator('[data-screen="import-error"]').waitFor({ timeout: 60_000 });
    await second.page.getByRole('heading', { name: 'Open in another tab' }).waitFor();
    const text = await second.page.locator('.import-screen__error-text').innerText();
    expect(text).toBe(bibleStorageBusyText);

    // Retry while the first tab still holds the storage says the same, and nothing breaks.
    await second.page.getByRole('button', { name: 'Retry' }).click();
    await second.page.getByRole('heading', { name: 'Open in another tab' }).waitFor();

    await first.page.close();
    // Retry is not clicked again after the first tab closes: the second page has to get ready from
    // the click made while the storage was still taken.
    await waitUntilReady(second.page);
    await second.page.close();
    expect(first.errors.filter((e) => /createSyncAccessHandle/.test(e))).toEqual([]);
  });
});

describe('a session that cannot be saved', () => {
  it('is said on screen at once, and everything shown is saved once storage works', async () => {
    const { page } = await browser.open(server.url + '/', viewports.phonePortrait);
    await waitUntilReady(page);
    await mic(page).click();
    await expect.poll(() => mic(page).getAttribute('aria-pressed')).toBe('true');
    await say(page, 'john three sixteen');
    await page.locator('[data-focus-reference="John 3:16"]').waitFor();

    // The storage refuses every write from now on, as a full disk does.
    await page.evaluate(() => {
      // Patching the prototype reaches every object store in the page. The switch lives on window
      // because the later evaluate call is a separate function that cannot see these local
      // variables.
      const put = IDBObjectStore.prototype.put;
      const w = window as unknown as { refuseWrites: boolean; restorePut: () => void };
      w.refuseWrites = true;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        if (w.refuseWrites) throw new DOMException('The disk is full', 'QuotaExceededError');
        // The native method needs the object store as its receiver, hence apply with this.
        return put.apply(this, args);
      } as typeof put;
    });
    await say(page, 'and romans eight twenty eight');
    await page.locator('[data-focus-reference="Romans 8:28"]').waitFor();
    const notice = page.getByRole('alert').filter({ hasText: StorageNoticeTexts.sessionUnsaved });
    await notice.waitFor({ timeout: 5000 });
    // A failed save must not stop the listening.
    await expect(page.locator('[data-status-text]').innerText()).resolves.toMatch(/^Listening/);

    await page.evaluate(
      () => ((window as unknown as { refuseWrites: boolean }).refuseWrites = false),
    );
    // No further verse is spoken, so the notice can go away only if the app tries the save again
    // by itself.
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    await mic(page).click();
    await page.reload();
    await waitUntilReady(page);
    // The reload discards both the patch and the state in memory, so the two items, John 3:16 from
    // before the failure and Romans 8:28 from during it, must come from storage.
    const items = await readController(page, (c) => c.currentSession?.items.length);
    expect(items).toBe(2);
    await page.close();
  });
});
