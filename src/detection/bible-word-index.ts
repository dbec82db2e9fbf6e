import type { BibleRepository } from '../data/bible-repository.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import { bookOrder } from './book-aliases.ts';
import type { StemWeight } from './reading-follower.ts';
import { contentStems } from './word-stems.ts';

/** The lookups the index is built from. */
export type ChapterSource = Pick<BibleRepository, 'getChapter'>;

/** As many verses as the repository's word search answers. */
const resultLimit = 40;
/**
 * A word in at least this share of the verses is common ('things', 'came', 'unto'):
 * sharing it says little about which verse is quoted.
 */
const commonShare = 0.012;
/** The New Testament's own common words count too: its wording differs from the Old's. */
const newTestamentBooks: ReadonlySet<string> = new Set(bookOrder.slice(-27));
/** A word capitalised in at least this share of its places inside a verse is a name. */
const nameShare = 0.9;

interface Built {
  readonly verses: readonly BibleVerse[];
  /** Word to the positions in `verses` of the verses holding it, ascending. */
  readonly postings: ReadonlyMap<string, readonly number[]>;
  readonly words: IncidentalWords;
  /** Each stem's weight: the log of how many verses there are to one that holds it. */
  readonly stemWeights: ReadonlyMap<string, number>;
  /** Each verse's text in the other translations, by position (empty where one lacks it). */
  readonly otherTexts: readonly (readonly string[])[];
  /** Stem to the positions of the verses holding it in any translation, ascending. */
  readonly stemPostings: ReadonlyMap<string, readonly number[]>;
  readonly positionOf: ReadonlyMap<BibleVerse, number>;
}

/** Words that say little about which verse is quoted. */
export interface IncidentalWords {
  /** 'james', 'zebedee', 'god': capitalised nearly everywhere in the Bible. */
  readonly names: ReadonlySet<string>;
  /** 'things', 'came', 'life': in many verses. */
  readonly common: ReadonlySet<string>;
}

/**
 * The Bible's words in memory, built once from the repository on first use: answers the quote
 * matcher's word searches as the database's full-text search does (the same words, lower case,
 * split at every character that is not a letter or digit, the book's name searched with the
 * text; verses in Bible order, at most 40), without a query per search.
 */
export class BibleWordIndex {
  private _built: Promise<Built> | null = null;

  /**
   * Built from the repository's text; `others` are further installed translations, whose words
   * find the same verses.
   */
  constructor(
    private readonly _source: ChapterSource,
    private readonly _others: readonly ChapterSource[] = [],
  ) {}

  /**
   * The 40 verses holding most of the words, ties in Bible order: the widened search of the
   * quotation matcher, so one misheard word does not send it to the first verses of the Bible.
   */
  async searchRanked(query: string): Promise<BibleVerse[]> {
    const words = [...new Set(splitWords(query))];
    const { verses, postings } = await this._index();
    const lists = words.map((word) => postings.get(word) ?? []);
    return ranked(lists, verses.length).flatMap((position) => verses[position] ?? []);
  }

  /** The verse's texts in every translation, the repository's first. */
  async textsOf(verse: BibleVerse): Promise<readonly string[]> {
    const { positionOf, otherTexts } = await this._index();
    const position = positionOf.get(verse);
    const others = position === undefined ? [] : (otherTexts[position] ?? []);
    return [verse.text, ...others.filter((text) => text !== '')];
  }

  /** The verses holding the stem in any translation, as positions in Bible order. */
  async stemPostings(): Promise<{
    readonly postings: ReadonlyMap<string, readonly number[]>;
    readonly verses: readonly BibleVerse[];
  }> {
    const { stemPostings, verses } = await this._index();
    return { postings: stemPostings, verses };
  }

  /** The first 40 verses, in Bible order, holding every word (`matchAll`) or any of them. */
  async searchText(query: string, matchAll: boolean): Promise<BibleVerse[]> {
    const words = [...new Set(splitWords(query))];
    if (words.length === 0) return [];
    const { verses, postings } = await this._index();
    const lists = words.map((word) => postings.get(word) ?? []);
    if (matchAll) {
      return intersection(lists, resultLimit).flatMap((position) => verses[position] ?? []);
    }
    return union(lists, resultLimit).flatMap((position) => verses[position] ?? []);
  }

  /** The Bible's names and common words. */
  async incidentalWords(): Promise<IncidentalWords> {
    return (await this._index()).words;
  }

  /** How telling each word stem is: rare stems weigh much, common ones little. */
  async stemWeight(): Promise<StemWeight> {
    const { stemWeights, verses } = await this._index();
    const unknown = Math.log(verses.length + 1);
    return (word) => stemWeights.get(word) ?? unknown;
  }

  /** Forgets the index, for when the Bible text has been replaced. */
  clear(): void {
    this._built = null;
  }

  private _index(): Promise<Built> {
    this._built ??= build(this._source, this._others).catch((error: unknown) => {
      // A failed build is tried again by the next search.
      this._built = null;
      throw error;
    });
    return this._built;
  }
}

/**
 * The first `limit` positions held by every list, ascending. Walks the shortest list and finds
 * each position in the others by binary search from where the last search stopped: a common
 * word's list may hold thousands of positions, and copying it into a set per search costs more
 * than the search.
 */
function intersection(lists: readonly (readonly number[])[], limit: number): number[] {
  const [shortest, ...others] = [...lists].sort((a, b) => a.length - b.length);
  const cursors = others.map(() => 0);
  const found: number[] = [];
  for (const position of shortest ?? []) {
    const inAll = others.every((list, i) => {
      const at = lowerBound(list, position, cursors[i]!);
      cursors[i] = at;
      return list[at] === position;
    });
    if (!inAll) continue;
    found.push(position);
    if (found.length === limit) break;
  }
  return found;
}

/** The first `limit` positions held by any list, ascending: the lists merged, each position once. */
function union(lists: readonly (readonly number[])[], limit: number): number[] {
  const cursors = lists.map(() => 0);
  const found: number[] = [];
  while (found.length < limit) {
    let next = Infinity;
    lists.forEach((list, i) => {
      const position = list[cursors[i]!];
      if (position !== undefined && position < next) next = position;
    });
    if (next === Infinity) break;
    found.push(next);
    lists.forEach((list, i) => {
      if (list[cursors[i]!] === next) cursors[i]!++;
    });
  }
  return found;
}

/**
 * Positions by how many lists hold them, most first, ties ascending; at most `resultLimit`,
 * and only positions that two lists hold when any do. Counted in one array over all verses,
 * since the lists of common words hold thousands of positions.
 */
function ranked(lists: readonly (readonly number[])[], verseCount: number): number[] {
  // A word in thousands of verses says little about which one is quoted, and costs the most.
  const telling = lists.filter((list) => list.length <= commonListLength);
  const counted = telling.length >= 2 ? telling : lists;
  if (counts.length < verseCount) counts = new Uint8Array(verseCount);
  const touched: number[] = [];
  for (const list of counted) {
    for (const position of list) {
      if (counts[position] === 0) touched.push(position);
      counts[position]!++;
    }
  }
  // Positions by count, each count's positions ascending; only the best counts are sorted.
  const byCount: number[][] = [];
  for (const position of touched) {
    const count = counts[position]!;
    counts[position] = 0;
    (byCount[count] ??= []).push(position);
  }
  const found: number[] = [];
  const least = Math.min(byCount.length - 1, 2);
  for (let count = byCount.length - 1; count >= least && found.length < resultLimit; count--) {
    const positions = byCount[count];
    if (!positions) continue;
    positions.sort((a, b) => a - b);
    found.push(...positions.slice(0, resultLimit - found.length));
  }
  return found;
}

/** Counts per verse for `ranked`, kept between calls and left all zero after each. */
let counts = new Uint8Array(0);

/** Lists longer than this are left out of the ranking when two shorter ones remain. */
const commonListLength = 1200;

/** The first index from `from` on whose value is at least `value`, in an ascending list. */
function lowerBound(list: readonly number[], value: number, from: number): number {
  let low = from;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

function splitWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

async function build(source: ChapterSource, others: readonly ChapterSource[]): Promise<Built> {
  const verses: BibleVerse[] = [];
  const otherTexts: string[][] = [];
  for (const book of bookOrder) {
    for (let chapter = 1; ; chapter++) {
      const chapterVerses = await source.getChapter(book, chapter);
      if (chapterVerses.length === 0) break;
      const otherChapters = await Promise.all(others.map((o) => o.getChapter(book, chapter)));
      for (const verse of chapterVerses) {
        verses.push(verse);
        otherTexts.push(
          otherChapters.map((list) => list.find((v) => v.verse === verse.verse)?.text ?? ''),
        );
      }
    }
  }
  const positionOf = new Map<BibleVerse, number>();
  const stemPostings = new Map<string, number[]>();
  verses.forEach((verse, position) => {
    positionOf.set(verse, position);
    for (const text of [verse.text, ...(otherTexts[position] ?? [])]) {
      for (const key of contentStems(text)) {
        const list = stemPostings.get(key) ?? [];
        if (list.at(-1) !== position) list.push(position);
        stemPostings.set(key, list);
      }
    }
  });
  const postings = new Map<string, number[]>();
  const newTestamentVerses = new Set<number>();
  const places = new Map<string, { all: number; capitalised: number }>();
  verses.forEach((verse, position) => {
    const post = (word: string) => {
      const list = postings.get(word) ?? [];
      if (list.at(-1) !== position) list.push(position);
      postings.set(word, list);
    };
    for (const word of splitWords(verse.book)) post(word);
    // Other translations' words find the verse too.
    for (const text of otherTexts[position] ?? []) for (const word of splitWords(text)) post(word);
    if (newTestamentBooks.has(verse.book)) newTestamentVerses.add(position);
    const raw = verse.text.split(/[^A-Za-z0-9]+/).filter((word) => word !== '');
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
  const stemWeights = new Map<string, number>();
  for (const [key, list] of stemPostings) {
    stemWeights.set(key, Math.log((verses.length + 1) / (list.length + 1)));
  }
  return {
    verses,
    postings,
    words: { names, common },
    stemWeights,
    otherTexts,
    stemPostings,
    positionOf,
  };
}
