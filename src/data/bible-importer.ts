import { debugLog } from '../util/logger.ts';
import type { SqlStatement, SqliteConnection } from '../platform/sqlite.ts';
import { openWithSchemaVersion } from '../platform/sqlite.ts';
import {
  BibleDatabase,
  bibleSchemaVersion,
  countVerses,
  hasFullTextTable,
  hasTable,
  metaInsert,
  translationInsert,
  verseInserts,
} from './bible-database.ts';
import { wordIndexInserts } from './bible-word-rows.ts';
import { bundledTranslationName } from './translation-name.ts';
import { primaryTranslation, shippedTranslations, type TranslationInfo } from './translations.ts';

/** The phase of the Bible import as the controller tracks it. */
export type ImportPhase = 'idle' | 'importing' | 'ready' | 'failed';

/** Progress of an import: a fraction between 0 and 1 and a short message for the screen. */
export type ImportProgress = (fraction: number, message: string) => void;

/** A decoded entry of the JSON asset, before its fields are checked. */
export type VerseEntry = Readonly<Record<string, unknown>>;

export const expectedVerseCount = primaryTranslation.verseCount;
/** The prebuilt database with every shipped text, gzip-compressed; the bundle unpacks it. */
export const prebuiltDbAsset = 'assets/data/kjv-web.db.gz';
export const verseJsonAsset = primaryTranslation.jsonAsset;

const installedFileMinBytes = 1_000;
const prebuiltAssetMinBytes = 1_000;
const jsonBatchSize = 250;
const sideFileSuffixes = ['-wal', '-shm', '-journal'] as const;

/**
 * Fills the Bible database once: by copying the prebuilt database asset, or, when that fails,
 * by inserting the verses of the JSON asset. A new importer is made for each import.
 */
export class BibleImporter {
  private readonly _bible: BibleDatabase;

  constructor(database: BibleDatabase) {
    this._bible = database;
  }

  async importIfNeeded(progress: ImportProgress): Promise<void> {
    if (await this.isImported()) {
      progress(1.0, 'Bible ready');
      return;
    }
    await this.importAll(progress);
  }

  /**
   * Whether the installed database holds the whole Bible, in every text this build ships. A
   * database installed before a text was added lacks it and is installed again, through the
   * same copy and the same progress screen.
   */
  async isImported(): Promise<boolean> {
    try {
      const path = await this._bible.path();
      const length = await this._bible.platform.files.fileLength(path);
      if (length === undefined || length < installedFileMinBytes) return false;
      const db = await this._bible.database();
      if ((await countVerses(db)) < expectedVerseCount) return false;
      return (await missingTranslations(db)).length === 0;
    } catch (error) {
      debugLog(`isImported check failed: ${describe(error)}`);
      return false;
    }
  }

  /** Installs the Bible unconditionally: the prebuilt copy, else the JSON import. */
  async importAll(progress: ImportProgress): Promise<void> {
    try {
      progress(0.05, 'Installing Bible database…');
      await this._copyPrebuiltDb(progress);
      if (!(await this.isImported())) {
        throw new Error('Prebuilt database copied but verse count is low');
      }
      progress(1.0, 'Bible ready');
      return;
    } catch (error) {
      debugLog(`Prebuilt DB copy failed: ${describe(error)}\n${stackOf(error)}`);
    }
    progress(0.1, `Loading ${bundledTranslationName} from JSON…`);
    await this._importFromJson(progress);
    progress(1.0, 'Bible ready');
  }

  private async _copyPrebuiltDb(progress: ImportProgress): Promise<void> {
    const { files, assets, sqlite } = this._bible.platform;
    const path = await this._removeDatabaseFiles();
    progress(0.2, 'Copying Bible data…');
    const bytes = await assets.loadBytes(prebuiltDbAsset);
    if (bytes.byteLength < prebuiltAssetMinBytes) {
      throw new Error(`Asset ${prebuiltDbAsset} is empty or missing`);
    }
    await files.writeBytes(path, bytes);
    progress(0.75, 'Verifying Bible…');
    const check = await sqlite.open(path, { readOnly: true });
    try {
      const count = await countVerses(check);
      if (count < expectedVerseCount) {
        throw new Error(`Prebuilt DB incomplete: ${count} / ${expectedVerseCount} verses`);
      }
      const missing = await missingTranslations(check);
      if (missing.length > 0) {
        throw new Error(`Prebuilt DB incomplete: no ${missing.join(', ')}`);
      }
    } finally {
      await check.close();
    }
    await this._bible.database();
    progress(0.95, 'Bible ready');
  }

  private async _importFromJson(progress: ImportProgress): Promise<void> {
    const { assets, sqlite } = this._bible.platform;
    const path = await this._removeDatabaseFiles();
    const db = await openWithSchemaVersion(sqlite, path, {
      version: bibleSchemaVersion,
      onCreate: (created) => BibleDatabase.createSchema(created),
    });
    try {
      progress(0.12, `Reading ${bundledTranslationName} asset…`);
      const text = await assets.loadText(verseJsonAsset);
      progress(0.2, 'Parsing verses…');
      const entries = await this._parseVerseList(text);
      if (entries.length !== expectedVerseCount) {
        throw new Error(`Expected ${expectedVerseCount} verses, got ${entries.length}`);
      }
      const withFullText = await this._tableExists(db);
      const total = entries.length;
      for (let start = 0; start < total; start += jsonBatchSize) {
        const end = Math.min(start + jsonBatchSize, total);
        const statements: SqlStatement[] = [];
        for (let index = start; index < end; index++) {
          statements.push(...verseInserts(verseColumns(entries[index], index), withFullText));
        }
        await db.batch(statements);
        progress((end / total) * 0.75 + 0.2, `Importing… ${end} / ${total}`);
      }
      await db.batch([
        metaInsert('import_version', String(bibleSchemaVersion)),
        metaInsert('verse_count', String(total)),
        translationInsert(primaryTranslation, total),
      ]);
      for (const translation of shippedTranslations.slice(1)) {
        await this._importTranslation(db, translation, progress);
      }
      // The quotation word index, which the prebuilt database brings ready-made.
      for (const translation of shippedTranslations) {
        await db.batch(await wordIndexInserts(db, translation));
      }
    } finally {
      await db.close();
    }
    await this._bible.database();
  }

  /**
   * Inserts a further text from its JSON asset, after the primary one: reported between 0.95
   * and 1.0, as "Importing WEB… {end} / {total}".
   */
  private async _importTranslation(
    db: SqliteConnection,
    translation: TranslationInfo,
    progress: ImportProgress,
  ): Promise<void> {
    const { assets } = this._bible.platform;
    const entries = await this._parseVerseList(
      await assets.loadText(translation.jsonAsset),
      translation.jsonAsset,
    );
    if (entries.length !== translation.verseCount) {
      throw new Error(
        `Expected ${translation.verseCount} ${translation.abbreviation} verses, got ${entries.length}`,
      );
    }
    const withFullText = await hasTable(db, translation.fullTextTable);
    const total = entries.length;
    const batch = jsonBatchSize * 8;
    for (let start = 0; start < total; start += batch) {
      const end = Math.min(start + batch, total);
      const statements: SqlStatement[] = [];
      for (let index = start; index < end; index++) {
        statements.push(
          ...verseInserts(verseColumns(entries[index], index), withFullText, translation),
        );
      }
      if (end === total) statements.push(translationInsert(translation, total));
      await db.batch(statements);
      progress(
        0.95 + (end / total) * 0.04,
        `Importing ${translation.abbreviation}… ${end} / ${total}`,
      );
    }
  }

  /** Decodes the JSON asset on the background worker and checks that it is a list of objects. */
  private async _parseVerseList(text: string, asset = verseJsonAsset): Promise<VerseEntry[]> {
    const decoded = await this._bible.platform.jsonDecoder.decode(text);
    if (!Array.isArray(decoded)) {
      throw new Error(`Asset ${asset} is not a list of verse objects`);
    }
    const index = decoded.findIndex(
      (entry: unknown) => typeof entry !== 'object' || entry === null || Array.isArray(entry),
    );
    if (index >= 0) throw new Error(`Verse entry ${index} in ${asset} is not an object`);
    return decoded as VerseEntry[];
  }

  /** Whether the new database got the full-text table, which then receives every verse too. */
  private _tableExists(db: SqliteConnection): Promise<boolean> {
    return hasFullTextTable(db);
  }

  /** Closes the shared database and deletes its file and side files; answers the file's path. */
  private async _removeDatabaseFiles(): Promise<string> {
    await this._bible.reset();
    const { files } = this._bible.platform;
    const path = await this._bible.path();
    await files.deleteFile(path);
    for (const suffix of sideFileSuffixes) await files.deleteFile(path + suffix);
    return path;
  }
}

/** The abbreviations of the shipped texts the database does not list as complete. */
async function missingTranslations(db: SqliteConnection): Promise<string[]> {
  const rows = (await hasTable(db, 'translations'))
    ? await db.query('SELECT code, verse_count FROM translations')
    : [];
  const counts = new Map(rows.map((row) => [row['code'], Number(row['verse_count'])]));
  return shippedTranslations
    .filter((translation) => translation !== primaryTranslation)
    .filter((translation) => (counts.get(translation.code) ?? 0) < translation.verseCount)
    .map((translation) => translation.abbreviation);
}

/** The four columns of one JSON entry; numbers are truncated to integers. */
function verseColumns(
  entry: VerseEntry | undefined,
  index: number,
): [string, number, number, string] {
  const field = (key: string, type: 'string' | 'number') => {
    const value = entry?.[key];
    if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
      throw new Error(`Verse entry ${index} has no ${type} "${key}"`);
    }
    return value;
  };
  return [
    field('book', 'string') as string,
    Math.trunc(field('chapter', 'number') as number),
    Math.trunc(field('verse', 'number') as number),
    field('text', 'string') as string,
  ];
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
