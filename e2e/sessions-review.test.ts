/*
 * Takes one phone-sized page through the life of two sessions: speaking a verse, starting anew,
 * renaming, exporting, reviewing, continuing, undoing and deleting. The tests share that page and
 * its stored sessions, and each relies on the screen and the names the one before left, so their
 * order is fixed. What the user sees is read from the page by role and label, while the listening
 * state, the current session and its history come from the app's controller.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { mainScreen, openMainScreen, readController } from './support/main-screen.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let browser: AppBrowser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  ({ page, errors } = await openMainScreen(browser, server, viewports.phonePortrait));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Without exact, the name would match as part of a longer one, and "Past sessions" would be found
 * as well.
 */
const sessionsPage = () => page.getByRole('region', { name: 'Sessions', exact: true });
/**
 * These are functions because page is first set in beforeAll; a locator built here directly would
 * have no page to work on.
 */
const current = () => sessionsPage().getByRole('region', { name: 'Current session' });
const past = () => sessionsPage().getByRole('region', { name: 'Past sessions' });
const listening = () => readController(page, (c) => c.isListening);
const currentName = () => readController(page, (c) => c.currentSession?.name);

/**
 * count is the length the current session's history should reach, not the number of verses added.
 * Waiting for it means the verse has been recorded before the test goes on.
 */
async function speakVerse(words: string, count: number): Promise<void> {
  // The mic is clicked only if it isn't listening yet, so callers needn't know how an earlier test
  // left it.
  if (!(await listening())) await mainScreen.mic(page).click();
  await say(page, words);
  await expect.poll(() => readController(page, (c) => c.history.length)).toBe(count);
}

async function rename(tile: ReturnType<typeof past>, name: string): Promise<void> {
  await tile.getByRole('button', { name: 'Rename' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rename session' });
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Name').press('Enter');
  // Waits for the dialog to go, so that the next click meets the list and not the dialog.
  await dialog.waitFor({ state: 'detached' });
}

describe('the sessions and review screens', () => {
  let firstName: string;

  it('starts a new session from the list, pausing the mic, and keeps the old one as past', async () => {
    await speakVerse('john three sixteen', 1);
    // The app names the session itself, so the name is kept here for later tests to compare with.
    firstName = (await currentName())!;
    await mainScreen.sessions(page).click();
    await expect
      .poll(() => current().getByRole('article').getAttribute('aria-label'))
      .toBe(firstName);
    await sessionsPage().getByRole('button', { name: 'New session' }).click();
    await expect
      .poll(() => page.locator('.snack-bar-region').textContent())
      .toBe('New session started');
    // Read once, without polling: the mic must already be paused when the message appears.
    expect(await listening()).toBe(false);
    await expect.poll(() => past().getByRole('article').count()).toBe(1);
    expect(await past().getByRole('article').getAttribute('aria-label')).toBe(firstName);
    expect(await sessionsPage().textContent()).toContain('John 3:16');
  });

  it('offers no delete on the current session, and delete on past ones', async () => {
    // count answers at once without waiting, so this relies on the list that the previous test
    // left on the page.
    expect(await current().getByRole('button', { name: 'Delete' }).count()).toBe(0);
    expect(await past().getByRole('button', { name: 'Delete' }).count()).toBe(1);
  });

  it('leaves a name unchanged when renamed to blanks, and renames otherwise', async () => {
    await rename(past(), '   ');
    // A rename that is ignored gives no sign to wait for. The pause gives a wrong change time to
    // appear before the name is checked.
    await page.waitForTimeout(200);
    expect(await past().getByRole('article').getAttribute('aria-label')).toBe(firstName);
    await rename(past(), 'Sunday AM');
    await expect
      .poll(() => past().getByRole('article').getAttribute('aria-label'))
      .toBe('Sunday AM');
  });

  it('exports a past session from its stored copy, rename included', async () => {
    await past().getByRole('button', { name: 'Share / export' }).click();
    const sheet = page.getByRole('dialog', { name: 'Export “Sunday AM”' });
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('1 verses · ');
    // The wait is set up before the click, since a download that started earlier would be missed.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: /Share as \.txt file/ }).click();
    const file = await download;
    // The space in the name becomes an underscore, and the eight digits change from run to run, so
    // they are matched by pattern.
    expect(file.suggestedFilename()).toMatch(/^Sunday_AM_\d{8}\.txt$/);
    const text = await readFile((await file.path())!, 'utf8');
    expect(text.split('\n').slice(0, 3)).toEqual([
      'Sunday AM',
      expect.stringMatching(/^Session: \d{4}-\d\d-\d\d \d\d:\d\d$/),
      'Hits: 1 · KJV',
    ]);
    expect(text).toContain('1. John 3:16');
    await expect
      .poll(() => page.locator('.snack-bar-region').textContent())
      .toContain('Sunday_AM_');
  });

  it('reviews a past session while listening: the current one stays current and records on', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    // Starting the new session paused the mic, so this turns it on again. The count is 1 because
    // the new session was still empty.
    await speakVerse('romans eight twenty eight', 1);
    const currentBefore = await currentName();
    await mainScreen.sessions(page).click();
    const tile = past().getByRole('article', { name: 'Sunday AM' });
    // The tile also holds buttons such as Rename and Delete; the one whose name starts with the
    // session's name opens the review.
    await tile.getByRole('button', { name: /^Sunday AM/ }).click();
    const review = page.getByRole('region', { name: 'Sunday AM', exact: true });
    await review.waitFor();
    await expect
      .poll(() => review.getByRole('article').getAttribute('aria-label'))
      .toBe('John 3:16');
    expect(await listening()).toBe(true);
    expect(await currentName()).toBe(currentBefore);
    // Spoken with the past session on screen: the verse must go to the current session, taking it
    // from 1 to 2, while the review keeps its single card.
    await say(page, 'and psalm twenty three one');
    await expect.poll(() => readController(page, (c) => c.history.length)).toBe(2);
    expect(await review.getByRole('article').count()).toBe(1);
  });

  it('continues a past session only when asked: the mic pauses and the main screen shows it', async () => {
    const review = page.getByRole('region', { name: 'Sunday AM', exact: true });
    await review.getByRole('button', { name: 'Continue this session' }).click();
    await expect.poll(currentName).toBe('Sunday AM');
    expect(await listening()).toBe(false);
    // The session under review is now the current one, so there is nothing left to continue and
    // the button goes.
    await expect
      .poll(() => review.getByRole('button', { name: 'Continue this session' }).count())
      .toBe(0);
    expect(await mainScreen.sessionTitle(page).textContent()).toBe('Sunday AM');
  });

  it('removes a card in review and brings it back with undo', async () => {
    const review = page.getByRole('region', { name: 'Sunday AM', exact: true });
    // The button's name changes with its state. This locator matches it only while there is
    // nothing to undo, so the later steps look it up again by the name expected then.
    const undo = review.getByRole('button', { name: 'Nothing to undo' });
    expect(await undo.getAttribute('aria-disabled')).toBe('true');
    await review.getByRole('button', { name: 'Remove this hit' }).click();
    await expect.poll(() => review.textContent()).toContain('No verses in this session yet.');
    await review.getByRole('button', { name: 'Undo last delete' }).click();
    await expect.poll(() => review.getByRole('article').count()).toBe(1);
    // One undo uses up the single deletion, and the button returns to its empty state.
    await expect
      .poll(() =>
        review.getByRole('button', { name: 'Nothing to undo' }).getAttribute('aria-disabled'),
      )
      .toBe('true');
  });

  it('deletes a past session only once confirmed', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    // "Sunday AM" became current when it was continued, so the past list now holds the session
    // started in the first test.
    const other = past().getByRole('article');
    await expect.poll(() => other.count()).toBe(1);
    const name = (await other.getAttribute('aria-label'))!;
    await other.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete session?' });
    expect(await dialog.textContent()).toContain(`Delete “${name}”? This cannot be undone.`);
    // Cancelling must leave the session alone. The dialog locator is resolved anew at each use, so
    // it also serves for the second opening below.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await past().getByRole('article').count()).toBe(1);
    await other.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // With its last session deleted, the whole "Past sessions" region disappears, not just the
    // tile.
    await past().waitFor({ state: 'detached' });
    expect(await readController(page, (c) => c.sessions.length)).toBe(1);
  });

  it('looks right at tablet size too, and logged no errors', async () => {
    await page.setViewportSize(viewports.tablet);
    const tile = current().getByRole('article');
    const box = (await tile.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    // The list has been collecting since the page was opened in beforeAll, so this speaks for all
    // the tests above.
    expect(errors).toEqual([]);
  });
});
