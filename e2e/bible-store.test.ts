/*
 * Tests the Bible storage in a real browser from two sides: through the app's own install screen,
 * and through a harness page that offers the store's methods on window. The app tests install
 * first, close the app's page and then read the result with the harness in the same browser
 * profile, which is what makes both see the same storage. The server's list of hidden paths is
 * used to make assets or the worker script unavailable. The repository tests at the end import
 * once and share a profile of their own.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bibleAssetPaths } from '../src/platform/node/project-paths.ts';
import { openBrowserProfile, type BrowserProfile } from '../src/testing/browser/bible-profile.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

/**
 * Plain data, since a result has to be serialised on its way from the page to the test.
 */
interface PlainVerse {
  reference: string;
  chapter: number;
  verse: number;
  text: string;
}
/**
 * The methods called on window.harness inside the page. They return promises, and evaluate waits
 * for these before it hands the value over.
 */
interface BibleStoreHarness {
  importIfNeeded(): Promise<[number, string][]>;
  fileLength(): Promise<number | undefined>;
  getVerse(
    book: string,
    chapter: number,
    verse: number,
    translation?: string,
  ): Promise<PlainVerse | undefined>;
  getChapter(book: string, chapter: number): Promise<PlainVerse[]>;
  getVerseRange(book: string, chapter: number, from: number, to: number): Promise<PlainVerse[]>;
  chapterCount(book: string): Promise<number>;
  nextChapter(book: string, chapter: number): Promise<{ book?: string; chapter?: number }>;
  previousChapter(book: string, chapter: number): Promise<{ book?: string; chapter?: number }>;
  searchText(query: string, matchAll: boolean): Promise<PlainVerse[]>;
  searchInChapter(book: string, chapter: number, phrase: string): Promise<PlainVerse | undefined>;
  verseCount(translation?: string): Promise<number>;
  translationName(): Promise<string>;
  /**
   * The failed write comes back as its message, so the test can inspect it as an ordinary value.
   */
  readOnlyHandle(): Promise<{ count: number; writeError: string }>;
}

let server: StaticServer;
/**
 * The profile of the running test, set by freshPage or appPage. It stays undefined in tests that
 * use neither.
 */
let profile: BrowserProfile | undefined;

beforeAll(async () => {
  server = await startStaticServer(distDir);
});

afterEach(async () => {
  // Makes hidden files available again for the next test. The request log is not emptied here, so
  // the exact request list in the first install test relies on no Bible asset having been fetched
  // before it.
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

/**
 * Leaves out scripts, styles and pages, so a test can compare just the requests for Bible texts.
 */
const assetRequests = () =>
  server.requests.filter((path) => path.startsWith('/data/') || path.startsWith('/texts/'));

/**
 * Opens the app with the microphone allowed, records every progress message its install screen
 * shows, and waits for the teleprompter.
 */
async function installThroughApp(page: Page): Promise<string[]> {
  // An init script runs before the page's own scripts, so the observer is there for the first
  // message. It watches the whole document because the install screen does not exist yet. A
  // message is stored when it differs from the last one; one that is replaced before the
  // observer's callback runs goes unrecorded, so the tests look for certain messages and not for a
  // full list.
  await page.addInitScript({
    content: `(() => {
      const seen = [];
      Object.defineProperty(window, '__installMessages', { value: seen });
      new MutationObserver(() => {
        const text = document.querySelector('.import-screen__message')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
  await page.goto(server.url + '/');
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 90_000 });
  return page.evaluate(
    () => (window as unknown as { __installMessages: string[] }).__installMessages,
  );
}

/** The installed Bible, read through the store harness once the app's page is closed. */
async function installedBible(): Promise<{
  verses: number;
  translation: string;
  john316: string;
  webVerses: number;
  webJohn316: string;
}> {
  // Needs a profile set by appPage or freshPage earlier in the same test. A new page in it sees
  // the storage that the app filled.
  const page = await profile!.context.newPage();
  await page.goto(server.url + '/e2e/harness/bible-store.html');
  // The title turns to "ready" when the harness can be called.
  await page.waitForFunction(() => document.title === 'ready');
  return page.evaluate(async () => {
    const harness = (window as unknown as { harness: BibleStoreHarness }).harness;
    // A verse that is not found becomes an empty string, which then fails the text patterns of the
    // tests. Without a translation argument the numbers are those of the KJV.
    return {
      verses: await harness.verseCount(),
      translation: await harness.translationName(),
      john316: (await harness.getVerse('John', 3, 16))?.text ?? '',
      webVerses: await harness.verseCount('web'),
      webJohn316: (await harness.getVerse('John', 3, 16, 'web'))?.text ?? '',
    };
  });
}

/**
 * Like freshPage, but with the microphone allowed, for tests that run the app itself.
 */
async function appPage(): Promise<Page> {
  profile = await openBrowserProfile();
  await profile.context.grantPermissions(['microphone']);
  return profile.context.newPage();
}

describe("the app's Bible install", () => {
  it('installs through the prebuilt copy once, and finds it installed after a reload', async () => {
    const page = await appPage();
    // The listeners are attached before the first navigation so that errors during the install are
    // caught too.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));

    expect(await installThroughApp(page)).toEqual(expect.arrayContaining(['Copying Bible data…']));
    expect(assetRequests()).toEqual(['/data/kjv-web.db.gz']);

    await page.reload();
    await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 60_000 });
    // The list still holds one request after the reload, so the installed copy was used and
    // nothing was fetched again.
    expect(assetRequests()).toEqual(['/data/kjv-web.db.gz']);
    expect(errors).toEqual([]);
    // The app's page has to be closed first, because an open one holds the Bible storage.
    await page.close();
    // The words "begotten" and "born" tell the two texts apart, so a mix-up of the translations
    // would show here as well as in the counts.
    expect(await installedBible()).toEqual({
      verses: 31_102,
      translation: 'KJV',
      john316: expect.stringMatching(/^For God so loved the world, that he gave his only begotten/),
      webVerses: 31_098,
      webJohn316: expect.stringMatching(/^For God so loved the world, that he gave his only born/),
    });
  });

  it('installs the WEB beside the KJV of an app installed before it, keeping what the app stored', async () => {
    const page = await appPage();
    await installThroughApp(page);
    // The names are sorted so that the comparison further down does not depend on the order in
    // which the browser lists them.
    const storedBefore = await page.evaluate(async () =>
      (await indexedDB.databases()).map((database) => database.name).sort(),
    );
    await page.close();
    const harnessPage = await profile!.context.newPage();
    await harnessPage.goto(server.url + '/e2e/harness/bible-store.html');
    await harnessPage.waitForFunction(() => document.title === 'ready');
    // Brings the storage to the state of an app that has the KJV alone. The method is typed on the
    // spot because the harness interface above does not list it.
    await harnessPage.evaluate(() =>
      (window as unknown as { harness: { makeKjvOnly(): Promise<void> } }).harness.makeKjvOnly(),
    );
    await harnessPage.close();

    // Same profile, new page: the second install has to work on what the first one left behind.
    const again = await profile!.context.newPage();
    expect(await installThroughApp(again)).toEqual(expect.arrayContaining(['Copying Bible data…']));
    expect(
      await again.evaluate(async () =>
        (await indexedDB.databases()).map((database) => database.name).sort(),
      ),
    ).toEqual(storedBefore);
    await again.close();
    expect(await installedBible()).toMatchObject({ verses: 31_102, webVerses: 31_098 });
  });

  it('imports from the JSON asset when the prebuilt database is missing', async () => {
    // With this file hidden the app has to take the slower way and build both texts from their
    // JSON files.
    server.hidden.add('/data/kjv-web.db.gz');
    const page = await appPage();
    const messages = await installThroughApp(page);
    expect(messages).toEqual(expect.arrayContaining(['Loading KJV from JSON…']));
    // The two prefixes cannot stand in for each other: "Importing…" has the ellipsis where
    // "Importing WEB…" goes on with a space, so both imports have to show up.
    expect(messages.some((message) => message.startsWith('Importing…'))).toBe(true);
    expect(messages.some((message) => message.startsWith('Importing WEB…'))).toBe(true);
    expect(assetRequests()).toEqual(
      expect.arrayContaining(['/data/kjv.json', '/texts/web.json.gz']),
    );
    await page.close();
    expect(await installedBible()).toMatchObject({ verses: 31_102, webVerses: 31_098 });
  });
});

describe('the SQLite worker', () => {
  it('fails each request while its script cannot load, and starts again once it can', async () => {
    // Part of the worker's file name varies, so the name is looked up in the built assets by
    // pattern.
    const worker = readdirSync(join(distDir, 'assets')).find((name) =>
      /^sqlite-worker-.*\.js$/.test(name),
    );
    // Without this check a missing worker would hide "/assets/undefined", and the test would run
    // with a worker that loads.
    expect(worker).toBeDefined();
    server.hidden.add(`/assets/${worker}`);
    const page = await freshPage();
    await page.goto(server.url + '/e2e/harness/bible-store.html');
    await page.waitForFunction(() => document.title === 'ready');
    // Turns both outcomes into a string: "length …" when the call resolves and the error message
    // when it rejects. That keeps a result of undefined apart from a failure.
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
    // Asked twice, because a request that follows the first failure must fail as well and not hang
    // on a dead worker.
    expect(await fileLength()).toMatch(/^SQLite worker failed/);
    server.hidden.clear();
    // The page is not reloaded, so the same client must have started a new worker. The length is
    // undefined as nothing was installed in this fresh profile.
    expect(await fileLength()).toBe('length undefined');
  });
});

describe('the repository in the browser', () => {
  let page: Page;
  // Kept apart from the file's shared profile, which afterEach closes after each test; this page
  // has to last through the whole group.
  let ownProfile: BrowserProfile;
  // Calls a harness method by name, with arguments and result typed from the interface. The
  // function runs in the page and cannot see the test's variables, and evaluate passes a single
  // argument, so name and args travel together in one array.
  const call = <K extends keyof BibleStoreHarness>(
    name: K,
    ...args: Parameters<BibleStoreHarness[K]>
  ): Promise<Awaited<ReturnType<BibleStoreHarness[K]>>> =>
    page.evaluate(
      ([name, args]) => {
        const harness = (
          window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }
        ).harness;
        // Called as a member of harness, so that this is set as in a direct call.
        return harness[name as string]!(...(args as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<BibleStoreHarness[K]>>>;

  beforeAll(async () => {
    ownProfile = await openBrowserProfile();
    page = await ownProfile.context.newPage();
    await page.goto(server.url + '/e2e/harness/bible-store.html');
    await page.waitForFunction(() => document.title === 'ready');
    // Done once for the group; the tests below read this one import.
    await call('importIfNeeded');
  });

  afterAll(async () => {
    await ownProfile?.close();
  });

  it('holds the prebuilt file byte for byte beside a real read-only handle', async () => {
    expect(await call('fileLength')).toBe(statSync(bibleAssetPaths.database).size);
    // A write through the read-only handle has to be refused, while reading still counts all the
    // verses.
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
    // A verse past the end of the chapter gives undefined and not an error.
    expect(await call('getVerse', 'John', 11, 99)).toBeUndefined();
    const psalm = await call('getChapter', 'Psalms', 23);
    expect(psalm.map((verse) => verse.verse)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(psalm[0]?.text).toBe('The LORD is my shepherd; I shall not want.');
    // The bounds are given the wrong way round on purpose: 18 to 16 must still yield 16, 17 and 18
    // in rising order.
    const range = await call('getVerseRange', 'John', 3, 18, 16);
    expect(range.map((verse) => verse.reference)).toEqual(['John 3:16', 'John 3:17', 'John 3:18']);
    expect(await call('chapterCount', 'Song of Solomon')).toBe(8);
    // Stepping past the last or before the first chapter of a book leads into the neighbouring
    // book: Malachi 4 to Matthew 1, and Exodus 1 back to Genesis 50.
    expect(await call('nextChapter', 'Malachi', 4)).toEqual({ book: 'Matthew', chapter: 1 });
    expect(await call('previousChapter', 'Exodus', 1)).toEqual({ book: 'Genesis', chapter: 50 });
  });

  it('searches the full text with all words, any word and inside a chapter', async () => {
    const all = await call('searchText', 'grace through faith', true);
    expect(all.map((verse) => verse.reference)).toContain('Ephesians 2:8');
    for (const verse of all) expect(verse.text.toLowerCase()).toMatch(/grace.*|faith/);
    for (const verse of all) {
      // Number.isInteger is false for a string such as "8", so this also makes sure that the
      // numbers arrive as numbers.
      expect(Number.isInteger(verse.chapter) && Number.isInteger(verse.verse)).toBe(true);
    }
    expect(await call('searchText', 'grace faith', false)).toHaveLength(40);
    // A search with no hits gives an empty list.
    expect(await call('searchText', 'in it, to be', true)).toEqual([]);
    // The phrase is found whatever its case. John 3:7 holds it too, so this also pins that the
    // earlier verse is returned.
    expect((await call('searchInChapter', 'John', 3, 'BORN AGAIN'))?.reference).toBe('John 3:3');
  });
});
