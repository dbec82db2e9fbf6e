import type { BibleVerse } from '../models/bible-verse.ts';
import { bookOrder } from '../models/bible-books.ts';
import { contentStems } from './word-stems.ts';

// The word index of a Bible text as its database stores it: the postings of each word and the
// words that say little about which verse is quoted. It is built by `indexVerses` when the
// database is built, and searched by the quotation matcher's word index.

/**
 * The word index as the Bible database keeps it, built when the database was built: a source
 * that offers it (the repository does) is searched through it, with nothing to build and
 * nothing held in memory; any other source is read chapter by chapter into memory. Every
 * text's postings hold the rowids of the primary text's table (the same place in every text
 * has the same rowid there), so the postings of several texts merge as they are.
 */
export interface StoredWordIndex {
  /** The stored postings of the words found, or undefined when the database has no word index. */
  storedPostings(words: readonly string[]): Promise<ReadonlyMap<string, Uint8Array> | undefined>;
  /** The verses at these rows of the primary text's table, in row order, which is Bible order. */
  versesAtRows(rowids: readonly number[]): Promise<BibleVerse[]>;
  /** The rows of the primary text's table whose place this text lacks: none for that text. */
  rowsLacking?(): Promise<readonly number[]>;
  /** The stored names and common words, or undefined when the database has no word index. */
  storedIncidentalWords(): Promise<IncidentalWords | undefined>;
  /**
   * How many verses hold each of the stems found, and under `''` how many verses the text has;
   * undefined when the database keeps no stem counts.
   */
  storedStemCounts(stems: readonly string[]): Promise<ReadonlyMap<string, number> | undefined>;
}

/** Words that say little about which verse is quoted. */
export interface IncidentalWords {
  /** 'james', 'zebedee', 'god': capitalised nearly everywhere in the Bible. */
  readonly names: ReadonlySet<string>;
  /** 'things', 'came', 'life': in many verses of the Bible, or of the New Testament. */
  readonly common: ReadonlySet<string>;
}

const newTestamentBooks: ReadonlySet<string> = new Set(bookOrder.slice(-27));

/**
 * A word in at least this share of the verses is common ('things', 'came', 'unto'): sharing it
 * says little about which verse is quoted. The New Testament's own common words count too: its
 * wording differs from the Old's.
 */
const commonShare = 0.012;
/** A word capitalised in at least this share of its places inside a verse is a name. */
const nameShare = 0.9;

/** A text's words as the index keeps them: lower case, split at anything not a letter or digit. */
export function splitWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/** A verse as the index reads it. */
export type IndexedVerse = Pick<BibleVerse, 'book' | 'text'>;

/** A text's word index: postings, incidental words and how many verses hold each stem. */
export interface VerseIndex {
  /** Word to the positions of the verses holding it, ascending. */
  readonly postings: ReadonlyMap<string, readonly number[]>;
  readonly words: IncidentalWords;
  /** Stem ('believ') to how many verses hold it. */
  readonly stemCounts: ReadonlyMap<string, number>;
}

/**
 * The word index of verses given in Bible order. The Bible database's stored index is made by
 * this same function when the database is built.
 */
export function indexVerses(verses: readonly IndexedVerse[]): VerseIndex {
  const postings = new Map<string, number[]>();
  const places = new Map<string, { all: number; capitalised: number }>();
  const newTestamentVerses = new Set<number>();
  const stemCounts = new Map<string, number>();
  verses.forEach((verse, position) => {
    const post = (word: string) => {
      const list = postings.get(word) ?? [];
      if (list.at(-1) !== position) list.push(position);
      postings.set(word, list);
    };
    for (const word of splitWords(verse.book)) post(word);
    for (const key of contentStems(verse.text)) stemCounts.set(key, (stemCounts.get(key) ?? 0) + 1);
    const raw = verse.text.split(/[^A-Za-z0-9]+/).filter((word) => word !== '');
    if (newTestamentBooks.has(verse.book)) newTestamentVerses.add(position);
    raw.forEach((word, at) => {
      const lower = word.toLowerCase();
      post(lower);
      // A verse's first word is capitalised whatever it is.
      if (at === 0) return;
      const place = places.get(lower) ?? { all: 0, capitalised: 0 };
      place.all++;
      if (word.charAt(0) !== lower.charAt(0)) place.capitalised++;
      places.set(lower, place);
    });
  });
  const names = new Set<string>();
  const common = new Set<string>();
  for (const [word, list] of postings) {
    const place = places.get(word);
    if (!place) continue;
    if (place.capitalised >= place.all * nameShare) names.add(word);
    const inNew = list.filter((position) => newTestamentVerses.has(position)).length;
    if (
      list.length >= verses.length * commonShare ||
      inNew >= newTestamentVerses.size * commonShare
    ) {
      common.add(word);
    }
  }
  return { postings, words: { names, common }, stemCounts };
}

/** Ascending positive integers as the gaps between them, seven bits a byte, low bits first. */
export function encodePostings(values: readonly number[]): Uint8Array {
  const bytes: number[] = [];
  let previous = 0;
  for (const value of values) {
    let gap = value - previous;
    if (!Number.isInteger(gap) || gap <= 0) throw new Error('Postings must ascend');
    previous = value;
    while (gap >= 0x80) {
      bytes.push((gap & 0x7f) | 0x80);
      gap >>>= 7;
    }
    bytes.push(gap);
  }
  return Uint8Array.from(bytes);
}

export function decodePostings(bytes: Uint8Array): number[] {
  const values: number[] = [];
  let previous = 0;
  let gap = 0;
  let shift = 0;
  for (const byte of bytes) {
    gap += (byte & 0x7f) * 2 ** shift;
    if (byte & 0x80) {
      shift += 7;
      continue;
    }
    previous += gap;
    values.push(previous);
    gap = 0;
    shift = 0;
  }
  return values;
}

/** The postings as a typed array, for lists kept in memory: the collector need not walk them. */
export function decodePostingsTyped(bytes: Uint8Array): Int32Array {
  let count = 0;
  for (const byte of bytes) if ((byte & 0x80) === 0) count++;
  const values = new Int32Array(count);
  let previous = 0;
  let gap = 0;
  let shift = 0;
  let at = 0;
  for (const byte of bytes) {
    gap += (byte & 0x7f) * 2 ** shift;
    if (byte & 0x80) {
      shift += 7;
      continue;
    }
    previous += gap;
    values[at++] = previous;
    gap = 0;
    shift = 0;
  }
  return values;
}
