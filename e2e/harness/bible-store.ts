// Exposes the Bible store over the web platform to the browser tests and the benchmark. Every
// answer is plain data, so it crosses page.evaluate unchanged.
import { BibleDatabase } from '../../src/data/bible-database.ts';
import { BibleImporter } from '../../src/data/bible-importer.ts';
import { BibleRepository } from '../../src/data/bible-repository.ts';
import { BibleWordIndex } from '../../src/detection/bible-word-index.ts';
import { lookupsOver, type LookupKind } from '../../src/testing/corpora/bible-queries.ts';
import type { TranslationCode } from '../../src/data/translations.ts';
import type { BibleVerse } from '../../src/models/bible-verse.ts';
import { createWebBiblePlatform } from '../../src/platform/web/web-bible-platform.ts';
import { startSqliteWorker } from '../../src/app/start-sqlite-worker.ts';

const platform = createWebBiblePlatform(startSqliteWorker);
const database = new BibleDatabase(platform);
const repository = new BibleRepository(database);
const lookups = lookupsOver(repository);

const plain = (verse: BibleVerse | undefined) =>
  verse && {
    reference: verse.reference,
    chapter: verse.chapter,
    verse: verse.verse,
    text: verse.text,
  };

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const harness = {
  /** Runs `importIfNeeded` and answers the progress reports. */
  async importIfNeeded(): Promise<[number, string][]> {
    const reports: [number, string][] = [];
    await new BibleImporter(database).importIfNeeded((fraction, message) =>
      reports.push([fraction, message]),
    );
    return reports;
  },
  /** Deletes the installed database and installs it again, answering the time taken. */
  async timedReinstall(): Promise<number> {
    await database.close();
    await platform.files.deleteFile(await database.path());
    return timed(() => new BibleImporter(database).importAll(() => undefined));
  },
  fileLength: async () => platform.files.fileLength(await database.path()),
  getVerse: async (book: string, chapter: number, verse: number, translation?: TranslationCode) =>
    plain(await repository.forTranslation(translation ?? 'kjv').getVerse(book, chapter, verse)),
  getChapter: async (book: string, chapter: number) =>
    (await repository.getChapter(book, chapter)).map(plain),
  getVerseRange: async (book: string, chapter: number, from: number, to: number) =>
    (await repository.getVerseRange(book, chapter, from, to)).map(plain),
  chapterCount: (book: string) => repository.chapterCount(book),
  nextChapter: async (book: string, chapter: number) => ({
    ...(await repository.nextChapter(book, chapter)),
  }),
  previousChapter: async (book: string, chapter: number) => ({
    ...(await repository.previousChapter(book, chapter)),
  }),
  searchText: async (query: string, matchAll: boolean) =>
    (await repository.searchText(query, matchAll)).map(plain),
  searchInChapter: async (book: string, chapter: number, phrase: string) =>
    plain(await repository.searchInChapter(book, chapter, phrase)),
  verseCount: (translation?: TranslationCode) =>
    repository.forTranslation(translation ?? 'kjv').verseCount(),
  translationName: () => repository.translationName(),
  /** Opens a read-only handle beside the shared one and tries to read and to write through it. */
  async readOnlyHandle(): Promise<{ count: number; writeError: string }> {
    await database.database();
    const handle = await platform.sqlite.open(await database.path(), { readOnly: true });
    try {
      const rows = await handle.query('SELECT COUNT(*) AS c FROM bible');
      const writeError = await handle.execute('DELETE FROM bible').then(
        () => 'no error',
        (error: Error) => error.message,
      );
      return { count: Number(rows[0]?.['c']), writeError };
    } finally {
      await handle.close();
    }
  },
  /**
   * Durations in milliseconds of quotation searches through a new word index, the first one
   * included, and the longest main-thread task seen meanwhile, for the benchmark.
   */
  async timeWordIndex(
    queries: string[],
    translation?: TranslationCode,
  ): Promise<{ ms: number[]; longestTaskMs: number }> {
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const index = new BibleWordIndex(repository.forTranslation(translation ?? 'kjv'));
    const ms: number[] = [];
    for (const query of queries) ms.push(await timed(() => index.searchText(query, false)));
    // Long tasks are reported after they end: let the last one arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return { ms, longestTaskMs };
  },
  /** Makes the installed database one of a build that shipped the KJV alone. */
  async makeKjvOnly(): Promise<void> {
    const db = await database.database();
    for (const table of [
      'translations',
      'bible_web_fts',
      'bible_web',
      'word_postings',
      'word_kinds',
    ]) {
      await db.execute(`DROP TABLE IF EXISTS ${table}`);
    }
    await database.close();
  },
  /** Durations in milliseconds of each call, for the benchmark. */
  async timeCalls(kind: LookupKind, rounds: number) {
    const samples: number[] = [];
    const queries = lookups[kind];
    for (let i = 0; i < rounds; i++) {
      const run = queries[i % queries.length]!;
      samples.push(await timed(run));
    }
    return samples;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
