/*
 * Checks how a `BibleDatabase` creates, upgrades, opens and closes its file, with real SQLite
 * files in a temporary folder made afresh for each test. The object opens the file on its first
 * `database()` call, so a test can first write an old file for it to find. The query helpers go
 * through `bible` and thus trigger that opening; schema version, table names and verse count then
 * show whether the file was created, rebuilt, kept or opened as it is.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeBiblePlatform } from '../platform/node/node-bible-platform.ts';
import { BibleDatabase } from './bible-database.ts';

/** The tables of an empty database: the primary text's, then the further texts' and the word index. */
const emptySchema = [
  'bible',
  'bible_fts',
  'bible_web',
  'bible_web_fts',
  'idx_bible_book_chapter',
  'idx_bible_web_book_chapter',
  'meta',
  'stem_counts',
  'translations',
  'word_kinds',
  'word_postings',
];

let dataDir: string;
let bible: BibleDatabase;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'versalume-db-'));
  // Constructing the object touches no file, so `writeOldDatabase` can still put one in place
  // before the first query.
  bible = new BibleDatabase(createNodeBiblePlatform({ dataDir }));
});

afterEach(async () => {
  // Closing comes before the removal, because some platforms refuse to delete a file that is still
  // open.
  await bible.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Writes an old (version 1) database with `rows` verses and, optionally, filler to grow it. */
function writeOldDatabase(rows: number, fillerBytes = 0): void {
  const db = new Database(join(dataDir, 'bible.db'));
  db.exec('CREATE TABLE bible (book TEXT, chapter INTEGER, verse INTEGER, text TEXT)');
  const insert = db.prepare('INSERT INTO bible VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    // Numbering restarts after 100 verses: `i` = 999 becomes chapter 10, verse 100.
    for (let i = 0; i < rows; i++)
      insert.run('Genesis', 1 + Math.floor(i / 100), 1 + (i % 100), 'v');
  })();
  if (fillerBytes > 0) {
    db.exec('CREATE TABLE filler (data BLOB)');
    // The blob only adds size, so a file with few verses can still pass the 100,000-byte limit.
    db.prepare('INSERT INTO filler VALUES (?)').run(Buffer.alloc(fillerBytes));
  }
  // Version 1 is below `bibleSchemaVersion`, which is what makes a small file go through
  // `onUpgrade`.
  db.pragma('user_version = 1');
  db.close();
}

async function tableNames(): Promise<string[]> {
  // The filters hide the tables FTS5 keeps for itself, such as `bible_fts_data`, and SQLite's
  // automatic primary key indexes. `bible_fts` itself stays, since the pattern needs at least one
  // more character after it.
  const rows = await (
    await bible.database()
  ).query(
    "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'bible_fts_%' AND name NOT LIKE 'bible_web_fts_%' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row['name']));
}

async function schemaVersion(): Promise<number> {
  const rows = await (await bible.database()).query('PRAGMA user_version');
  return Number(rows[0]?.['user_version']);
}

async function verseRows(): Promise<number> {
  const rows = await (await bible.database()).query('SELECT COUNT(*) AS c FROM bible');
  return Number(rows[0]?.['c']);
}

describe('BibleDatabase', () => {
  it('keeps "bible.db" in the documents directory', async () => {
    expect(await bible.path()).toBe(join(dataDir, 'bible.db'));
  });

  it('creates the file with the empty schema at version 2 when none exists', async () => {
    expect(await tableNames()).toEqual(emptySchema);
    expect(await schemaVersion()).toBe(2);
    expect(await verseRows()).toBe(0);
    expect((await stat(join(dataDir, 'bible.db'))).isFile()).toBe(true);
  });

  it('rebuilds a small old database with fewer than 1,000 rows', async () => {
    // One row below `upgradeKeepMinRows`, so the upgrade drops the old tables and creates the
    // empty schema.
    writeOldDatabase(999);
    expect(await verseRows()).toBe(0);
    expect(await schemaVersion()).toBe(2);
    expect(await tableNames()).toEqual(emptySchema);
  });

  it('keeps a small old database with 1,000 rows but marks it upgraded', async () => {
    writeOldDatabase(1000);
    // Makes sure the file is small enough to reach the row check; a larger one would be opened
    // without any upgrade.
    expect((await stat(join(dataDir, 'bible.db'))).size).toBeLessThanOrEqual(100_000);
    expect(await verseRows()).toBe(1000);
    expect(await schemaVersion()).toBe(2);
  });

  it('opens a file over 100,000 bytes unchanged, without the version check', async () => {
    // Ten rows would be dropped by an upgrade, so their survival shows that none ran.
    writeOldDatabase(10, 120_000);
    expect((await stat(join(dataDir, 'bible.db'))).size).toBeGreaterThan(100_000);
    expect(await verseRows()).toBe(10);
    expect(await schemaVersion()).toBe(1);
  });

  // The limit itself still counts as small: 100,000 bytes are upgraded to version 2, and 100,001
  // leave version 1.
  it.each([
    [100_000, 2],
    [100_001, 1],
  ])('opens a file of %i bytes at schema version %i', async (length, version) => {
    writeOldDatabase(10);
    const platform = createNodeBiblePlatform({ dataDir });
    // The new object inherits the real file functions and replaces only `fileLength`, leaving
    // `platform.files` itself unchanged.
    const files = Object.create(platform.files) as typeof platform.files;
    files.fileLength = async () => length;
    await bible.close();
    bible = new BibleDatabase({ ...platform, files });
    expect(await schemaVersion()).toBe(version);
    expect(await verseRows()).toBe(version === 2 ? 0 : 10);
  });

  it('shares one opening between simultaneous first calls and reopens after close', async () => {
    // The second call arrives before the first opening settles, so it gets the promise held in
    // `_opening`.
    const [a, b] = await Promise.all([bible.database(), bible.database()]);
    expect(a).toBe(b);
    await bible.close();
    const reopened = await bible.database();
    expect(reopened).not.toBe(a);
    await expect(a.query('SELECT 1')).rejects.toThrow();
    expect(await reopened.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('closes a handle that is still being opened', async () => {
    // Not awaited on purpose: `reset` has to find no handle yet, wait for the pending opening and
    // close what it yields. The earlier caller still gets its handle, but a closed one.
    const opening = bible.database();
    await bible.reset();
    await expect((await opening).query('SELECT 1')).rejects.toThrow();
    expect(await (await bible.database()).query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('passes opening errors to the caller', async () => {
    const broken = new BibleDatabase(
      createNodeBiblePlatform({ dataDir: join(dataDir, 'bible.db', 'not-a-folder') }),
    );
    await bible.database(); // makes bible.db a file, so the folder below it cannot exist
    // The caller receives the opening promise itself, so the internal handler that clears
    // `_opening` does not swallow the error.
    await expect(broken.database()).rejects.toThrow();
  });
});
