import { bookOrder } from '../models/bible-books.ts';
import { BibleVerse } from '../models/bible-verse.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import type { BibleDatabase } from './bible-database.ts';
import { countVerses, hasFullTextTable } from './bible-database.ts';
import { bundledTranslationName, translationNameKey } from './translation-name.ts';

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
const verseColumns = 'SELECT book, chapter, verse, text FROM bible';
const booksInOrder: readonly string[] = bookOrder;

/**
 * The only reader of the Bible text. It holds no state and reaches the database through the
 * `BibleDatabase` it is given on every call; every argument is bound as a parameter.
 */
export class BibleRepository {
  private readonly _bible: BibleDatabase;

  constructor(database: BibleDatabase) {
    this._bible = database;
  }

  async getChapter(book: string, chapter: number): Promise<BibleVerse[]> {
    return this._verses(`${verseColumns} WHERE book = ? AND chapter = ? ORDER BY verse ASC`, [
      book,
      chapter,
    ]);
  }

  async getVerse(book: string, chapter: number, verse: number): Promise<BibleVerse | undefined> {
    const verses = await this._verses(
      `${verseColumns} WHERE book = ? AND chapter = ? AND verse = ? LIMIT 1`,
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
      `${verseColumns} WHERE book = ? AND chapter = ? AND verse >= ? AND verse <= ? ORDER BY verse ASC`,
      [book, chapter, Math.min(from, to), Math.max(from, to)],
    );
  }

  /** The highest chapter number of the book; 0 when it has no rows. */
  async chapterCount(book: string): Promise<number> {
    const db = await this._bible.database();
    const rows = await db.query('SELECT MAX(chapter) AS m FROM bible WHERE book = ?', [book]);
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
    if (await hasFullTextTable(db)) {
      const expression = words.map((word) => `"${word}"`).join(matchAll ? ' AND ' : ' OR ');
      try {
        const rows = await db.query(
          'SELECT book, chapter, verse, text\nFROM bible_fts\nWHERE bible_fts MATCH ?\nLIMIT ?',
          [expression, searchLimit],
        );
        return rows.map(toVerse);
      } catch {
        if (matchAll) return this.searchText(query, false);
      }
    }
    return this._verses(`${verseColumns} WHERE text LIKE ? LIMIT ?`, [`%${first}%`, searchLimit]);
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
    return countVerses(await this._bible.database());
  }

  /** The name of the installed text, e.g. "KJV", as recorded in the database. */
  async translationName(): Promise<string> {
    const db = await this._bible.database();
    const hasMeta = await db.query("SELECT name FROM sqlite_master WHERE name='meta'");
    if (hasMeta.length === 0) return bundledTranslationName;
    const rows = await db.query('SELECT value FROM meta WHERE key = ?', [translationNameKey]);
    const name = rows[0]?.['value'];
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : bundledTranslationName;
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
