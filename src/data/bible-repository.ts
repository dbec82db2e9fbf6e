import { bookOrder } from '../models/bible-books.ts';
import { BibleVerse } from '../models/bible-verse.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import type { IncidentalWords, StoredWordIndex } from './word-postings.ts';
import { countVerses, hasFullTextTable, hasTable, type BibleDatabase } from './bible-database.ts';
import { bundledTranslationName, translationNameKey } from './translation-name.ts';
import {
  primaryTranslation,
  shippedTranslations,
  translationInfo,
  type InstalledTranslation,
  type TranslationCode,
  type TranslationInfo,
} from './translations.ts';

/** The target of a chapter step: a canonical book name and a chapter number. */
export class AdjacentChapter {
  readonly book: string;
  readonly chapter: number;

  constructor(book: string, chapter: number) {
    this.book = book;
    this.chapter = chapter;
    Object.freeze(this);
  }
}

const searchLimit = 40;
const searchMaxWords = 12;
const searchMinWordLength = 3;
const booksInOrder: readonly string[] = bookOrder;

/**
 * The only reader of the Bible text. It holds no state and reaches the database through the
 * `BibleDatabase` it is given on every call; every argument is bound as a parameter.
 */
export class BibleRepository implements StoredWordIndex {
  private readonly _bible: BibleDatabase;
  /** The text this repository reads. */
  readonly translation: TranslationInfo;
  private readonly _select: string;

  constructor(database: BibleDatabase, translation: TranslationCode = primaryTranslation.code) {
    this._bible = database;
    this.translation = translationInfo(translation);
    this._select = `SELECT book, chapter, verse, text FROM ${this.translation.table}`;
  }

  /** A repository over the same database reading the given text. */
  forTranslation(code: TranslationCode): BibleRepository {
    return code === this.translation.code ? this : new BibleRepository(this._bible, code);
  }

  /**
   * The texts installed, in the order this build lists them, named as the database names
   * them. A database from before there was a list holds the primary text alone.
   */
  async installedTranslations(): Promise<InstalledTranslation[]> {
    const db = await this._bible.database();
    const listed = (await hasTable(db, 'translations'))
      ? await db.query(
          'SELECT code, abbreviation, name, verse_count FROM translations ORDER BY position',
        )
      : [];
    const installed: InstalledTranslation[] = [];
    for (const row of listed) {
      const info = shippedTranslations.find((translation) => translation.code === row['code']);
      if (!info) continue;
      installed.push({
        code: info.code,
        abbreviation: String(row['abbreviation']),
        name: String(row['name']),
        verseCount: Number(row['verse_count']),
      });
    }
    if (!installed.some((translation) => translation.code === primaryTranslation.code)) {
      const count = await countVerses(db);
      if (count > 0) {
        installed.unshift({
          code: primaryTranslation.code,
          abbreviation: await this.forTranslation(primaryTranslation.code).translationName(),
          name: primaryTranslation.name,
          verseCount: count,
        });
      }
    }
    return installed;
  }

  async getChapter(book: string, chapter: number): Promise<BibleVerse[]> {
    return this._verses(`${this._select} WHERE book = ? AND chapter = ? ORDER BY verse ASC`, [
      book,
      chapter,
    ]);
  }

  async getVerse(book: string, chapter: number, verse: number): Promise<BibleVerse | undefined> {
    const verses = await this._verses(
      `${this._select} WHERE book = ? AND chapter = ? AND verse = ? LIMIT 1`,
      [book, chapter, verse],
    );
    return verses[0];
  }

  /** The verses from the smaller to the larger of `from` and `to`, inclusive. */
  async getVerseRange(
    book: string,
    chapter: number,
    from: number,
    to: number,
  ): Promise<BibleVerse[]> {
    return this._verses(
      `${this._select} WHERE book = ? AND chapter = ? AND verse >= ? AND verse <= ? ORDER BY verse ASC`,
      [book, chapter, Math.min(from, to), Math.max(from, to)],
    );
  }

  /** The highest chapter number of the book; 0 when it has no rows. */
  async chapterCount(book: string): Promise<number> {
    const db = await this._bible.database();
    const rows = await db.query(
      `SELECT MAX(chapter) AS m FROM ${this.translation.table} WHERE book = ?`,
      [book],
    );
    return Number(rows[0]?.['m'] ?? 0);
  }

  /** The chapter after the given one, crossing into the next book in Bible order. */
  async nextChapter(book: string, chapter: number): Promise<AdjacentChapter | undefined> {
    if (chapter < (await this.chapterCount(book))) return new AdjacentChapter(book, chapter + 1);
    const index = booksInOrder.indexOf(book);
    const next = index >= 0 ? booksInOrder[index + 1] : undefined;
    return next === undefined ? undefined : new AdjacentChapter(next, 1);
  }

  /** The chapter before the given one, crossing back to the last chapter of the previous book. */
  async previousChapter(book: string, chapter: number): Promise<AdjacentChapter | undefined> {
    if (chapter >= 2) return new AdjacentChapter(book, chapter - 1);
    const index = booksInOrder.indexOf(book);
    const previous = index > 0 ? booksInOrder[index - 1] : undefined;
    if (previous === undefined) return undefined;
    const last = await this.chapterCount(previous);
    return last < 1 ? undefined : new AdjacentChapter(previous, last);
  }

  /**
   * At most 40 verses matching the words of the query: full-text with all words (`matchAll`) or
   * any word, falling back to any word and then to a plain substring search on the first word.
   */
  async searchText(query: string, matchAll: boolean): Promise<BibleVerse[]> {
    const words = searchWords(query);
    const first = words[0];
    if (first === undefined) return [];
    const db = await this._bible.database();
    const fts = this.translation.fullTextTable;
    if (await hasFullTextTable(db, fts)) {
      const expression = words.map((word) => `"${word}"`).join(matchAll ? ' AND ' : ' OR ');
      try {
        const rows = await db.query(
          `SELECT book, chapter, verse, text\nFROM ${fts}\nWHERE ${fts} MATCH ?\nLIMIT ?`,
          [expression, searchLimit],
        );
        return rows.map(toVerse);
      } catch {
        if (matchAll) return this.searchText(query, false);
      }
    }
    return this._verses(`${this._select} WHERE text LIKE ? LIMIT ?`, [`%${first}%`, searchLimit]);
  }

  /** The first verse of the chapter whose text contains the phrase, ignoring case. */
  async searchInChapter(
    book: string,
    chapter: number,
    phrase: string,
  ): Promise<BibleVerse | undefined> {
    const needle = phrase.trim().toLowerCase();
    if (needle === '') return undefined;
    const verses = await this.getChapter(book, chapter);
    return verses.find((verse) => verse.text.toLowerCase().includes(needle));
  }

  /** The number of verses installed. */
  async verseCount(): Promise<number> {
    return countVerses(await this._bible.database(), this.translation.table);
  }

  /** The name of the installed text, e.g. "KJV", as recorded in the database. */
  async translationName(): Promise<string> {
    const db = await this._bible.database();
    if (this.translation !== primaryTranslation) {
      const rows = (await hasTable(db, 'translations'))
        ? await db.query('SELECT abbreviation FROM translations WHERE code = ?', [
            this.translation.code,
          ])
        : [];
      const name = rows[0]?.['abbreviation'];
      return typeof name === 'string' && name.trim() !== ''
        ? name.trim()
        : this.translation.abbreviation;
    }
    const hasMeta = await db.query("SELECT name FROM sqlite_master WHERE name='meta'");
    if (hasMeta.length === 0) return bundledTranslationName;
    const rows = await db.query('SELECT value FROM meta WHERE key = ?', [translationNameKey]);
    const name = rows[0]?.['value'];
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : bundledTranslationName;
  }

  async storedPostings(
    words: readonly string[],
  ): Promise<ReadonlyMap<string, Uint8Array> | undefined> {
    const db = await this._bible.database();
    // Asked once the index is known to be stored, so this is one query per search.
    let rows: SqlRow[];
    try {
      rows = await db.query(
        `SELECT word, rowids FROM word_postings WHERE translation = ? AND word IN (${words.map(() => '?').join(', ')})`,
        [this.translation.code, ...words],
      );
    } catch (error) {
      if (!(await hasTable(db, 'word_postings'))) return undefined;
      throw error;
    }
    // No word found may mean no index kept for this text (a database of an older build).
    if (rows.length === 0 && !(await this._hasStoredIndex())) return undefined;
    const found = new Map<string, Uint8Array>();
    for (const row of rows) {
      const bytes = row['rowids'];
      if (bytes instanceof Uint8Array) found.set(String(row['word']), bytes);
    }
    return found;
  }

  async versesAtRows(rowids: readonly number[]): Promise<BibleVerse[]> {
    if (rowids.length === 0) return [];
    const marks = rowids.map(() => '?').join(', ');
    const primary = primaryTranslation.table;
    if (this.translation.table === primary) {
      return this._verses(`${this._select} WHERE rowid IN (${marks}) ORDER BY rowid`, [...rowids]);
    }
    // The rows are the primary text's: the same places in this text.
    return this._verses(
      `SELECT t.book AS book, t.chapter AS chapter, t.verse AS verse, t.text AS text ` +
        `FROM ${primary} p JOIN ${this.translation.table} t ` +
        'ON t.book = p.book AND t.chapter = p.chapter AND t.verse = p.verse ' +
        `WHERE p.rowid IN (${marks}) ORDER BY p.rowid`,
      [...rowids],
    );
  }

  async rowsLacking(): Promise<readonly number[]> {
    const primary = primaryTranslation.table;
    if (this.translation.table === primary) return [];
    const db = await this._bible.database();
    const rows = await db.query(
      `SELECT p.rowid AS row FROM ${primary} p LEFT JOIN ${this.translation.table} t ` +
        'ON t.book = p.book AND t.chapter = p.chapter AND t.verse = p.verse WHERE t.book IS NULL',
    );
    return rows.map((row) => Number(row['row']));
  }

  async storedStemCounts(
    stems: readonly string[],
  ): Promise<ReadonlyMap<string, number> | undefined> {
    const db = await this._bible.database();
    let rows: SqlRow[];
    try {
      rows = await db.query(
        `SELECT stem, verses FROM stem_counts WHERE translation = ? AND stem IN (${['', ...stems].map(() => '?').join(', ')})`,
        [this.translation.code, '', ...stems],
      );
    } catch (error) {
      if (!(await hasTable(db, 'stem_counts'))) return undefined;
      throw error;
    }
    // No count of the verses means no counts kept for this text.
    if (!rows.some((row) => row['stem'] === '')) return undefined;
    return new Map(rows.map((row) => [String(row['stem']), Number(row['verses'])]));
  }

  async storedIncidentalWords(): Promise<IncidentalWords | undefined> {
    if (!(await this._hasStoredIndex())) return undefined;
    const db = await this._bible.database();
    const rows = await db.query('SELECT kind, word FROM word_kinds WHERE translation = ?', [
      this.translation.code,
    ]);
    const names = new Set<string>();
    const common = new Set<string>();
    for (const row of rows) (row['kind'] === 'name' ? names : common).add(String(row['word']));
    return { names, common };
  }

  /** Whether the database holds this text's word index (a JSON import may hold none). */
  private async _hasStoredIndex(): Promise<boolean> {
    const db = await this._bible.database();
    if (!(await hasTable(db, 'word_postings'))) return false;
    const rows = await db.query(
      'SELECT 1 AS found FROM word_postings WHERE translation = ? LIMIT 1',
      [this.translation.code],
    );
    return rows.length > 0;
  }

  private async _verses(sql: string, args: (string | number)[]): Promise<BibleVerse[]> {
    const db = await this._bible.database();
    return (await db.query(sql, args)).map(toVerse);
  }
}

/** The search words: lower case, punctuation but the ASCII apostrophe split off, 3+ letters, 12 at most. */
export function searchWords(query: string): string[] {
  const trimmed = query.trim();
  if (trimmed === '') return [];
  return trimmed
    .toLowerCase()
    .replace(/[^a-z0-9'\s]/g, ' ')
    .split(/\s+/)
    .filter((word) => word.length >= searchMinWordLength)
    .slice(0, searchMaxWords);
}

function toVerse(row: SqlRow): BibleVerse {
  return BibleVerse.fromMap(row);
}
