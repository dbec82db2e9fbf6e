// Builds the two Bible data assets the app ships, assets/data/nkjv.json and assets/data/nkjv.db,
// from the King James text of the `kjv` package, and rebuilds them only when they are missing or
// older than what they are made from.
import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BibleDatabase,
  bibleSchemaVersion,
  metaInsert,
  verseInserts,
} from '../src/data/bible-database.ts';
import { expectedVerseCount } from '../src/data/bible-importer.ts';
import { bundledTranslationName, translationNameKey } from '../src/data/translation-name.ts';
import { BetterSqliteDriver } from '../src/platform/node/better-sqlite-driver.ts';
import { projectRoot } from '../src/platform/node/project-paths.ts';
import type { SqlStatement } from '../src/platform/sqlite.ts';
import { kjvVersesFile, readKjvVerses, type SourceVerse } from './kjv-source.ts';

export const defaultAssetDir = join(projectRoot, 'assets/data');

/** What the assets are made from: the text, and the code that shapes and stores it. */
export const bibleAssetInputs: readonly string[] = [
  kjvVersesFile,
  fileURLToPath(import.meta.url),
  fileURLToPath(new URL('./kjv-source.ts', import.meta.url)),
  join(projectRoot, 'src/data/bible-database.ts'),
  join(projectRoot, 'src/data/translation-name.ts'),
  join(projectRoot, 'src/detection/book-aliases.ts'),
  join(projectRoot, 'src/platform/node/better-sqlite-driver.ts'),
];

export interface BuiltAssets {
  jsonPath: string;
  databasePath: string;
  jsonBytes: number;
  databaseBytes: number;
}

export async function buildBibleAssets(outDir = defaultAssetDir): Promise<BuiltAssets> {
  const verses = await readKjvVerses();
  if (verses.length !== expectedVerseCount) {
    throw new Error(`The kjv package has ${verses.length} verses, expected ${expectedVerseCount}`);
  }
  await mkdir(outDir, { recursive: true });
  const jsonPath = join(outDir, 'nkjv.json');
  const databasePath = join(outDir, 'nkjv.db');
  // Each file is written under a name of its own and moved into place whole, so a reader (or a
  // second build running at the same time) never sees half a file.
  const suffix = `.tmp-${process.pid}-${randomUUID()}`;
  await writeFile(jsonPath + suffix, JSON.stringify(verses));
  await writeDatabase(databasePath + suffix, verses);
  await rename(jsonPath + suffix, jsonPath);
  await rename(databasePath + suffix, databasePath);
  return {
    jsonPath,
    databasePath,
    jsonBytes: (await stat(jsonPath)).size,
    databaseBytes: (await stat(databasePath)).size,
  };
}

async function writeDatabase(path: string, verses: readonly SourceVerse[]): Promise<void> {
  await rm(path, { force: true });
  const db = await new BetterSqliteDriver().open(path);
  try {
    await BibleDatabase.createSchema(db);
    const statements: SqlStatement[] = [];
    for (const { book, chapter, verse, text } of verses) {
      statements.push(...verseInserts([book, chapter, verse, text], true));
    }
    statements.push(
      metaInsert('import_version', String(bibleSchemaVersion)),
      metaInsert('verse_count', String(verses.length)),
      metaInsert(translationNameKey, bundledTranslationName),
    );
    statements.push({ sql: "INSERT INTO bible_fts (bible_fts) VALUES ('optimize')" });
    await db.batch(statements);
    await db.execute(`PRAGMA user_version = ${bibleSchemaVersion}`);
    await db.execute('VACUUM');
  } finally {
    await db.close();
  }
}

/** Whether an output is missing or older than any input. */
export async function assetsAreStale(outDir = defaultAssetDir): Promise<boolean> {
  const outputs = await Promise.all(
    ['nkjv.json', 'nkjv.db'].map((name) => modifiedTime(join(outDir, name))),
  );
  const inputs = await Promise.all(bibleAssetInputs.map(modifiedTime));
  if (outputs.some((time) => time === undefined)) return true;
  const oldestOutput = Math.min(...(outputs as number[]));
  return inputs.some((time) => time === undefined || time > oldestOutput);
}

/** Builds the assets when they are stale and says so in one line; answers whether it built. */
export async function ensureBibleAssets(
  outDir = defaultAssetDir,
  log: (line: string) => void = (line) => console.log(line),
): Promise<boolean> {
  if (!(await assetsAreStale(outDir))) return false;
  const started = performance.now();
  const built = await buildBibleAssets(outDir);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  log(
    `Built the Bible assets in ${relative(projectRoot, outDir) || '.'}: ` +
      `nkjv.json ${megabytes(built.jsonBytes)}, nkjv.db ${megabytes(built.databaseBytes)} (${seconds} s)`,
  );
  return true;
}

async function modifiedTime(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
