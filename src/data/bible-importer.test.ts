/*
 * Runs `BibleImporter` against real SQLite files, with a temporary documents folder and a
 * temporary asset bundle for each test. A test chooses the import route by what it puts in the
 * bundle: a usable prebuilt database is copied, while a missing or bad one sends `importAll` on to
 * the JSON asset. The `importer` helper stores its database in `bible`, from where the later
 * queries and the cleanup reach it. Progress reports and captured log lines show which steps ran
 * and why the copy was given up.
 */
import Database from 'better-sqlite3';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureBibleAssets } from '../../scripts/build-bible-assets.ts';
import { webAssetFile } from '../../scripts/build-web-asset.ts';
import type { BiblePlatform } from '../platform/bible-platform.ts';
import { createNodeBiblePlatform } from '../platform/node/node-bible-platform.ts';
import { bibleAssetPaths } from '../platform/node/project-paths.ts';
import type { SqliteDriver } from '../platform/sqlite.ts';
import { setLogSink } from '../util/logger.ts';
import { BibleDatabase } from './bible-database.ts';
import { BibleImporter } from './bible-importer.ts';

/**
 * One progress call: the fraction and its message.
 */
type Report = [number, string];

let workDir: string;
let dataDir: string;
let assetRoot: string;
/**
 * Set by `importer`; stays undefined in a test that makes none.
 */
let bible: BibleDatabase | undefined;
let logLines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  // Runs once, ahead of the tests that copy the files at `bibleAssetPaths` or compare with them.
  await ensureBibleAssets();
});

beforeEach(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'versalume-import-'));
  // Only the path is set here. A test that places its own file there has to create the folder
  // first.
  dataDir = join(workDir, 'documents');
  assetRoot = join(workDir, 'bundle');
  await mkdir(join(assetRoot, 'assets/data'), { recursive: true });
  // The WEB's own asset is committed and always there; the tests vary the KJV's.
  await mkdir(join(assetRoot, 'assets/texts'), { recursive: true });
  await copyFile(webAssetFile, join(assetRoot, 'assets/texts/web.json.gz'));
  logLines = [];
  // Log lines are collected instead of printed, so tests can check the reason for a failed copy or
  // check.
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  restoreLog();
  // The handle is released before its folder is removed.
  await bible?.close();
  bible = undefined;
  await rm(workDir, { recursive: true, force: true });
});

/**
 * These are functions because `assetRoot` changes before each test; a constant would be computed
 * before it is set.
 */
const prebuiltAsset = () => join(assetRoot, 'assets/data/kjv-web.db.gz');
const jsonAsset = () => join(assetRoot, 'assets/data/kjv.json');

function importer(platform: Partial<BiblePlatform> = {}): BibleImporter {
  // Overrides are spread last, so a test can swap a single part such as `sqlite` and keep the rest
  // of the Node platform.
  bible = new BibleDatabase({ ...createNodeBiblePlatform({ dataDir, assetRoot }), ...platform });
  return new BibleImporter(bible);
}

/** Runs a full import and answers the progress reports. */
async function importAll(subject: BibleImporter): Promise<Report[]> {
  const reports: Report[] = [];
  await subject.importAll((fraction, message) => reports.push([fraction, message]));
  return reports;
}

async function verseCount(): Promise<number> {
  // Needs an earlier `importer` call in the same test, as `bible` is undefined before it.
  const rows = await (await bible!.database()).query('SELECT COUNT(*) AS c FROM bible');
  return Number(rows[0]?.['c']);
}

/** A JSON asset of `count` short verses with distinct references. */
function syntheticVerses(count: number): Record<string, unknown>[] {
  // The references must differ because book, chapter and verse form the primary key of `bible`.
  // For example, `i` = 31,101 becomes chapter 312, verse 2. The number in the text also lets a
  // full-text search pick out a single verse.
  return Array.from({ length: count }, (_, i) => ({
    book: 'Genesis',
    chapter: 1 + Math.floor(i / 100),
    verse: 1 + (i % 100),
    text: `verse number ${i}`,
  }));
}

async function useRealPrebuilt(): Promise<void> {
  await copyFile(bibleAssetPaths.compressedDatabase, prebuiltAsset());
}

/**
 * Takes any value, so a test can also write entries that the importer must refuse.
 */
async function useJson(entries: unknown): Promise<void> {
  await writeFile(jsonAsset(), JSON.stringify(entries));
}

/**
 * "Bible ready" comes twice: at 0.95 when the copy is verified and opened, and at 1.0 after
 * `importAll` has checked the result with `isImported`.
 */
const prebuiltReports: Report[] = [
  [0.05, 'Installing Bible database…'],
  [0.2, 'Copying Bible data…'],
  [0.75, 'Verifying Bible…'],
  [0.95, 'Bible ready'],
  [1.0, 'Bible ready'],
];

describe('the prebuilt copy', () => {
  it('installs the asset byte for byte and reports each step', async () => {
    await useRealPrebuilt();
    expect(await importAll(importer())).toEqual(prebuiltReports);
    const installed = await readFile(join(dataDir, 'bible.db'));
    // The bytes can stay equal even though the database has been opened by now: a file over
    // 100,000 bytes skips the schema step, and the verification opens it read-only.
    expect(installed.equals(await readFile(bibleAssetPaths.database))).toBe(true);
    expect(await verseCount()).toBe(31_102);
  });

  it('replaces an old database and its side files', async () => {
    await useRealPrebuilt();
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, 'bible.db'), 'old');
    // SQLite takes files with these suffixes as belonging to the database beside them, so
    // leftovers from the old file could disturb the new one.
    for (const suffix of ['-wal', '-shm', '-journal']) {
      await writeFile(join(dataDir, `bible.db${suffix}`), 'stale');
    }
    await importAll(importer());
    expect(await verseCount()).toBe(31_102);
    for (const suffix of ['-wal', '-shm', '-journal']) {
      await expect(readFile(join(dataDir, `bible.db${suffix}`))).rejects.toThrow(/ENOENT/);
    }
  });
});

describe('importIfNeeded', () => {
  it('only reports that the Bible is ready when it is installed already', async () => {
    await mkdir(dataDir, { recursive: true });
    await copyFile(bibleAssetPaths.database, join(dataDir, 'bible.db'));
    // No assets at all: reading one would fail the import.
    const reports: Report[] = [];
    await importer().importIfNeeded((fraction, message) => reports.push([fraction, message]));
    expect(reports).toEqual([[1.0, 'Bible ready']]);
  });

  it('installs again, by the same copy, a database from before the WEB was shipped', async () => {
    await useRealPrebuilt();
    await mkdir(dataDir, { recursive: true });
    await copyFile(bibleAssetPaths.database, join(dataDir, 'bible.db'));
    const db = new Database(join(dataDir, 'bible.db'));
    // The KJV verses stay complete, so only the check for the further texts can reject this
    // database.
    db.exec('DROP TABLE translations; DROP TABLE bible_web; DROP TABLE bible_web_fts');
    db.close();
    const subject = importer();
    // Without a `translations` table the WEB counts as having 0 verses, which is below its
    // expected number. This call also leaves the shared handle open, so the import below has to
    // close it before replacing the file.
    expect(await subject.isImported()).toBe(false);
    const reports: Report[] = [];
    await subject.importIfNeeded((fraction, message) => reports.push([fraction, message]));
    expect(reports).toEqual(prebuiltReports);
    expect(await subject.isImported()).toBe(true);
  });

  it('imports when the installed database is incomplete', async () => {
    await useRealPrebuilt();
    await mkdir(dataDir, { recursive: true });
    await copyFile(bibleAssetPaths.database, join(dataDir, 'bible.db'));
    const db = new Database(join(dataDir, 'bible.db'));
    // The `translations` table is left alone; the shortfall shows only because `isImported` counts
    // the rows of `bible` itself.
    db.prepare('DELETE FROM bible WHERE book = ?').run('Jude');
    db.close();
    const reports: Report[] = [];
    await importer().importIfNeeded((fraction, message) => reports.push([fraction, message]));
    expect(reports).toEqual(prebuiltReports);
  });
});

describe('isImported', () => {
  it('treats a file under 1,000 bytes as not imported without opening it', async () => {
    await mkdir(dataDir, { recursive: true });
    // The content is no SQLite file, so opening and counting would fail and leave a log line. The
    // empty log proves that the size check answered first.
    await writeFile(join(dataDir, 'bible.db'), Buffer.alloc(999, 7));
    expect(await importer().isImported()).toBe(false);
    expect(logLines).toEqual([]);
  });

  it('opens a file of exactly 1,000 bytes to count its verses', async () => {
    await mkdir(dataDir, { recursive: true });
    // The minimum is inclusive: 1,000 bytes pass the size check, and the failure then comes from
    // SQLite and is logged.
    await writeFile(join(dataDir, 'bible.db'), Buffer.alloc(1_000, 7));
    expect(await importer().isImported()).toBe(false);
    expect(logLines).toEqual([expect.stringMatching(/^isImported check failed: .+/)]);
  });

  it('logs a failed check and answers false', async () => {
    await mkdir(dataDir, { recursive: true });
    // Above 100,000 bytes the file is opened directly, without the schema step, and a failure on
    // that path must also end in false.
    await writeFile(join(dataDir, 'bible.db'), Buffer.alloc(200_000, 7));
    expect(await importer().isImported()).toBe(false);
    expect(logLines).toEqual([expect.stringMatching(/^isImported check failed: .+/)]);
  });
});

// Each case inserts both texts and their word indexes, which takes seconds on a busy machine.
describe('the JSON fallback', { timeout: 90_000 }, () => {
  // The first report comes from `importAll` after the copy has failed, the other two from
  // `_importFromJson`.
  const jsonReportsStart: Report[] = [
    [0.1, 'Loading KJV from JSON…'],
    [0.12, 'Reading KJV asset…'],
    [0.2, 'Parsing verses…'],
  ];

  // The cases fail at different points: while loading the asset, at the 1,000-byte minimum, or
  // when SQLite reads the written file. The last column is what the log must say about it.
  it.each([
    ['missing', null, /Asset assets\/data\/kjv-web\.db\.gz could not be loaded/],
    ['too short', Buffer.alloc(999), /Asset assets\/data\/kjv-web\.db\.gz is empty or missing/],
    ['1,000 bytes of junk', Buffer.alloc(1_000, 0x41), /not a database|malformed/i],
    ['corrupt', Buffer.alloc(50_000, 0x41), /not a database|malformed|file is encrypted/i],
  ])('runs when the prebuilt asset is %s', async (_name, bytes, logged) => {
    if (bytes) await writeFile(prebuiltAsset(), bytes);
    // The list needs exactly the expected number of entries, or the fallback would fail too.
    await useJson(syntheticVerses(31_102));
    const reports = await importAll(importer());
    // Both reports are sent before the asset is loaded, so they appear however the copy fails.
    expect(reports.slice(0, 2)).toEqual([
      [0.05, 'Installing Bible database…'],
      [0.2, 'Copying Bible data…'],
    ]);
    // The batch reports of both texts are left out. `arrayContaining` allows further reports,
    // since only the junk that reaches SQLite adds "Verifying Bible…".
    expect(reports.filter(([, message]) => !message.startsWith('Importing'))).toEqual(
      expect.arrayContaining(jsonReportsStart),
    );
    expect(reports.at(-1)).toEqual([1.0, 'Bible ready']);
    // The `s` flag lets the dot match line breaks too, because the log line holds the message, a
    // line break and the stack.
    expect(logLines[0]).toMatch(new RegExp(`^Prebuilt DB copy failed: .*${logged.source}`, 'is'));
    expect(logLines[0]).toContain('\n');
    expect(await verseCount()).toBe(31_102);
  });

  it('runs when the prebuilt database holds 31,101 verses', async () => {
    const edited = join(workDir, 'edited.db');
    await copyFile(bibleAssetPaths.database, edited);
    const db = new Database(edited);
    // One verse less leaves a valid database that opens normally, so only the verse count can
    // reject it.
    db.prepare('DELETE FROM bible WHERE book = ? AND chapter = ? AND verse = ?').run(
      'John',
      11,
      35,
    );
    db.close();
    await writeFile(prebuiltAsset(), gzipSync(await readFile(edited)));
    await useJson(syntheticVerses(31_102));
    const reports = await importAll(importer());
    expect(logLines[0]).toMatch(
      /^Prebuilt DB copy failed: Prebuilt DB incomplete: 31101 \/ 31102 verses\n/,
    );
    // The copy gets as far as verifying at 0.75 and never reports 0.95; the JSON import then
    // starts again from 0.1.
    expect(reports.slice(0, 6)).toEqual([
      [0.05, 'Installing Bible database…'],
      [0.2, 'Copying Bible data…'],
      [0.75, 'Verifying Bible…'],
      ...jsonReportsStart,
    ]);
    expect(await verseCount()).toBe(31_102);
  });

  it('inserts in batches of 250, with the full-text rows and the meta rows', async () => {
    const verses = syntheticVerses(31_102);
    // Truncation gives chapter 1, verse 1, the reference this entry had before, so it collides
    // with no other verse.
    verses[0] = { ...verses[0], chapter: 1.9, verse: 1.2 }; // reals are truncated
    // No prebuilt asset is in the bundle, so the copy fails on loading and the JSON route runs.
    await useJson(verses);
    const reports = await importAll(importer());
    const batches = reports.filter(([, message]) => message.startsWith('Importing… '));
    // 31,102 verses make 124 full batches of 250 and a last one of 102. The filter text has the
    // ellipsis right after "Importing", which leaves out the WEB's reports.
    expect(batches).toHaveLength(125);
    // Written as the same calculation the importer does, so the floating-point results are equal;
    // the first batch ends at about 0.206.
    expect(batches[0]).toEqual([(250 / 31_102) * 0.75 + 0.2, 'Importing… 250 / 31102']);
    expect(batches.at(-2)).toEqual([(31_000 / 31_102) * 0.75 + 0.2, 'Importing… 31000 / 31102']);
    expect(batches.at(-1)).toEqual([0.95, 'Importing… 31102 / 31102']);

    const db = await bible!.database();
    expect(await db.query('SELECT key, value FROM meta ORDER BY key')).toEqual([
      { key: 'import_version', value: '2' },
      { key: 'verse_count', value: '31102' },
    ]);
    expect(await db.query('SELECT COUNT(*) AS c FROM bible_fts')).toEqual([{ c: 31_102 }]);
    // The quoted 0 matches a whole token, so only "verse number 0" is found and not, say, number
    // 10. Its `typeof` shows that the truncated chapter was stored as an integer.
    expect(
      await db.query(
        'SELECT chapter, verse, typeof(chapter) AS t FROM bible_fts WHERE bible_fts MATCH \'"0"\'',
      ),
    ).toEqual([{ chapter: 1, verse: 1, t: 'integer' }]);
    // This file is too large for the schema step when the shared handle opens it, so the version
    // must have been set when the import created the file.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('installs the WEB after the KJV, with both texts listed and both word indexes', async () => {
    await useJson(syntheticVerses(31_102));
    const reports = await importAll(importer());
    const web = reports.filter(([, message]) => message.startsWith('Importing WEB… '));
    // The last WEB batch reaches 0.95 + 0.04, which leaves 1.0 for the closing "Bible ready".
    expect(web.at(-1)).toEqual([0.99, 'Importing WEB… 31098 / 31098']);
    // Both bounds are strict: the WEB starts above the 0.95 where the KJV ended. The check before
    // this one already proves that the list is not empty.
    expect(web.every(([fraction]) => fraction > 0.95 && fraction < 1)).toBe(true);
    const db = await bible!.database();
    expect(
      await db.query('SELECT code, abbreviation, verse_count FROM translations ORDER BY position'),
    ).toEqual([
      { code: 'kjv', abbreviation: 'KJV', verse_count: 31_102 },
      { code: 'web', abbreviation: 'WEB', verse_count: 31_098 },
    ]);
    expect(
      await db.query(
        'SELECT text FROM bible_web_fts WHERE bible_web_fts MATCH \'"formless"\' LIMIT 1',
      ),
    ).toEqual([{ text: expect.stringMatching(/^The earth was formless and empty\./) }]);
    // The comparison turns each count into 1 or 0, so the test does not depend on the exact number
    // of indexed words.
    expect(
      await db.query(
        'SELECT translation, COUNT(*) > 1000 AS many FROM word_postings GROUP BY translation',
      ),
    ).toEqual([
      { translation: 'kjv', many: 1 },
      { translation: 'web', many: 1 },
    ]);
  });

  it('fails with the WEB count when its asset has lost a verse', async () => {
    const web = JSON.parse(gunzipSync(await readFile(webAssetFile)).toString('utf8')) as unknown[];
    await writeFile(
      join(assetRoot, 'assets/texts/web.json.gz'),
      gzipSync(JSON.stringify(web.slice(1))),
    );
    await useJson(syntheticVerses(31_102));
    // `importAll` catches errors of the prebuilt copy only, so a failure in the fallback reaches
    // the caller.
    await expect(importAll(importer())).rejects.toThrow('Expected 31098 WEB verses, got 31097');
  });

  it('fails with the count when the list holds one verse too many', async () => {
    // The count has to match exactly, and it is compared before the first insert.
    await useJson(syntheticVerses(31_103));
    await expect(importAll(importer())).rejects.toThrow('Expected 31102 verses, got 31103');
  });

  it('fails on an entry without a key and keeps the batches already committed', async () => {
    const verses = syntheticVerses(31_102);
    // Entry 600 falls in the third batch, 500 to 749. Its statements are all built before the
    // batch is sent, so the error comes before any of them runs, and the two committed batches
    // leave 500 rows.
    delete verses[600]!['text'];
    await useJson(verses);
    await expect(importAll(importer())).rejects.toThrow('Verse entry 600 has no string "text"');
    // The importer closes its connection even when it fails, so the file can be read directly
    // here.
    const db = new Database(join(dataDir, 'bible.db'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS c FROM bible').get()).toEqual({ c: 500 });
    db.close();
  });

  // The first case fails in the decoder, the other two in the shape checks of `_parseVerseList`.
  // Those run before the count, so `[1, 2]` is reported for its entry 0 and not for its length.
  it.each([
    ['not JSON', '[{"book":', /JSON/],
    ['not a list', '{"book": "Genesis"}', /not a list of verse objects/],
    ['a list with a non-object', '[1, 2]', /Verse entry 0 .* is not an object/],
  ])('passes on an asset that is %s', async (_name, text, error) => {
    await writeFile(jsonAsset(), text);
    await expect(importAll(importer())).rejects.toThrow(error);
  });

  it('passes on a missing JSON asset', async () => {
    // Neither asset exists: the failed copy is only logged, and the error the caller sees is the
    // one about the JSON file.
    await expect(importAll(importer())).rejects.toThrow(
      /Asset assets\/data\/kjv\.json could not be loaded/,
    );
  });

  it('fills only the plain table where SQLite has no FTS5', async () => {
    await useJson(syntheticVerses(31_102));
    // The extra platform only supplies the driver to wrap; files and assets still come from the
    // one built in `importer`.
    const subject = importer({ sqlite: withoutFts5(createNodeBiblePlatform({ dataDir }).sqlite) });
    await importAll(subject);
    expect(await verseCount()).toBe(31_102);
    const db = await bible!.database();
    // `createSchema` swallows the failed creation, and the importer then finds no full-text table
    // and leaves those inserts out.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'bible_fts'")).toEqual([]);
  });
});

/** A SQLite build without the FTS5 module: creating a full-text table fails as it would there. */
function withoutFts5(driver: SqliteDriver): SqliteDriver {
  return {
    async open(path, options) {
      const connection = await driver.open(path, options);
      return {
        query: (sql, args) => connection.query(sql, args),
        // Only `execute` needs changing, because `createSchema` and `createTextTables` create
        // their full-text tables through it. Other statements, including the `DROP TABLE` before
        // each creation, still reach the real connection.
        execute: (sql, args) =>
          /USING fts5/i.test(sql)
            ? Promise.reject(new Error('no such module: fts5'))
            : connection.execute(sql, args),
        batch: (statements) => connection.batch(statements),
        close: () => connection.close(),
      };
    },
  };
}
