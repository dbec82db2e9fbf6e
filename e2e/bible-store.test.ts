import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bibleAssetPaths } from '../src/platform/node/project-paths.ts';
import { openBrowserProfile, type BrowserProfile } from './bible-profile.ts';
import { distDir } from './support/paths.ts';
import { startStaticServer, type StaticServer } from './support/static-server.ts';

interface PlainVerse {
  reference: string;
  chapter: number;
  verse: number;
  text: string;
}
interface BibleStoreHarness {
  importIfNeeded(): Promise<[number, string][]>;
  fileLength(): Promise<number | undefined>;
  getVerse(book: string, chapter: number, verse: number): Promise<PlainVerse | undefined>;
  getChapter(book: string, chapter: number): Promise<PlainVerse[]>;
  getVerseRange(book: string, chapter: number, from: number, to: number): Promise<PlainVerse[]>;
  chapterCount(book: string): Promise<number>;
  nextChapter(book: string, chapter: number): Promise<{ book?: string; chapter?: number }>;
  previousChapter(book: string, chapter: number): Promise<{ book?: string; chapter?: number }>;
  searchText(query: string, matchAll: boolean): Promise<PlainVerse[]>;
  searchInChapter(book: string, chapter: number, phrase: string): Promise<PlainVerse | undefined>;
  verseCount(): Promise<number>;
  translationName(): Promise<string>;
  readOnlyHandle(): Promise<{ count: number; writeError: string }>;
}

let server: StaticServer;
let profile: BrowserProfile | undefined;

beforeAll(async () => {
  server = await startStaticServer(distDir);
});

afterEach(async () => {
  server.hidden.clear();
  await profile?.close();
  profile = undefined;
});

afterAll(async () => {
  await server?.close();
});

/** A page in a fresh browser profile, so each test starts with empty storage. */
async function freshPage(): Promise<Page> {
  profile = await openBrowserProfile();
  return profile.context.newPage();
}

const assetRequests = () => server.requests.filter((path) => path.startsWith('/data/nkjv.'));

async function statusPageReport(page: Page) {
  await expect
    .poll(() => page.locator('#status').textContent(), { timeout: 60_000 })
    .toMatch(/^Bible (ready|import failed)/);
  return {
    status: await page.locator('#status').textContent(),
    progress: await page.locator('#bible-progress li').allTextContents(),
    fractions: await page
      .locator('#bible-progress li')
      .evaluateAll((items) =>
        items.map((item) => Number((item as HTMLElement).dataset['fraction'])),
      ),
    count: await page.locator('#bible-count').textContent(),
    sample: await page.locator('#bible-sample-text').textContent(),
    reference: await page.locator('#bible-sample-reference').textContent(),
  };
}

describe('the status page', () => {
  it('installs through the prebuilt copy once, and finds it installed after a reload', async () => {
    const page = await freshPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(server.url + '/');
    const first = await statusPageReport(page);
    expect(first.status).toBe('Bible ready');
    expect(first.progress).toEqual([
      'Installing Bible database…',
      'Copying Bible data…',
      'Verifying Bible…',
      'Bible ready',
      'Bible ready',
    ]);
    expect(first.fractions).toEqual([0.05, 0.2, 0.75, 0.95, 1]);
    expect(first.count).toBe('31,102 verses (KJV)');
    expect(first.sample).toMatch(/^For God so loved the world, that he gave his only begotten Son/);
    expect(first.reference).toBe('John 3:16 (KJV)');
    expect(assetRequests()).toEqual(['/data/nkjv.db']);

    await page.reload();
    const second = await statusPageReport(page);
    expect(second.progress).toEqual(['Bible ready']);
    expect(second.count).toBe('31,102 verses (KJV)');
    expect(assetRequests()).toEqual(['/data/nkjv.db']);
    expect(errors).toEqual([]);
  });

  it('imports from the JSON asset when the prebuilt database is missing', async () => {
    server.hidden.add('/data/nkjv.db');
    const page = await freshPage();
    await page.goto(server.url + '/');
    const report = await statusPageReport(page);
    expect(report.status).toBe('Bible ready');
    expect(report.progress.slice(0, 5)).toEqual([
      'Installing Bible database…',
      'Copying Bible data…',
      'Loading KJV from JSON…',
      'Reading KJV asset…',
      'Parsing verses…',
    ]);
    const batches = report.progress.filter((message) => message.startsWith('Importing…'));
    expect(batches).toHaveLength(125);
    expect(batches.at(-1)).toBe('Importing… 31102 / 31102');
    expect(report.progress.at(-1)).toBe('Bible ready');
    expect(report.count).toBe('31,102 verses (KJV)');
    expect(report.sample).toMatch(/^For God so loved the world/);
  });
});

describe('the SQLite worker', () => {
  it('fails each request while its script cannot load, and starts again once it can', async () => {
    const worker = readdirSync(join(distDir, 'assets')).find((name) =>
      /^sqlite-worker-.*\.js$/.test(name),
    );
    expect(worker).toBeDefined();
    server.hidden.add(`/assets/${worker}`);
    const page = await freshPage();
    await page.goto(server.url + '/e2e/harness/bible-store.html');
    await page.waitForFunction(() => document.title === 'ready');
    const fileLength = () =>
      page.evaluate(() =>
        (window as unknown as { harness: { fileLength(): Promise<number | undefined> } }).harness
          .fileLength()
          .then(
            (length) => `length ${String(length)}`,
            (error: Error) => error.message,
          ),
      );
    expect(await fileLength()).toMatch(/^SQLite worker failed/);
    expect(await fileLength()).toMatch(/^SQLite worker failed/);
    server.hidden.clear();
    expect(await fileLength()).toBe('length undefined');
  });
});

describe('the repository in the browser', () => {
  let page: Page;
  let ownProfile: BrowserProfile;
  const call = <K extends keyof BibleStoreHarness>(
    name: K,
    ...args: Parameters<BibleStoreHarness[K]>
  ): Promise<Awaited<ReturnType<BibleStoreHarness[K]>>> =>
    page.evaluate(
      ([name, args]) => {
        const harness = (
          window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }
        ).harness;
        return harness[name as string]!(...(args as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<BibleStoreHarness[K]>>>;

  beforeAll(async () => {
    ownProfile = await openBrowserProfile();
    page = await ownProfile.context.newPage();
    await page.goto(server.url + '/e2e/harness/bible-store.html');
    await page.waitForFunction(() => document.title === 'ready');
    await call('importIfNeeded');
  });

  afterAll(async () => {
    await ownProfile?.close();
  });

  it('holds the prebuilt file byte for byte beside a real read-only handle', async () => {
    expect(await call('fileLength')).toBe(statSync(bibleAssetPaths.database).size);
    expect(await call('readOnlyHandle')).toEqual({
      count: 31_102,
      writeError: expect.stringMatching(/readonly/i),
    });
    expect(await call('verseCount')).toBe(31_102);
    expect(await call('translationName')).toBe('KJV');
  });

  it('reads verses, ranges and chapters', async () => {
    expect(await call('getVerse', 'John', 11, 35)).toEqual({
      reference: 'John 11:35',
      chapter: 11,
      verse: 35,
      text: 'Jesus wept.',
    });
    expect(await call('getVerse', 'John', 11, 99)).toBeUndefined();
    const psalm = await call('getChapter', 'Psalms', 23);
    expect(psalm.map((verse) => verse.verse)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(psalm[0]?.text).toBe('The LORD is my shepherd; I shall not want.');
    const range = await call('getVerseRange', 'John', 3, 18, 16);
    expect(range.map((verse) => verse.reference)).toEqual(['John 3:16', 'John 3:17', 'John 3:18']);
    expect(await call('chapterCount', 'Song of Solomon')).toBe(8);
    expect(await call('nextChapter', 'Malachi', 4)).toEqual({ book: 'Matthew', chapter: 1 });
    expect(await call('previousChapter', 'Exodus', 1)).toEqual({ book: 'Genesis', chapter: 50 });
  });

  it('searches the full text with all words, any word and inside a chapter', async () => {
    const all = await call('searchText', 'grace through faith', true);
    expect(all.map((verse) => verse.reference)).toContain('Ephesians 2:8');
    for (const verse of all) expect(verse.text.toLowerCase()).toMatch(/grace.*|faith/);
    for (const verse of all) {
      expect(Number.isInteger(verse.chapter) && Number.isInteger(verse.verse)).toBe(true);
    }
    expect(await call('searchText', 'grace faith', false)).toHaveLength(40);
    expect(await call('searchText', 'in it, to be', true)).toEqual([]);
    expect((await call('searchInChapter', 'John', 3, 'BORN AGAIN'))?.reference).toBe('John 3:3');
  });
});
