import type { BibleVerse } from '../models/bible-verse.ts';
import { bookOrder } from '../models/bible-books.ts';

// The word index of a Bible text as its database stores it: the postings of each word and the
// words that say little about which verse is quoted. It is built by `indexVerses` when the
// database is built, and searched by the quotation matcher's word index.

/**
 * The word index as the Bible database keeps it, built when the database was built: a source
 * that offers it (the repository does) is searched through it, with nothing to build and
 * nothing held in memory; any other source is read chapter by chapter into memory.
 */
export interface StoredWordIndex {
  /** The stored postings of the words found, or undefined when the database has no word index. */
  storedPostings(words: readonly string[]): Promise<ReadonlyMap<string, Uint8Array> | undefined>;
  /** The verses of these rows, in row order, which is Bible order. */
  versesAtRows(rowids: readonly number[]): Promise<BibleVerse[]>;
  /** The stored names and common words, or undefined when the database has no word index. */
  storedIncidentalWords(): Promise<IncidentalWords | undefined>;
}

/** Words that say little about which verse is quoted. */
export interface IncidentalWords {
  /** 'james', 'zebedee', 'god': capitalised nearly everywhere in the New Testament. */
  readonly names: ReadonlySet<string>;
  /** 'things', 'came', 'life': in many New Testament verses. */
  readonly common: ReadonlySet<string>;
}

const newTestamentBooks: ReadonlySet<string> = new Set(bookOrder.slice(-27));

/**
 * A word in at least this share of New Testament verses is common ('things', 'came', 'unto'):
 * sharing it says little about which verse is quoted.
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

/**
 * The postings (word to the positions in `verses` of the verses holding it, ascending) and the
 * incidental words of verses given in Bible order. The Bible database's stored index is made
 * by this same function when the database is built.
 */
export function indexVerses(verses: readonly IndexedVerse[]): {
  postings: ReadonlyMap<string, readonly number[]>;
  words: IncidentalWords;
} {
  const postings = new Map<string, number[]>();
  const places = new Map<string, { all: number; capitalised: number }>();
  const newTestamentVerses = new Set<number>();
  verses.forEach((verse, position) => {
    const post = (word: string) => {
      const list = postings.get(word) ?? [];
      if (list.at(-1) !== position) list.push(position);
      postings.set(word, list);
    };
    for (const word of splitWords(verse.book)) post(word);
    const raw = verse.text.split(/[^A-Za-z0-9]+/).filter((word) => word !== '');
    const inNewTestament = newTestamentBooks.has(verse.book);
    if (inNewTestament) newTestamentVerses.add(position);
    raw.forEach((word, at) => {
      const lower = word.toLowerCase();
      post(lower);
      // Names and common words are those of the New Testament; a verse's first word is
      // capitalised whatever it is.
      if (!inNewTestament || at === 0) return;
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
    const inVerses = list.filter((position) => newTestamentVerses.has(position)).length;
    if (inVerses >= newTestamentVerses.size * commonShare) common.add(word);
  }
  return { postings, words: { names, common } };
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
