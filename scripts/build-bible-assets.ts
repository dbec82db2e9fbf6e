// Builds the Bible data assets the app ships from the King James text of the `kjv` package and
// the committed World English Bible asset: assets/data/kjv.json (the KJV as a JSON list, for
// the import that does not use the prebuilt database) and assets/data/kjv-web.db.gz (the
// prebuilt database holding both texts and their word indexes, gzip-compressed, as the app
// downloads it). The same database uncompressed goes to .cache/bible/ for the tools and tests
// in Node. Rebuilds them only when they are missing or older than what they are made from.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  BibleDatabase,
  bibleSchemaVersion,
  metaInsert,
  translationInsert,
  verseInserts,
} from '../src/data/bible-database.ts';
import { bundledTranslationName, translationNameKey } from '../src/data/translation-name.ts';
import { primaryTranslation, worldEnglishBible } from '../src/data/translations.ts';
import { wordIndexInserts } from '../src/data/bible-word-rows.ts';
import { BetterSqliteDriver } from '../src/platform/node/better-sqlite-driver.ts';
import { bibleAssetFiles, projectRoot } from '../src/platform/node/project-paths.ts';
import type { SqlStatement } from '../src/platform/sqlite.ts';
import { readWebAsset, webAssetFile } from './build-web-asset.ts';
import { kjvVersesFile, readKjvVerses, type SourceVerse } from './kjv-source.ts';

export const defaultAssetDir = join(projectRoot, 'assets/data');
const defaultCacheDir = join(projectRoot, '.cache/bible');

/** What the assets are made from: the texts, and the code that shapes and stores them. */
export const bibleAssetInputs: readonly string[] = [
  kjvVersesFile,
  webAssetFile,
  fileURLToPath(import.meta.url),
  fileURLToPath(new URL('./kjv-source.ts', import.meta.url)),
  join(projectRoot, 'src/data/bible-database.ts'),
  join(projectRoot, 'src/data/translation-name.ts'),
  join(projectRoot, 'src/data/translations.ts'),
  join(projectRoot, 'src/data/bible-word-rows.ts'),
  join(projectRoot, 'src/data/word-postings.ts'),
  join(projectRoot, 'src/data/word-stems.ts'),
  join(projectRoot, 'src/detection/book-aliases.ts'),
  join(projectRoot, 'src/platform/node/better-sqlite-driver.ts'),
];

export interface BuiltAssets {
  jsonPath: string;
  databasePath: string;
  compressedPath: string;
  jsonBytes: number;
  databaseBytes: number;
  compressedBytes: number;
}

/** Where the outputs of a build into `outDir` go: the served folder, and Node's copy. */
function outputs(outDir: string) {
  const cacheDir = outDir === defaultAssetDir ? defaultCacheDir : outDir;
  return {
    cacheDir,
    json: join(outDir, bibleAssetFiles.json),
    compressed: join(outDir, bibleAssetFiles.compressedDatabase),
    database: join(cacheDir, bibleAssetFiles.database),
  };
}

export async function buildBibleAssets(outDir = defaultAssetDir): Promise<BuiltAssets> {
  const [kjv, web] = await Promise.all([readKjvVerses(), readWebAsset()]);
  for (const [verses, translation] of [
    [kjv, primaryTranslation],
    [web, worldEnglishBible],
  ] as const) {
    if (verses.length !== translation.verseCount) {
      throw new Error(
        `The ${translation.abbreviation} has ${verses.length} verses, expected ${translation.verseCount}`,
      );
    }
  }
  const paths = outputs(outDir);
  await mkdir(outDir, { recursive: true });
  await mkdir(paths.cacheDir, { recursive: true });
  // Each file is written under a name of its own and moved into place whole, so a reader (or a
  // second build running at the same time) never sees half a file.
  const suffix = `.tmp-${process.pid}-${randomUUID()}`;
  await writeFile(paths.json + suffix, JSON.stringify(kjv));
  await writeDatabase(paths.database + suffix, kjv, web);
  await writeFile(paths.compressed + suffix, gzipSync(await readFile(paths.database + suffix)));
  await rename(paths.json + suffix, paths.json);
  await rename(paths.database + suffix, paths.database);
  await rename(paths.compressed + suffix, paths.compressed);
  return {
    jsonPath: paths.json,
    databasePath: paths.database,
    compressedPath: paths.compressed,
    jsonBytes: (await stat(paths.json)).size,
    databaseBytes: (await stat(paths.database)).size,
    compressedBytes: (await stat(paths.compressed)).size,
  };
}

async function writeDatabase(
  path: string,
  kjv: readonly SourceVerse[],
  web: readonly SourceVerse[],
): Promise<void> {
  await rm(path, { force: true });
  const db = await new BetterSqliteDriver().open(path);
  try {
    await BibleDatabase.createSchema(db);
    const statements: SqlStatement[] = [];
    for (const [verses, translation] of [
      [kjv, primaryTranslation],
      [web, worldEnglishBible],
    ] as const) {
      for (const { book, chapter, verse, text } of verses) {
        statements.push(...verseInserts([book, chapter, verse, text], true, translation));
      }
      statements.push(translationInsert(translation, verses.length));
    }
    statements.push(
      metaInsert('import_version', String(bibleSchemaVersion)),
      metaInsert('verse_count', String(kjv.length)),
      metaInsert(translationNameKey, bundledTranslationName),
    );
    for (const fts of [primaryTranslation.fullTextTable, worldEnglishBible.fullTextTable]) {
      statements.push({ sql: `INSERT INTO ${fts} (${fts}) VALUES ('optimize')` });
    }
    await db.batch(statements);
    await db.batch(await wordIndexInserts(db, primaryTranslation));
    await db.batch(await wordIndexInserts(db, worldEnglishBible));
    await db.execute(`PRAGMA user_version = ${bibleSchemaVersion}`);
    await db.execute('VACUUM');
  } finally {
    await db.close();
  }
}

/** Whether an output is missing or older than any input. */
export async function assetsAreStale(outDir = defaultAssetDir): Promise<boolean> {
  const paths = outputs(outDir);
  const made = await Promise.all(
    [paths.json, paths.compressed, paths.database].map((path) => modifiedTime(path)),
  );
  const inputs = await Promise.all(bibleAssetInputs.map(modifiedTime));
  if (made.some((time) => time === undefined)) return true;
  const oldestOutput = Math.min(...(made as number[]));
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
      `${bibleAssetFiles.json} ${megabytes(built.jsonBytes)}, ` +
      `${bibleAssetFiles.compressedDatabase} ${megabytes(built.compressedBytes)} ` +
      `(${megabytes(built.databaseBytes)} uncompressed) (${seconds} s)`,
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
