/*
 * Drives the app in a browser and checks that the back action undoes one open layer at a time, be
 * it a page, a sheet, a dialog or a menu. A single server, browser and page are set up before the
 * first test and shared, so a test has to end on the main screen for the next one to start from
 * there. The depth kept in the history state is the common measure: opening a layer raises it by
 * one, closing the layer must lower it again. The last test also reads the page errors gathered on
 * that shared page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import {
  mainScreen,
  openBookPicker,
  openExportSheet,
  openMainScreen,
  readController,
  waitUntilReady,
} from './support/main-screen.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let browser: AppBrowser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  // The server and the browser do not need each other, so they start in parallel. The steps below
  // need both: the permissions are granted for the server's own origin.
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  // The clipboard permissions let the last test read back with readText what the app copied; the
  // microphone one is for the spoken verse.
  await browser.context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], {
    origin: server.url,
  });
  // The parentheses are needed: without them the leading brace would start a block instead of a
  // destructuring assignment.
  ({ page, errors } = await openMainScreen(browser, server, viewports.phonePortrait));
});

afterAll(async () => {
  // If the setup fails, neither variable is assigned, and the optional calls keep the teardown
  // from adding an error of its own.
  await browser?.close();
  await server?.close();
});

const sessionsPage = () => page.getByRole('region', { name: 'Sessions', exact: true });
/**
 * Reads the depth inside the page. An entry with no state, or with a state that lacks this key,
 * counts as 0.
 */
const depth = () =>
  page.evaluate(
    () => (history.state as { versalume?: { depth: number } } | null)?.versalume?.depth ?? 0,
  );

describe('navigation on the browser history', () => {
  it("closes a sheet, then a dialog, then leaves a page with the phone's back action", async () => {
    await mainScreen.sessions(page).click();
    await sessionsPage().waitFor();
    // Polled, because the history entry need not be in place at the moment the region appears.
    await expect.poll(depth).toBe(1);

    await sessionsPage().getByRole('button', { name: 'Share / export' }).click();
    const sheet = page.getByRole('dialog', { name: /^Export “/ });
    await sheet.waitFor();
    await expect.poll(depth).toBe(2);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await sessionsPage().isVisible()).toBe(true);

    await sessionsPage().getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename session' });
    await dialog.waitFor();
    // The depth is 2 again and not 3, which shows that going back from the sheet used up the
    // sheet's own entry.
    await expect.poll(depth).toBe(2);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await sessionsPage().isVisible()).toBe(true);

    await page.goBack();
    await sessionsPage().waitFor({ state: 'detached' });
    await expect.poll(depth).toBe(0);
  });

  it("closes the main screen's rename dialog and engine menu with the phone's back action", async () => {
    await page.locator('button:has([data-session-title])').click();
    const dialog = page.getByRole('dialog', { name: 'Rename session' });
    await dialog.waitFor();
    // The same dialog counts 1 here, as it lies directly over the main screen with no Sessions
    // page below it.
    await expect.poll(depth).toBe(1);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(depth).toBe(0);

    await page.setViewportSize(viewports.phoneLandscape);
    await page.getByRole('button', { name: /^Speech engine/ }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await expect.poll(depth).toBe(1);
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(depth).toBe(0);
    // The page is shared, so the portrait size is put back for the tests that follow.
    await page.setViewportSize(viewports.phonePortrait);
  });

  it('takes the history entry away when a modal is closed by its own button', async () => {
    await mainScreen.sessions(page).click();
    await sessionsPage().getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename session' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing by the button has to remove the dialog's entry as well, taking the depth from 2 to
    // 1. If the entry stayed, the next back action would be spent on it and the Sessions page
    // would remain open.
    await expect.poll(depth).toBe(1);
    await page.goBack();
    await sessionsPage().waitFor({ state: 'detached' });
  });

  it('lands on the main screen after a reload, with back working as before', async () => {
    await mainScreen.settings(page).click();
    await page.getByRole('region', { name: 'Settings', exact: true }).waitFor();
    // A browser keeps history.state across a reload, so the entry of the Settings page would still
    // carry its depth. The checks below expect it to be back at 0 with the page gone.
    await page.reload();
    await waitUntilReady(page);
    await expect.poll(depth).toBe(0);
    expect(await page.getByRole('region', { name: 'Settings', exact: true }).count()).toBe(0);
    await openBookPicker(page);
    const picker = page.getByRole('dialog', { name: 'Browse a book' });
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
  });

  it('walks the golden path: a spoken verse, shared as text, then the follow-along page', async () => {
    await mainScreen.mic(page).click();
    // Both values are joined into one string so that a failed poll also shows the status text; the
    // pattern looks at the listening flag alone.
    await expect
      .poll(() => readController(page, (c) => `${c.isListening} ${String(c['statusText'])}`))
      .toMatch(/^true /);
    await say(page, 'john three sixteen');
    await expect.poll(() => readController(page, (c) => c.history.length)).toBe(1);
    const sheet = await openExportSheet(page);
    await sheet.getByRole('button', { name: /Share as text/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('.snack-bar-region').textContent())
      .toBe('Copied to clipboard');
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toContain('1. John 3:16');
    expect(shared).toContain('For God so loved the world');

    // The locator in sheet is looked up anew on each use, so it also finds the sheet opened by
    // this second call.
    await openExportSheet(page);
    await sheet.getByRole('button', { name: /Follow-along QR/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Follow along' });
    await dialog.waitFor();
    // The wait starts before the click and is awaited after it; otherwise the new tab could open
    // before anyone listens for it.
    const opened = browser.context.waitForEvent('page');
    await dialog.getByRole('button', { name: /Open URL/ }).click();
    const tab = await opened;
    await expect.poll(() => tab.locator('.ref').allTextContents()).toEqual(['John 3:16']);
    await tab.close();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(depth).toBe(0);

    // The back action answers the clear-history questions with a cancel, at any step.
    await page.getByRole('button', { name: 'Clear history', exact: true }).click();
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    await expect.poll(depth).toBe(1);
    await question.getByRole('button', { name: 'Cancel' }).waitFor();
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    await expect.poll(depth).toBe(0);
    // The verse spoken above is still there, so going back did not clear the history.
    expect(await readController(page, (c) => c.history.length)).toBe(1);
    expect(errors).toEqual([]);
  });
});
