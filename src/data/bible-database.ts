import type { BiblePlatform } from '../platform/bible-platform.ts';
import {
  openWithSchemaVersion,
  type SqlStatement,
  type SqliteConnection,
} from '../platform/sqlite.ts';
import { shippedTranslations, type TranslationInfo } from './translations.ts';

/** The file name of the Bible database in the documents directory. */
export const bibleDatabaseFileName = 'bible.db';

/** The schema version a freshly created or upgraded database gets. */
export const bibleSchemaVersion = 2;

/** A file larger than this is a filled database and is opened as it is. */
const preparedFileMinBytes = 100_000;

/** An older database with fewer rows than this is rebuilt empty on upgrade. */
const upgradeKeepMinRows = 1_000;

/**
 * The single owner of the Bible database file: where it lives, how it is opened and closed, and
 * its schema. The composition root builds the app's one database over its platform and hands it
 * to whoever reads or fills the Bible; tests build their own over a platform of their choice.
 */
export class BibleDatabase {
  readonly platform: BiblePlatform;
  private _handle: SqliteConnection | undefined;
  private _opening: Promise<SqliteConnection> | undefined;

  constructor(platform: BiblePlatform) {
    this.platform = platform;
  }

  /** The open handle, opening the file first when none is held. Simultaneous first calls share one opening. */
  database(): Promise<SqliteConnection> {
    if (this._handle) return Promise.resolve(this._handle);
    if (!this._opening) {
      const opening = this._open();
      this._opening = opening;
      opening.then(
        (handle) => {
          if (this._opening === opening) this._handle = handle;
          this._opening = undefined;
        },
        () => {
          if (this._opening === opening) this._opening = undefined;
        },
      );
    }
    return this._opening;
  }

  /** The full path of "bible.db" in the documents directory. */
  async path(): Promise<string> {
    const { files } = this.platform;
    return files.join(await files.documentsDirectory(), bibleDatabaseFileName);
  }

  /** Creates the tables, index and, where the SQLite build has FTS5, the full-text table. */
  static async createSchema(db: SqliteConnection): Promise<void> {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS bible (' +
        'book TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, text TEXT NOT NULL, ' +
        'PRIMARY KEY (book, chapter, verse))',
    );
    await db.execute('CREATE INDEX IF NOT EXISTS idx_bible_book_chapter ON bible(book, chapter)');
    await db.execute('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    try {
      await db.execute('DROP TABLE IF EXISTS bible_fts');
      await db.execute(
        'CREATE VIRTUAL TABLE bible_fts USING fts5(book, chapter UNINDEXED, verse UNINDEXED, text)',
      );
    } catch {
      // Without FTS5 the database simply has no full-text table; searches fall back to LIKE.
    }
    await BibleDatabase.createTextsSchema(db);
  }

  /**
   * The tables beside the primary text's: the list of installed texts, each further text's
   * verses and full-text table, and the quotation word index of every text.
   */
  static async createTextsSchema(db: SqliteConnection): Promise<void> {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS translations (code TEXT PRIMARY KEY, abbreviation TEXT NOT NULL, ' +
        'name TEXT NOT NULL, verse_count INTEGER NOT NULL, position INTEGER NOT NULL)',
    );
    for (const translation of shippedTranslations.slice(1)) {
      await createTextTables(db, translation);
    }
    // Word to the rowids of the verses holding it, ascending, as gaps in variable-length bytes.
    await db.execute(
      'CREATE TABLE IF NOT EXISTS word_postings (translation TEXT NOT NULL, word TEXT NOT NULL, ' +
        'rowids BLOB NOT NULL, PRIMARY KEY (translation, word)) WITHOUT ROWID',
    );
    // The words that say little about which verse is quoted: 'name' or 'common'.
    await db.execute(
      'CREATE TABLE IF NOT EXISTS word_kinds (translation TEXT NOT NULL, kind TEXT NOT NULL, ' +
        'word TEXT NOT NULL, PRIMARY KEY (translation, kind, word)) WITHOUT ROWID',
    );
    // How many verses hold each word stem, and under '' how many verses the text has.
    await db.execute(
      'CREATE TABLE IF NOT EXISTS stem_counts (translation TEXT NOT NULL, stem TEXT NOT NULL, ' +
        'verses INTEGER NOT NULL, PRIMARY KEY (translation, stem)) WITHOUT ROWID',
    );
  }

  /** Closes the database before the importer replaces the file. */
  reset(): Promise<void> {
    return this.close();
  }

  /** Closes the handle if one is held; the next `database` call opens the file again. */
  async close(): Promise<void> {
    const pending = this._opening;
    this._opening = undefined;
    const handle = this._handle ?? (await pending?.catch(() => undefined));
    this._handle = undefined;
    await handle?.close();
  }

  private async _open(): Promise<SqliteConnection> {
    const path = await this.path();
    const length = await this.platform.files.fileLength(path);
    if (length !== undefined && length > preparedFileMinBytes) {
      return this.platform.sqlite.open(path);
    }
    return openWithSchemaVersion(this.platform.sqlite, path, {
      version: bibleSchemaVersion,
      onCreate: (db) => BibleDatabase.createSchema(db),
      onUpgrade: async (db) => {
        if ((await countVerses(db)) >= upgradeKeepMinRows) return;
        await db.execute('DROP TABLE IF EXISTS bible_fts');
        await db.execute('DROP TABLE IF EXISTS bible');
        await db.execute('DROP TABLE IF EXISTS meta');
        await BibleDatabase.createSchema(db);
      },
    });
  }
}

/** The tables of a text other than the primary one, in the primary text's shape. */
async function createTextTables(db: SqliteConnection, translation: TranslationInfo): Promise<void> {
  const { table, fullTextTable } = translation;
  await db.execute(
    `CREATE TABLE IF NOT EXISTS ${table} (` +
      'book TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, text TEXT NOT NULL, ' +
      'PRIMARY KEY (book, chapter, verse))',
  );
  await db.execute(
    `CREATE INDEX IF NOT EXISTS idx_${table}_book_chapter ON ${table}(book, chapter)`,
  );
  try {
    await db.execute(`DROP TABLE IF EXISTS ${fullTextTable}`);
    await db.execute(
      `CREATE VIRTUAL TABLE ${fullTextTable} USING fts5(book, chapter UNINDEXED, verse UNINDEXED, text)`,
    );
  } catch {
    // As for the primary text: no FTS5, no full-text table.
  }
}

/** The number of rows in the `bible` table, or in the given text's table. */
export async function countVerses(db: SqliteConnection, table = 'bible'): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS c FROM ${table}`);
  return Number(rows[0]?.['c'] ?? 0);
}

/** Whether the database has the table (the full-text ones are missing without FTS5). */
export async function hasTable(db: SqliteConnection, name: string): Promise<boolean> {
  const rows = await db.query('SELECT name FROM sqlite_master WHERE name=?', [name]);
  return rows.length > 0;
}

/** Whether the database has the full-text table (SQLite builds without FTS5 have none). */
export async function hasFullTextTable(db: SqliteConnection, name = 'bible_fts'): Promise<boolean> {
  return hasTable(db, name);
}

/** The inserts that store one verse: into `bible`, and into `bible_fts` when it is kept. */
export function verseInserts(
  columns: readonly [book: string, chapter: number, verse: number, text: string],
  withFullText: boolean,
  translation: Pick<TranslationInfo, 'table' | 'fullTextTable'> = shippedTranslations[0]!,
): SqlStatement[] {
  const { table, fullTextTable } = translation;
  const inserts: SqlStatement[] = [
    { sql: `INSERT INTO ${table} (book, chapter, verse, text) VALUES (?, ?, ?, ?)`, args: columns },
  ];
  if (withFullText) {
    inserts.push({
      sql: `INSERT INTO ${fullTextTable} (book, chapter, verse, text) VALUES (?, ?, ?, ?)`,
      args: columns,
    });
  }
  return inserts;
}

/** The row that lists a text as installed; written last, with its verses. */
export function translationInsert(translation: TranslationInfo, verseCount: number): SqlStatement {
  return {
    sql:
      'INSERT OR REPLACE INTO translations (code, abbreviation, name, verse_count, position) ' +
      'VALUES (?, ?, ?, ?, ?)',
    args: [
      translation.code,
      translation.abbreviation,
      translation.name,
      verseCount,
      shippedTranslations.indexOf(translation),
    ],
  };
}

/** Sets one row of the `meta` table. */
export function metaInsert(key: string, value: string): SqlStatement {
  return { sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', args: [key, value] };
}
