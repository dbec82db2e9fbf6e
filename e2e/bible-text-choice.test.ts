/*
 * Follows one session through a change of translation and checks that the live verse and the
 * recorded session are treated differently. The first test picks the World English Bible, speaks a
 * verse and looks for its wording on screen, in the history, in the download and on the shared
 * page. The second test continues with that same session on the same page, so the order matters:
 * it switches to the King James Version and expects the live verse to change while the recorded
 * wording stays.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import {
  mainScreen,
  openExportSheet,
  openMainScreen,
  readController,
} from './support/main-screen.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

// The "Bible text" setting on the built app: the verse on screen, the history, an export and
// the follow-along page in the chosen text, and a session keeping its own text afterwards.

const kingJames = 'For God so loved the world, that he gave his only begotten Son';
/**
 * Differs from the text above in one word, "born" for "begotten", and neither string contains the
 * other, so a match on one rules out the wrong translation.
 */
const worldEnglish = 'For God so loved the world, that he gave his only born Son';

let server: StaticServer;
let browser: AppBrowser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  // The microphone is enough here, since the export is read from a downloaded file and not from
  // the clipboard.
  await browser.context.grantPermissions(['microphone'], { origin: server.url });
  ({ page, errors } = await openMainScreen(browser, server, viewports.tablet));
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The live verse and its tag follow the current setting; the two history helpers below read what
 * the session recorded.
 */
const liveText = () => page.locator('.live-verse-row--focus').textContent();
const liveTag = () => page.locator('.live-verse-panel__heading .translation-tag').textContent();
const cardText = () => page.locator('.history-card .history-card__text').first().textContent();
const historyText = () => page.locator('.history-pane').first().getAttribute('data-translation');

/**
 * Picks a text in the settings and returns to the teleprompter. The name goes into the pattern
 * unescaped, so it must not hold characters with a meaning there; the pattern is anchored at the
 * start alone, which allows more words after the name.
 */
async function chooseText(name: string): Promise<void> {
  await mainScreen.settings(page).click();
  const choice = page.getByRole('radio', { name: new RegExp(`^${name}`) });
  await choice.click();
  // Waits until the choice has taken effect before leaving the page.
  await expect.poll(() => choice.isChecked()).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-screen="teleprompter"]').waitFor();
}

/** The current session as a downloaded .txt file. */
async function exportedText(): Promise<string> {
  const sheet = await openExportSheet(page);
  // Listening starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: /^Share as \.txt file/ }).click();
  // The path is given out once the download has finished, so the file is read complete.
  return readFile(await (await download).path(), 'utf8');
}

/** The follow-along page of the current session, as the dialog opens it. */
async function followAlongBody(): Promise<string> {
  const sheet = await openExportSheet(page);
  await sheet.getByRole('button', { name: /Follow-along QR/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Follow along' });
  await dialog.waitFor();
  const opened = browser.context.waitForEvent('page');
  await dialog.getByRole('button', { name: /Open URL/ }).click();
  const tab = await opened;
  // The body is read once and without a retry, so the first card has to be there beforehand.
  await tab.locator('article.card').first().waitFor();
  const body = await tab.locator('body').innerText();
  await tab.close();
  // The dialog is still open in the app's page after the tab closes. It has to go, or it would
  // cover the main screen for the next step.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  return body;
}

describe('the Bible text setting', () => {
  it('shows, records, exports and shares John 3:16 in the World English Bible', async () => {
    // Chosen before the microphone is switched on, so the verse is recorded in this text from the
    // start.
    await chooseText('World English Bible');
    await mainScreen.mic(page).click();
    await expect.poll(() => readController(page, (c) => c.isListening)).toBe(true);
    await say(page, 'john three sixteen');
    await page.locator('[data-focus-reference="John 3:16"]').waitFor();
    await expect.poll(liveText).toContain(worldEnglish);
    expect(await liveTag()).toBe('WEB');
    await expect.poll(cardText).toContain(worldEnglish);
    expect(await historyText()).toBe('WEB');
    await mainScreen.mic(page).click();
    await expect.poll(() => readController(page, (c) => c.isListening)).toBe(false);

    const text = await exportedText();
    expect(text).toContain('· WEB');
    expect(text).toContain(worldEnglish);
    const body = await followAlongBody();
    expect(body).toContain('WEB');
    expect(body).toContain(worldEnglish);
    // Checks the whole body, so a King James wording of this verse anywhere on the page would fail
    // the test.
    expect(body).not.toContain('begotten');
  });

  it('redraws the verse in focus in the KJV when switched back; the session keeps its text', async () => {
    // Remembered before the switch, to show afterwards that changing the text did not begin a new
    // session.
    const taught = await readController(page, (c) => c.currentSession?.id);
    await chooseText('King James Version');
    await page.locator('[data-focus-reference="John 3:16"]').waitFor();
    // Nothing is spoken in this test, so the verse already in focus has to be redrawn from the
    // other translation.
    await expect.poll(liveText).toContain(kingJames);
    expect(await liveTag()).toBe('KJV');
    // The session taught from the WEB stays a WEB session.
    expect(await readController(page, (c) => c.currentSession?.id)).toBe(taught);
    await expect.poll(cardText).toContain(worldEnglish);
    expect(await historyText()).toBe('WEB');
    const text = await exportedText();
    expect(text).toContain('· WEB');
    expect(text).toContain(worldEnglish);
    // The shared page is built from the session's text too, although the setting now says King
    // James.
    expect(await followAlongBody()).toContain(worldEnglish);
    expect(errors).toEqual([]);
  });
});
