/*
 * Seeds the app's session store with 120 generated sessions, reloads the app and checks how they
 * are loaded, listed and opened. The tests share one page and depend on their order: unread
 * sessions are counted before the sessions screen is opened, the review cases start from that
 * screen and return to it, and the error check comes last. Expected names, subtitles and
 * references are computed again with `storedSession`, which also made the seeded data, so it must
 * stay deterministic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import { appControllerSource } from './support/app-controller.ts';
import {
  mainScreen,
  openMainScreen,
  readController,
  waitUntilReady,
} from './support/main-screen.ts';

let server: StaticServer;
let browser: AppBrowser;
let page: Page;
let errors: string[];

const stored = 120;
const readings = [
  { book: 'John', chapter: 3, verse: 16, text: 'God loved the world and gave his only Son' },
  { book: 'Romans', chapter: 8, verse: 28, text: 'all things work together for good' },
  { book: 'Psalms', chapter: 23, verse: 1, text: 'the Lord is my shepherd, I need nothing' },
  {
    book: 'Isaiah',
    chapter: 40,
    verse: 31,
    text: 'those who wait on the Lord renew their strength',
  },
];

/** Session `n` in its stored form: 1 to 5 items, newest first, a day apart from the others. */
function storedSession(n: number) {
  // Adding whole days in UTC keeps the local time zone out of the date: `n` = 119 gives
  // 2025-04-30. A higher `n` therefore has a later `updatedAt`, which the expected list order
  // relies on.
  const day = new Date(Date.UTC(2025, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
  // `n` = 119 gives 1 + 4 = 5 items, `n` = 6 gives 2 and `n` = 0 gives 1, so both subtitle forms
  // occur. Item times count down from 09:50, which makes item 0 the newest.
  const count = 1 + (n % 5);
  return {
    id: `1735700000000_${n.toString(16)}`,
    name: `Study ${n + 1}`,
    createdAt: `${day}T09:00:00.000`,
    updatedAt: `${day}T10:00:00.000`,
    items: Array.from({ length: count }, (_, i) => ({
      id: `1735700000000_${n.toString(16)}_${i}`,
      ...readings[(n + i) % readings.length]!,
      detectedAt: `${day}T09:${String(50 - i).padStart(2, '0')}:00.000`,
    })),
  };
}

const reference = ({ book, chapter, verse }: { book: string; chapter: number; verse: number }) =>
  `${book} ${chapter}:${verse}`;

const sessionsPage = () => page.getByRole('region', { name: 'Sessions', exact: true });
const past = () => sessionsPage().getByRole('region', { name: 'Past sessions' });

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  ({ page, errors } = await openMainScreen(browser, server, viewports.phonePortrait));
  const sessions = Array.from({ length: stored }, (_, n) => storedSession(n));
  // Through the app's own store, as the app saves them.
  await page.evaluate(`(async () => {
    const c = ${appControllerSource};
    const Session = c.currentSession.constructor;
    const sessions = ${JSON.stringify(sessions)}.map((raw) => Session.fromJson(raw));
    await c.sessionStore.saveAll([c.currentSession, ...sessions]);
  })()`);
  // The reload drops the sessions held in memory, so the tests see what was read back from
  // storage. The new page builds its controller again, hence the second wait.
  await page.reload();
  await waitUntilReady(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('many stored sessions, after a reload', () => {
  it('starts without reading the past sessions', async () => {
    // A key counts as unread when `getString` throws the "has not been read yet" error; a value
    // that can be read, or another error, does not count.
    const unread = await page.evaluate(`(async () => {
      const store = await window.__versalume.teleprompter.platform.preferences.open();
      return store.keys().filter((key) => {
        if (!key.startsWith('teaching_session_v2_')) return false;
        try {
          store.getString(key);
          return false;
        } catch (error) {
          return String(error).includes('has not been read yet');
        }
      }).length;
    })()`);
    expect(unread).toBe(stored);
  });

  it('lists every one on the sessions screen with its name and count', async () => {
    // The controller's list includes the current session, while the past tiles leave it out: 121
    // against 120.
    expect(await readController(page, (c) => c.sessions.length)).toBe(stored + 1);
    await mainScreen.sessions(page).click();
    const tiles = past().getByRole('article');
    // `evaluateAll` does not wait for elements, so the full number of tiles must be there before
    // they are read.
    await expect.poll(() => tiles.count()).toBe(stored);
    const shown = await tiles.evaluateAll((articles) =>
      articles.map((article) => [
        article.getAttribute('aria-label'),
        article.querySelector('.session-tile__subtitle')?.textContent ?? '',
      ]),
    );
    // The most recently updated first.
    const expected = Array.from({ length: stored }, (_, n) => storedSession(stored - 1 - n));
    expect(shown.map(([name]) => name)).toEqual(expected.map((session) => session.name));
    expect(shown.map(([, subtitle]) => subtitle)).toEqual(
      expected.map(({ items }) => {
        // The subtitle runs from oldest to newest, the reverse of the item order. For `n` = 6 the
        // items are Psalms and Isaiah, giving `Isaiah 40:31 → Psalms 23:1 · 2 verses`.
        const newest = reference(items[0]!);
        const line =
          items.length === 1
            ? newest
            : `${reference(items.at(-1)!)} → ${newest} · ${items.length} verses`;
        // `textContent` joins neighbouring texts without a space, so the hint follows the line
        // directly.
        return `${line}Tap to review / remove mistakes before export`;
      }),
    );
  });

  // Names count from 1 and `n` from 0. The cases are the first tile, one far down and the last.
  it.each([
    ['Study 120', 119],
    ['Study 7', 6],
    ['Study 1', 0],
  ])('opens %s for review with its items', async (name, n) => {
    const tile = past().getByRole('article', { name, exact: true });
    // The pattern is open at the end, so `Study 1` would also match `Study 120`; searching inside
    // the exactly named tile prevents that.
    await tile.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    const review = page.getByRole('region', { name, exact: true });
    await review.getByRole('button', { name: 'Continue this session' }).waitFor();
    const items = storedSession(n).items;
    await expect.poll(() => review.getByRole('article').count()).toBe(items.length);
    const references = await review
      .getByRole('article')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    expect(references).toEqual(items.map(reference));
    // The next case looks for its tile in this list, so each one has to return here.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await past().waitFor();
  });

  it('logged no errors', () => {
    expect(errors).toEqual([]);
  });
});
