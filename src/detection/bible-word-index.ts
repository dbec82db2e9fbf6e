import type { BibleRepository } from '../data/bible-repository.ts';
import { bookOrder } from '../models/bible-books.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import {
  splitWords,
  type IncidentalWords,
  type StoredWordIndex,
  indexVerses,
  decodePostings,
} from '../data/word-postings.ts';

export type { IncidentalWords } from '../data/word-postings.ts';

/** The lookups the index is built from. */
export type ChapterSource = Pick<BibleRepository, 'getChapter'> & Partial<StoredWordIndex>;

/** As many verses as the repository's word search answers. */
const resultLimit = 40;

interface Built {
  readonly verses: readonly BibleVerse[];
  /** Word to the positions in `verses` of the verses holding it, ascending. */
  readonly postings: ReadonlyMap<string, readonly number[]>;
  readonly words: IncidentalWords;
}

/**
 * The Bible's words in memory, built once from the repository on first use: answers the quote
 * matcher's word searches as the database's full-text search does (the same words, lower case,
 * split at every character that is not a letter or digit, the book's name searched with the
 * text; verses in Bible order, at most 40), without a query per search.
 */
export class BibleWordIndex {
  private _built: Promise<Built> | null = null;
  /** The source keeps no index: it is built in memory. */
  private _inMemory = false;
  private _stored: Promise<IncidentalWords | undefined> | null = null;
  /** Decoded postings of recently searched words, most recent last. */
  private readonly _recent = new Map<string, readonly number[]>();
  /** Recently answered verses by row: a quotation read on asks for the same ones again. */
  private readonly _recentVerses = new Map<number, BibleVerse>();

  constructor(private readonly _source: ChapterSource) {}

  /** The first 40 verses, in Bible order, holding every word (`matchAll`) or any of them. */
  async searchText(query: string, matchAll: boolean): Promise<BibleVerse[]> {
    const words = [...new Set(splitWords(query))];
    if (words.length === 0) return [];
    const stored = this._inMemory ? undefined : await this._storedLists(words);
    if (stored) {
      const rows = matchAll ? intersection(stored, resultLimit) : union(stored, resultLimit);
      return this._versesAt(rows);
    }
    this._inMemory = true;
    const { verses, postings } = await this._index();
    const lists = words.map((word) => postings.get(word) ?? []);
    if (matchAll) {
      return intersection(lists, resultLimit).flatMap((position) => verses[position] ?? []);
    }
    return union(lists, resultLimit).flatMap((position) => verses[position] ?? []);
  }

  /** The New Testament's names and common words. */
  async incidentalWords(): Promise<IncidentalWords> {
    return (await this._storedWords()) ?? (await this._index()).words;
  }

  /** Forgets the index, for when the Bible text has been replaced. */
  clear(): void {
    this._built = null;
    this._inMemory = false;
    this._stored = null;
    this._recent.clear();
    this._recentVerses.clear();
  }

  /** The stored index's incidental words, read once; undefined when there is no stored index. */
  private _storedWords(): Promise<IncidentalWords | undefined> {
    const source = this._source;
    if (typeof source.storedIncidentalWords !== 'function') return Promise.resolve(undefined);
    this._stored ??= source.storedIncidentalWords().catch((error: unknown) => {
      this._stored = null;
      throw error;
    });
    return this._stored;
  }

  /** The stored postings of the words, or undefined when the source keeps no index. */
  private async _storedLists(words: readonly string[]): Promise<(readonly number[])[] | undefined> {
    if (typeof this._source.storedPostings !== 'function') return undefined;
    const missing = words.filter((word) => !this._recent.has(word));
    if (missing.length > 0) {
      const found = await this._source.storedPostings(missing);
      if (!found) return undefined;
      for (const word of missing) {
        const bytes = found.get(word);
        this._remember(word, bytes ? decodePostings(bytes) : []);
      }
    }
    return words.map((word) => {
      const list = this._recent.get(word) ?? [];
      this._remember(word, list);
      return list;
    });
  }

  /** The verses of these rows, in their order, read from the source only where not kept. */
  private async _versesAt(rows: readonly number[]): Promise<BibleVerse[]> {
    const missing = rows.filter((row) => !this._recentVerses.has(row));
    if (missing.length > 0) {
      const read = await this._source.versesAtRows!(missing);
      if (read.length !== missing.length) {
        // Rows and verses do not pair up (the text changed underneath): answer what was read.
        return this._source.versesAtRows!(rows);
      }
      read.forEach((verse, i) => this._recentVerses.set(missing[i]!, verse));
    }
    const verses = rows.map((row) => {
      const verse = this._recentVerses.get(row)!;
      this._recentVerses.delete(row);
      this._recentVerses.set(row, verse);
      return verse;
    });
    while (this._recentVerses.size > recentVersesKept) {
      this._recentVerses.delete(this._recentVerses.keys().next().value as number);
    }
    return verses;
  }

  private _remember(word: string, list: readonly number[]): void {
    this._recent.delete(word);
    this._recent.set(word, list);
    if (this._recent.size > recentWordsKept) {
      this._recent.delete(this._recent.keys().next().value as string);
    }
  }

  private _index(): Promise<Built> {
    this._built ??= build(this._source).catch((error: unknown) => {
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

async function build(source: ChapterSource): Promise<Built> {
  const verses: BibleVerse[] = [];
  for (const book of bookOrder) {
    for (let chapter = 1; ; chapter++) {
      const chapterVerses = await source.getChapter(book, chapter);
      if (chapterVerses.length === 0) break;
      verses.push(...chapterVerses);
    }
  }
  return { verses, ...indexVerses(verses) };
}

/** How many searched words keep their decoded postings. */
const recentWordsKept = 512;
/** How many answered verses are kept. */
const recentVersesKept = 2_000;
