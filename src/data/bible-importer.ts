import { debugLog } from '../util/logger.ts';
import type { SqlStatement, SqliteConnection } from '../platform/sqlite.ts';
import { openWithSchemaVersion } from '../platform/sqlite.ts';
import {
  BibleDatabase,
  bibleSchemaVersion,
  countVerses,
  hasFullTextTable,
  metaInsert,
  verseInserts,
} from './bible-database.ts';
import { bundledTranslationName } from './translation-name.ts';

/** The phase of the Bible import as the controller tracks it. */
export type ImportPhase = 'idle' | 'importing' | 'ready' | 'failed';

/** Progress of an import: a fraction between 0 and 1 and a short message for the screen. */
export type ImportProgress = (fraction: number, message: string) => void;

/** A decoded entry of the JSON asset, before its fields are checked. */
export type VerseEntry = Readonly<Record<string, unknown>>;

export const expectedVerseCount = 31_102;
export const prebuiltDbAsset = 'assets/data/nkjv.db';
export const verseJsonAsset = 'assets/data/nkjv.json';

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

  /** Whether the installed database holds the whole Bible. */
  async isImported(): Promise<boolean> {
    try {
      const path = await this._bible.path();
      const length = await this._bible.platform.files.fileLength(path);
      if (length === undefined || length < installedFileMinBytes) return false;
      return (await countVerses(await this._bible.database())) >= expectedVerseCount;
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
      ]);
    } finally {
      await db.close();
    }
    await this._bible.database();
  }

  /** Decodes the JSON asset on the background worker and checks that it is a list of objects. */
  private async _parseVerseList(text: string): Promise<VerseEntry[]> {
    const decoded = await this._bible.platform.jsonDecoder.decode(text);
    if (!Array.isArray(decoded)) {
      throw new Error(`Asset ${verseJsonAsset} is not a list of verse objects`);
    }
    const index = decoded.findIndex(
      (entry: unknown) => typeof entry !== 'object' || entry === null || Array.isArray(entry),
    );
    if (index >= 0) throw new Error(`Verse entry ${index} in ${verseJsonAsset} is not an object`);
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
