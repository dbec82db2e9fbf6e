/*
 * Plays a speaker's use of the app from scripted phrases: listening while browsing, exporting
 * passages, looking into a past session and opening one in an older stored form. The whole
 * sequence runs once per viewport, in one browser whose storage carries over. Within a run the
 * tests depend on their order, because the first turns the microphone on and records the starting
 * history length, and the later ones build on the verses already said. State is read from the
 * controller, while exports are checked in the downloaded file.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import {
  mainScreen,
  openExportSheet,
  openMainScreen,
  readController,
  storeSession,
} from './support/main-screen.ts';

let server: StaticServer;
let browser: AppBrowser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const historyLength = (page: Page) => readController(page, (c) => c.history.length);
/**
 * Gives the reference of the current verse, or undefined when there is none.
 */
const focus = (page: Page) =>
  readController(page, (c) => (c.currentVerse as { reference: string } | undefined)?.reference);

/**
 * The count is the total history length expected after the phrase, not an increase. Waiting for it
 * keeps one phrase from running into the next.
 */
async function speak(page: Page, words: string, count: number): Promise<void> {
  await say(page, words);
  await expect.poll(() => historyLength(page)).toBe(count);
}

describe.each([
  ['phone', viewports.phonePortrait],
  ['tablet', viewports.tablet],
] as const)('at the lectern on a %s', (_name, viewport) => {
  let page: Page;
  let errors: string[];
  /** The other size ran in the same storage: its verses are still in the session. */
  let before = 0;
  beforeAll(async () => {
    ({ page, errors } = await openMainScreen(browser, server, viewport));
  });
  afterAll(() => page?.close());

  it('keeps listening while a history card is browsed, counts what is said, and LIVE goes back to it', async () => {
    await mainScreen.mic(page).click();
    await expect.poll(() => readController(page, (c) => c.isListening)).toBe(true);
    // Taken before anything is said, so the later totals hold whatever the session already
    // contains: with 3 entries there, the two phrases here bring it to 4 and 5.
    before = await historyLength(page);
    await speak(page, 'john three sixteen', before + 1);
    await page.locator('.history-card__open').first().click();
    await expect.poll(() => readController(page, (c) => c.browseChapter !== undefined)).toBe(true);
    expect(await readController(page, (c) => c.isListening)).toBe(true);
    // Said while an older card is open: the history grows, but the view stays in the browsed
    // chapter, and the LIVE button counts the verse as new.
    await speak(page, 'romans eight twenty eight', before + 2);
    const live = page.getByRole('button', { name: /^LIVE/ });
    await expect.poll(() => page.locator('[data-testid="live-count"]').textContent()).toBe('1');
    expect(await live.getAttribute('aria-label')).toBe('LIVE · 1 new verse');
    await live.click();
    await expect.poll(() => readController(page, (c) => c.browseChapter === undefined)).toBe(true);
    // The focus is the verse said last, not the John passage that was being browsed.
    expect(await focus(page)).toBe('Romans 8:28');
    expect(await readController(page, (c) => c.isListening)).toBe(true);
    expect(await mainScreen.status(page).textContent()).not.toContain('paused');
  });

  it('exports a range and a chapter whole, each under its reference', async () => {
    // A range is a single history entry, so four verses raise the total by one, and so does a
    // whole psalm.
    await speak(page, 'first corinthians thirteen four through seven', before + 3);
    await speak(page, 'turn with me to psalm twenty three', before + 4);
    // History runs newest first, so the slice holds Psalm 23 with its 6 verses and then 1
    // Corinthians 13:4–7 with 4.
    const passages = await readController(page, (c) =>
      (c.history as { passageVerses: { verse: number; text: string }[] }[])
        .slice(0, 2)
        .map((item) => item.passageVerses.map((v) => `${v.verse} ${v.text}`)),
    );
    expect(passages.map((lines) => lines.length)).toEqual([6, 4]);
    const sheet = await openExportSheet(page);
    // The wait is set up before the click, since a download that started earlier would be missed.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: /Share as \.txt file/ }).click();
    const text = await readFile((await (await download).path())!, 'utf8');
    // The export numbers entries from the oldest, the reverse of the history order, so the range
    // has the lower number. The leading newline ties the number to the start of a line.
    expect(text).toContain(`\n${before + 3}. 1 Corinthians 13:4–7`);
    expect(text).toContain(`\n${before + 4}. Psalm 23`);
    for (const line of passages.flat()) expect(text).toContain(line);
  });

  it('reviews a past session without making it current', async () => {
    const firstId = await readController(page, (c) => c.currentSession?.id);
    const sessions = page.getByRole('region', { name: 'Sessions', exact: true });
    await mainScreen.sessions(page).click();
    await sessions.getByRole('button', { name: 'New session' }).click();
    // The past session is looked up as one that is not current, which works only once the new
    // session has taken over.
    await expect.poll(() => readController(page, (c) => c.currentSession?.id)).not.toBe(firstId);
    const currentId = await readController(page, (c) => c.currentSession?.id);
    const pastSessions = sessions.getByRole('region', { name: 'Past sessions' });
    const firstName = (await readController(page, (c) =>
      c.sessions.find((session) => session.id !== c.currentSession?.id),
    ))!.name;
    // Sessions may share a name, above all in the second run, so the first match is taken.
    await pastSessions
      .getByRole('article', { name: firstName })
      .first()
      .locator('.session-tile__open')
      .click();
    const review = page.getByRole('region', { name: firstName, exact: true });
    // The button is waited for but not pressed, because pressing it is what would make this
    // session current.
    await review.getByRole('button', { name: 'Continue this session' }).waitFor();
    expect(await readController(page, (c) => c.currentSession?.id)).toBe(currentId);
    // Four phrases were said in this session during the run; it may hold more from before.
    expect(await review.getByRole('article').count()).toBeGreaterThanOrEqual(4);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    expect(await readController(page, (c) => c.currentSession?.id)).toBe(currentId);
  });

  it('opens and exports a session stored before passages were kept', async () => {
    // Resolved against this module's URL, so the working directory does not matter.
    const fixture = new URL('../src/models/fixtures/session-before-passages.json', import.meta.url);
    await storeSession(page, JSON.parse(await readFile(fixture, 'utf8')));
    // The export takes the current session, so the stored one must be in place before the sheet
    // opens.
    await expect.poll(() => readController(page, (c) => c.currentSession?.name)).toBe('Sunday AM');
    const sheet = await openExportSheet(page);
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: /Share as \.txt file/ }).click();
    const text = await readFile((await (await download).path())!, 'utf8');
    // The range keeps its heading and is followed by the stored text without a verse number,
    // unlike the passages exported above.
    expect(text).toContain('2. 1 Corinthians 13:4–7  (09:13:20)\nLove waits long and is kind.');
    expect(text).toContain('3. Psalms 23:1  (09:20:00)');
    expect(errors).toEqual([]);
  });
});
