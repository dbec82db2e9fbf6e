/*
 * Publishes sessions as HTML files in a temporary folder and opens them from disk in a real
 * browser. Small builders turn verses into history items and items into a session; the publisher
 * writes the page, and the opener returns it with the requests and errors it caused. The tests
 * then compare headings, cards and notices with the session that went in, and in two cases check
 * that the page asks for nothing beyond its own file. One test damages a written page to see how
 * it copes.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { LocalSnapshotPublisher } from '../src/follow-along/local-snapshot-publisher.ts';
import { BibleVerse } from '../src/models/bible-verse.ts';
import { HistoryItem } from '../src/models/history-item.ts';
import { LocalDateTime } from '../src/models/local-date-time.ts';
import { TeachingSession } from '../src/models/teaching-session.ts';
import { NodeTempFileStore } from '../src/platform/node/temp-file-store-node.ts';
import { launchBrowser } from '../src/testing/browser/browser.ts';

let browser: Browser;
let folder: string;

beforeAll(async () => {
  [browser, folder] = await Promise.all([
    launchBrowser(),
    mkdtemp(join(tmpdir(), 'follow-along-')),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The assertion holds because only valid fixed times are passed in; a mistyped one would surface
 * later as a missing date.
 */
const at = (text: string) => LocalDateTime.tryParse(text)!;
let itemCount = 0;

/**
 * The id is evaluated before the time, so the counter has already moved on when the minute is
 * built: the first item is i0 at 09:11, the second i1 at 09:12. The counter runs on across tests,
 * and the minutes stay valid up to the 49th item.
 */
function shown(book: string, chapter: number, verse: number, text: string, end?: number) {
  return new HistoryItem({
    id: `i${itemCount++}`,
    verse: new BibleVerse(book, chapter, verse, text),
    detectedAt: at(`2025-03-05T09:${String(10 + itemCount).padStart(2, '0')}:00.000`),
    rangeEndVerse: end,
  });
}

/**
 * Tests list items in the order they were heard, while the session takes them newest first, so a
 * copy is reversed and the caller's array is left alone. The id comes from the name's length, so
 * two names of equal length would share one; those used here all differ.
 */
function sessionOf(name: string, oldestFirst: HistoryItem[]): TeachingSession {
  return new TeachingSession({
    id: `s_${name.length}`,
    name,
    createdAt: at('2025-03-05T09:07:00.000'),
    updatedAt: at('2025-03-05T09:30:00.000'),
    items: [...oldestFirst].reverse(),
  });
}

/**
 * Writes the page into the shared folder and returns its path, so a test can read or alter the
 * file before opening it.
 */
async function publish(session: TeachingSession): Promise<string> {
  const publisher = new LocalSnapshotPublisher({
    baseUrl: '',
    files: new NodeTempFileStore(folder),
    translation: 'KJV',
  });
  return (await publisher.publishSnapshot(session)).filePath;
}

interface Opened {
  page: Page;
  requests: string[];
  errors: string[];
}

/** Opens the page from its file, noting every request the page makes. */
async function openFile(path: string): Promise<Opened> {
  const page = await browser.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  // Attached before navigation so that the list includes the request for the page itself; a page
  // that needs nothing else leaves exactly one entry.
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pathToFileURL(path).href, { waitUntil: 'load' });
  return { page, requests, errors };
}

/**
 * Reads at once without waiting and gives an empty list when nothing matches. That works here
 * because openFile returns only after the load event.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe('the follow-along page opened from its file', () => {
  it('shows the session name literally, the meta line and cards with repeat counts', async () => {
    // Placed raw in the page, this would end a script block early and create a bold element.
    const name = 'Evening </script><b>bold</b> & "friends"';
    const path = await publish(
      sessionOf(name, [
        shown('John', 3, 16, 'For God so loved the world'),
        shown('Romans', 8, 28, 'And we know <i>that</i> all things', 30),
        shown('John', 3, 16, 'For God so loved the world'),
        shown('Psalms', 23, 1, "The LORD is my shepherd; I shall not want. 'Amen'"),
        shown('John', 3, 16, 'For God so loved the world'),
      ]),
    );
    const { page, requests, errors } = await openFile(path);

    expect(await page.title()).toBe(`${name} · Follow along`);
    expect(await page.locator('#title').textContent()).toBe(name);
    // Counts history items, not distinct verses: John 3:16 counts three times, and the Romans
    // range counts once.
    expect(await page.locator('#meta').textContent()).toBe('5 verses · KJV · snapshot');
    expect(await page.locator('.badge').textContent()).toBe('Follow along');
    expect(await page.locator('footer').textContent()).toBe('KJV text for teaching · Versalume');
    // The cards run oldest first, the reverse of the session's own order. The repeat count is the
    // total for the session, so even the first John 3:16 card says ×3.
    expect(await texts(page, 'article.card .ref')).toEqual([
      'John 3:16 ×3',
      'Romans 8:28–30',
      'John 3:16 ×3',
      'Psalms 23:1',
      'John 3:16 ×3',
    ]);
    // The Romans card shows only the number 28, because that item carries the text of its first
    // verse and no passage for the rest of the range.
    expect(await texts(page, 'article.card .num')).toEqual(['16', '28', '16', '1', '16']);
    expect((await texts(page, 'article.card .verse'))[1]).toBe(
      '28 And we know <i>that</i> all things',
    );
    expect((await texts(page, 'article.card .verse'))[3]).toContain("'Amen'");
    // Markup in the name or the text never becomes elements.
    expect(await page.locator('b, i').count()).toBe(0);

    expect(requests).toEqual([pathToFileURL(path).href]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a range and a chapter whole, each under its reference', async () => {
    // These items carry their verses in passage, with the first one repeated as verse. The range
    // also names its end, 7, while the psalm is marked as a whole chapter instead.
    const love = [4, 5, 6, 7].map((n) => new BibleVerse('1 Corinthians', 13, n, `love ${n}`));
    const psalm = [1, 2, 3, 4, 5, 6].map((n) => new BibleVerse('Psalms', 23, n, `psalm ${n}`));
    const passages = [
      new HistoryItem({
        id: 'r',
        verse: love[0]!,
        detectedAt: at('2025-03-05T09:10:00.000'),
        rangeEndVerse: 7,
        passage: love,
      }),
      new HistoryItem({
        id: 'c',
        verse: psalm[0]!,
        detectedAt: at('2025-03-05T09:12:00.000'),
        wholeChapter: true,
        passage: psalm,
      }),
    ];
    const { page, errors } = await openFile(await publish(sessionOf('Passages', passages)));
    // A whole chapter of Psalms is headed in the singular and without verse numbers, unlike a
    // single verse, which reads "Psalms 23:1".
    expect(await texts(page, 'article.card .ref')).toEqual(['1 Corinthians 13:4–7', 'Psalm 23']);
    // Each verse of the passage keeps its own number in front, so the first line reads "4 love 4".
    expect(await page.locator('article.card').nth(0).locator('.verse').allTextContents()).toEqual(
      love.map((v) => `${v.verse} ${v.text}`),
    );
    expect(await page.locator('article.card').nth(1).locator('.verse').count()).toBe(6);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('says "1 verse" for one item and shows a notice for an empty session', async () => {
    const one = await openFile(
      await publish(sessionOf('One', [shown('Jude', 1, 25, 'To the only wise God')])),
    );
    expect(await one.page.locator('#meta').textContent()).toBe('1 verse · KJV · snapshot');
    await one.page.close();

    const emptyPath = await publish(sessionOf('', []));
    // Looks at the file before any browser opens it, so the meta line has to be written by the
    // publisher and not filled in by the page's script.
    expect(await readFile(emptyPath, 'utf8')).toContain('0 verses · KJV · snapshot');
    const empty = await openFile(emptyPath);
    expect(await empty.page.locator('#title').textContent()).toBe('Session');
    expect(await empty.page.locator('#meta').textContent()).toBe('0 verses · KJV · snapshot');
    expect(await texts(empty.page, '#list p.empty')).toEqual(['No verses in this session yet.']);
    await empty.page.close();
  });

  it('shows "Could not load session." when its data block is broken', async () => {
    const path = await publish(sessionOf('Broken', [shown('John', 1, 1, 'In the beginning')]));
    const html = await readFile(path, 'utf8');
    // Keeps the opening tag through $1 and replaces everything up to the next "<" with JSON that
    // breaks off inside an array, so parsing must fail.
    const broken = html.replace(
      /(<script type="application\/json" id="session-data">)[^<]*/,
      '$1{"v":1,"items":[',
    );
    // Guards the test itself: if the pattern matched nothing, an intact page would be opened.
    expect(broken).not.toBe(html);
    const brokenPath = join(folder, 'broken.html');
    await writeFile(brokenPath, broken);

    const { page, requests, errors } = await openFile(brokenPath);
    expect(await texts(page, '#list p.empty')).toEqual(['Could not load session.']);
    // The name still shows, so the heading doesn't depend on the damaged data.
    expect(await page.locator('#title').textContent()).toBe('Broken');
    expect(requests).toEqual([pathToFileURL(brokenPath).href]);
    // The parse failure has to be handled inside the page; an uncaught one would be listed here.
    expect(errors).toEqual([]);
    await page.close();
  });
});
