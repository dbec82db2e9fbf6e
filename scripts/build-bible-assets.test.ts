/*
 * Builds the Bible assets once into a temporary folder, then checks the files themselves: the JSON
 * list, the SQLite database and its gzip copy. The tests share that folder and the logged lines,
 * so the slow build is paid for once. The staleness test changes a file's time, and runs after the
 * tests that read the contents.
 */
import Database from 'better-sqlite3';
import { mkdtemp, readFile, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsAreStale, ensureBibleAssets } from './build-bible-assets.ts';

let outDir: string;
const lines: string[] = [];

beforeAll(async () => {
  // Because this is not the default asset folder, the uncompressed database lands here too instead
  // of in .cache/bible/. The folder starts empty, so the assets count as stale and the build is
  // certain to run.
  outDir = await mkdtemp(join(tmpdir(), 'versalume-assets-'));
  await ensureBibleAssets(outDir, (line) => lines.push(line));
  // Both texts, their full-text tables and word indexes, and the compressed copy.
}, 120_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe('the built assets', () => {
  it('says in one line that it built them', () => {
    // Matching the whole array also checks the count: a second logged line would fail.
    expect(lines).toEqual([
      expect.stringMatching(
        /^Built the Bible assets in .*kjv\.json .* MB, kjv-web\.db\.gz .* MB \(.* MB uncompressed\)/,
      ),
    ]);
  });

  it('writes the JSON list the importer reads', async () => {
    const verses = JSON.parse(await readFile(join(outDir, 'kjv.json'), 'utf8')) as unknown[];
    expect(verses).toHaveLength(31_102);
    expect(verses[0]).toEqual({
      book: 'Genesis',
      chapter: 1,
      verse: 1,
      text: 'In the beginning God created the heaven and the earth.',
    });
  });

  it('writes a database with the full-text table and the meta rows', () => {
    const db = new Database(join(outDir, 'kjv-web.db'), { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS c FROM bible').get()).toEqual({ c: 31_102 });
      expect(db.prepare('SELECT COUNT(*) AS c FROM bible_fts').get()).toEqual({ c: 31_102 });
      // Meta values are stored as strings, and `verse_count` covers the KJV alone: 31102, not the
      // 62,200 rows of both texts.
      expect(db.prepare('SELECT key, value FROM meta ORDER BY key').all()).toEqual([
        { key: 'import_version', value: '2' },
        { key: 'translation_name', value: 'KJV' },
        { key: 'verse_count', value: '31102' },
      ]);
      expect(db.prepare('SELECT COUNT(*) AS c FROM bible_web').get()).toEqual({ c: 31_098 });
      expect(db.prepare('SELECT COUNT(*) AS c FROM bible_web_fts').get()).toEqual({ c: 31_098 });
      expect(
        db
          .prepare(
            'SELECT code, abbreviation, name, verse_count FROM translations ORDER BY position',
          )
          .all(),
      ).toEqual([
        { code: 'kjv', abbreviation: 'KJV', name: 'King James Version', verse_count: 31_102 },
        { code: 'web', abbreviation: 'WEB', name: 'World English Bible', verse_count: 31_098 },
      ]);
      // WAL mode would persist in the file itself, so this reads what the build left behind.
      expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
      // Full-text columns keep the type each value was inserted with, so a chapter bound as '11'
      // would come back as text.
      expect(
        db
          .prepare(
            "SELECT typeof(chapter) AS c, typeof(verse) AS v FROM bible_fts WHERE bible_fts MATCH 'wept' LIMIT 1",
          )
          .get(),
      ).toEqual({ c: 'integer', v: 'integer' });
    } finally {
      db.close();
    }
  });
});

describe('the compressed database', () => {
  it('unpacks to the database byte for byte', async () => {
    const packed = await readFile(join(outDir, 'kjv-web.db.gz'));
    // Comparing to a boolean keeps a failure from printing megabytes of differing bytes.
    expect(gunzipSync(packed).equals(await readFile(join(outDir, 'kjv-web.db')))).toBe(true);
  });
});

describe('ensureBibleAssets', () => {
  it('does nothing while the assets are fresh and rebuilds one that is older than its inputs', async () => {
    expect(await assetsAreStale(outDir)).toBe(false);
    expect(await ensureBibleAssets(outDir, (line) => lines.push(line))).toBe(false);
    const longAgo = new Date('2000-01-01T00:00:00Z');
    // Staleness goes by the oldest of the three outputs, so ageing this one is enough.
    await utimes(join(outDir, 'kjv-web.db.gz'), longAgo, longAgo);
    expect(await assetsAreStale(outDir)).toBe(true);
  });

  it('counts a missing asset as stale', async () => {
    // The folder does not exist, so reading each file's time yields undefined, which counts as
    // stale.
    expect(await assetsAreStale(join(outDir, 'nowhere'))).toBe(true);
  });
});
