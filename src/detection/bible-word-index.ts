import type { BibleRepository } from '../data/bible-repository.ts';
import { bookOrder } from '../models/bible-books.ts';
import { verseKey, type BibleVerse } from '../models/bible-verse.ts';
import {
  splitWords,
  type IncidentalWords,
  type IndexedVerse,
  type StoredWordIndex,
  indexVerses,
  decodePostingsTyped,
} from '../data/word-postings.ts';
import type { StemWeight } from './reading-follower.ts';

export type { IncidentalWords } from '../data/word-postings.ts';

/** The lookups the index is built from. */
export type ChapterSource = Pick<BibleRepository, 'getChapter'> & Partial<StoredWordIndex>;

/** The further texts, or how to find them (the texts installed may change with an import). */
export type OtherTexts<T> = readonly T[] | (() => Promise<readonly T[]>);

/**
 * Ascending verse positions: plain arrays, or typed ones for the postings kept between
 * searches, whose contents the garbage collector need not walk.
 */
export type Positions = Pick<readonly number[], 'length' | 'at' | typeof Symbol.iterator> & {
  readonly [index: number]: number;
};

/** Which search `searchPositions` runs: every word held, any word held, or most words held. */
export type PositionSearchKind = 'all' | 'any' | 'ranked';

/**
 * Verse positions as one reading of the index gives them: rows of the stored index, or places
 * in the index built in memory. `complete` says every position names a verse of the text.
 */
export interface FoundPositions {
  readonly stored: boolean;
  readonly positions: readonly number[];
  readonly complete: boolean;
}

/** As many verses as the repository's word search answers. */
const resultLimit = 40;

/** The index built in memory, for sources that keep none. */
interface Built {
  readonly verses: readonly BibleVerse[];
  /** Word to the positions in `verses` of the verses holding it in any text, ascending. */
  readonly postings: ReadonlyMap<string, readonly number[]>;
  readonly words: IncidentalWords;
  /** Stem to how many verses hold it, the most of any text. */
  readonly stemCounts: ReadonlyMap<string, number>;
  /** Each verse's text in the other texts, by position (empty where one lacks it). */
  readonly otherTexts: readonly (readonly string[])[];
  readonly positionOf: ReadonlyMap<BibleVerse, number>;
}

/**
 * The Bible's words, searched for the quote matcher and weighed for the reading follower, in
 * the repository's text and any further installed texts: a verse holds a word when any of its
 * texts does, and is answered in the repository's text. Sources that keep the word index in the
 * database (the repository) are searched there, keeping only the recently used words and verses
 * in memory; for any other source the index is built in memory from its chapters on first use.
 * Word searches answer as the database's full-text search does (the same words, lower case,
 * split at every character that is not a letter or digit, the book's name searched with the
 * text; verses in Bible order, at most 40).
 */
export class BibleWordIndex {
  private _built: Promise<Built> | null = null;
  /** Some source keeps no index: it is built in memory. */
  private _inMemory = false;
  private _stored: Promise<IncidentalWords | undefined> | null = null;
  private _ready: Promise<boolean> | null = null;
  /** Decoded postings of recently searched words, merged over the texts, most recent last. */
  private readonly _recent = new Map<string, Positions>();
  /** Recently answered verses by row: a quotation read on asks for the same ones again. */
  private readonly _recentVerses = new Map<number, BibleVerse>();
  /** The other texts of the verses answered from the stored index. */
  private readonly _otherTexts = new WeakMap<BibleVerse, readonly string[]>();
  /** Recently weighed stems' verse counts. */
  private readonly _stemCounts = new Map<string, number>();
  /** How many verses the texts have, the most of any; known once a stem was weighed. */
  private _verseTotal: number | undefined;

  /**
   * Over the repository's text; `others` are further installed texts, whose words find the
   * same verses.
   */
  constructor(
    private readonly _source: ChapterSource,
    private readonly _findOthers: OtherTexts<ChapterSource> = [],
  ) {}

  /** The first 40 verses, in Bible order, holding every word (`matchAll`) or any of them. */
  async searchText(query: string, matchAll: boolean): Promise<BibleVerse[]> {
    const words = [...new Set(splitWords(query))];
    if (words.length === 0) return [];
    return this._answer(words, (lists) =>
      matchAll ? intersection(lists, resultLimit) : union(lists, resultLimit),
    );
  }

  /**
   * The 40 verses holding most of the words, ties in Bible order: the widened search of the
   * quotation matcher, so one misheard word does not send it to the first verses of the Bible.
   */
  async searchRanked(query: string): Promise<BibleVerse[]> {
    const words = [...new Set(splitWords(query))];
    if (words.length === 0) return [];
    return this._answer(words, ranked);
  }

  /** The verse's texts in every text, the repository's first. */
  async textsOf(verse: BibleVerse): Promise<readonly string[]> {
    const stored = this._otherTexts.get(verse);
    if (stored) return [verse.text, ...stored];
    if (!this._inMemory) return [verse.text];
    const { positionOf, otherTexts } = await this._index();
    const position = positionOf.get(verse);
    const others = position === undefined ? [] : (otherTexts[position] ?? []);
    return [verse.text, ...others.filter((text) => text !== '')];
  }

  /** The Bible's names (the repository's text's) and common words (of any text). */
  async incidentalWords(): Promise<IncidentalWords> {
    return (await this._storedWords()) ?? (await this._index()).words;
  }

  /**
   * How telling each of these stems is, by the log of how many verses there are to one that
   * holds it: rare stems weigh much, common ones little. Other stems weigh as the rarest.
   */
  async stemWeights(stems: readonly string[]): Promise<StemWeight> {
    const counts = (await this._storedStemCounts(stems)) ?? (await this._index()).stemCounts;
    const total = counts.get('') ?? 0;
    return (stem) => Math.log((total + 1) / ((counts.get(stem) ?? 0) + 1));
  }

  /** Forgets the index, for when the Bible text has been replaced. */
  clear(): void {
    this._built = null;
    this._others = null;
    this._inMemory = false;
    this._stored = null;
    this._ready = null;
    this._lacking = null;
    this._recent.clear();
    this._recentVerses.clear();
    this._stemCounts.clear();
    this._verseTotal = undefined;
  }

  private _others: Promise<readonly ChapterSource[]> | null = null;

  /** The further texts, found once. */
  private _otherSources(): Promise<readonly ChapterSource[]> {
    const find = this._findOthers;
    this._others ??= (typeof find === 'function' ? find() : Promise.resolve(find)).catch(
      (error: unknown) => {
        this._others = null;
        throw error;
      },
    );
    return this._others;
  }

  private async _sources(): Promise<readonly ChapterSource[]> {
    return [this._source, ...(await this._otherSources())];
  }

  /**
   * The positions a search answers, as `searchText` (`all`, `any`) and `searchRanked` do, before
   * any verse is read: a caller weighs them by `postingsOf` first and reads only the verses
   * worth it through `versesAtPositions`.
   */
  async searchPositions(query: string, kind: PositionSearchKind): Promise<FoundPositions> {
    const words = [...new Set(splitWords(query))];
    if (words.length === 0) return { stored: !this._inMemory, positions: [], complete: true };
    const { stored, lists } = await this._lists(words);
    const positions = searchedPositions(lists, kind);
    return { stored, positions, complete: await this.namesVerses(stored, positions) };
  }

  /**
   * Each word's postings over every text, in the same reading as `searchPositions`: a verse not
   * in a word's list holds it in none of its texts. Null for a word the index cannot hold whole
   * (one with a character that is not a letter or digit, such as "god's").
   */
  async postingsOf(
    words: readonly string[],
  ): Promise<{ stored: boolean; lists: (Positions | null)[] }> {
    const whole = words.filter((word) => /^[a-z0-9]+$/.test(word));
    const { stored, lists } = await this._lists(whole);
    const byWord = new Map(whole.map((word, i) => [word, lists[i]!]));
    return { stored, lists: words.map((word) => byWord.get(word) ?? null) };
  }

  /**
   * The verses at positions `searchPositions` gave, in their order; null when the index is no
   * longer read as it was then, or a position names no verse of the text.
   */
  async versesAtPositions(
    stored: boolean,
    positions: readonly number[],
  ): Promise<BibleVerse[] | null> {
    if (stored !== !this._inMemory) return null;
    if (!stored) {
      const { verses } = await this._index();
      const found = positions.flatMap((position) => verses[position] ?? []);
      return found.length === positions.length ? found : null;
    }
    const found = await this._versesAt(positions);
    return found.length === positions.length ? found : null;
  }

  /** The verses at the positions `pick` chooses from the words' postings. */
  private async _answer(
    words: readonly string[],
    pick: (lists: readonly Positions[]) => number[],
  ): Promise<BibleVerse[]> {
    const { stored, lists } = await this._lists(words);
    if (stored) return this._versesAt(pick(lists));
    const { verses } = await this._index();
    return pick(lists).flatMap((position) => verses[position] ?? []);
  }

  /** The words' postings, from the stored index where every text keeps one, else from memory. */
  private async _lists(words: readonly string[]): Promise<{ stored: boolean; lists: Positions[] }> {
    const stored =
      this._inMemory || !(await this._storedReady()) ? undefined : await this._storedLists(words);
    if (stored) return { stored: true, lists: stored };
    this._inMemory = true;
    const { postings } = await this._index();
    return { stored: false, lists: words.map((word) => postings.get(word) ?? []) };
  }

  /** Whether every position names a verse of the repository's text. */
  async namesVerses(stored: boolean, positions: readonly number[]): Promise<boolean> {
    if (!stored) return true;
    this._lacking ??= (async () => new Set((await this._source.rowsLacking?.()) ?? [-1]))().catch(
      (error: unknown) => {
        this._lacking = null;
        throw error;
      },
    );
    const lacking = await this._lacking;
    // A source that cannot tell which rows it lacks may lack any.
    if (lacking.has(-1)) return false;
    return lacking.size === 0 || !positions.some((position) => lacking.has(position));
  }

  private _lacking: Promise<ReadonlySet<number>> | null = null;

  /**
   * Whether every text keeps its index in the database in this build's form: its stem counts
   * came with the postings that name the primary text's rows, so a database written before
   * them is indexed in memory instead.
   */
  private _storedReady(): Promise<boolean> {
    this._ready ??= (async () => {
      for (const source of await this._sources()) {
        if (!(await source.storedStemCounts?.([]))) return false;
      }
      return true;
    })().catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    return this._ready;
  }

  /** The stored index's incidental words, read once; undefined when a text keeps none. */
  private _storedWords(): Promise<IncidentalWords | undefined> {
    this._stored ??= (async () => {
      if (!(await this._storedReady())) return undefined;
      const found: IncidentalWords[] = [];
      for (const source of await this._sources()) {
        const words = await source.storedIncidentalWords?.();
        if (!words) return undefined;
        found.push(words);
      }
      const [own] = found;
      if (!own) return undefined;
      return { names: own.names, common: new Set(found.flatMap((words) => [...words.common])) };
    })().catch((error: unknown) => {
      this._stored = null;
      throw error;
    });
    return this._stored;
  }

  /** The stored postings of the words over every text, or undefined when a text keeps none. */
  private async _storedLists(words: readonly string[]): Promise<Positions[] | undefined> {
    // The lists kept are taken at once: remembering the missing ones may push a kept one out.
    const lists = new Map<string, Positions>();
    for (const word of words) {
      const kept = this._recent.get(word);
      if (kept) lists.set(word, kept);
    }
    const missing = words.filter((word) => !lists.has(word));
    if (missing.length > 0) {
      const perText: Int32Array[][] = [];
      for (const source of await this._sources()) {
        const found = await source.storedPostings?.(missing);
        if (!found) return undefined;
        perText.push(
          missing.map((word) => {
            const bytes = found.get(word);
            return bytes ? decodePostingsTyped(bytes) : noPositions;
          }),
        );
      }
      missing.forEach((word, i) => lists.set(word, mergedTyped(perText.map((texts) => texts[i]!))));
    }
    return words.map((word) => {
      const list = lists.get(word)!;
      this._remember(word, list);
      return list;
    });
  }

  /** The verses of these rows, in their order, read from the sources only where not kept. */
  private async _versesAt(rows: readonly number[]): Promise<BibleVerse[]> {
    // Read in row order, as the source answers.
    const missing = rows.filter((row) => !this._recentVerses.has(row)).sort((a, b) => a - b);
    if (missing.length > 0) {
      const read = await this._source.versesAtRows!(missing);
      if (read.length !== missing.length) {
        // Rows and verses do not pair up (a place this text lacks): answer what was read.
        return this._source.versesAtRows!([...rows].sort((a, b) => a - b));
      }
      const others = await Promise.all(
        (await this._otherSources()).map((other) => other.versesAtRows!(missing)),
      );
      const otherByKey = others.map((verses) => new Map(verses.map((v) => [verseKey(v), v.text])));
      read.forEach((verse, i) => {
        this._recentVerses.set(missing[i]!, verse);
        const key = verseKey(verse);
        this._otherTexts.set(
          verse,
          otherByKey.flatMap((texts) => texts.get(key) ?? []),
        );
      });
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

  /** The stems' stored verse counts, the most of any text; undefined when a text keeps none. */
  private async _storedStemCounts(
    stems: readonly string[],
  ): Promise<ReadonlyMap<string, number> | undefined> {
    if (this._inMemory || !(await this._storedReady())) return undefined;
    const kept = this._stemCounts;
    const answer = new Map<string, number>();
    const missing = new Set<string>();
    for (const stem of stems) {
      if (stem === '' || answer.has(stem)) continue;
      const count = kept.get(stem);
      if (count === undefined) missing.add(stem);
      else answer.set(stem, count);
    }
    if (missing.size > 0 || this._verseTotal === undefined) {
      const asked = [...missing];
      const counts = new Map<string, number>(asked.map((stem) => [stem, 0]));
      let total = 0;
      for (const source of await this._sources()) {
        for (let start = 0; start === 0 || start < asked.length; start += stemsPerQuery) {
          const found = await source.storedStemCounts?.(asked.slice(start, start + stemsPerQuery));
          if (!found) return undefined;
          for (const [stem, count] of found) {
            if (stem === '') total = Math.max(total, count);
            else counts.set(stem, Math.max(counts.get(stem) ?? 0, count));
          }
        }
      }
      this._verseTotal = total;
      // The counts never change while the texts stay: all are kept, up to a bound.
      if (kept.size + counts.size > recentStemsKept) kept.clear();
      for (const [stem, count] of counts) {
        kept.set(stem, count);
        answer.set(stem, count);
      }
    }
    answer.set('', this._verseTotal);
    return answer;
  }

  private _remember(word: string, list: Positions): void {
    this._recent.delete(word);
    this._recent.set(word, list);
    if (this._recent.size > recentWordsKept) {
      this._recent.delete(this._recent.keys().next().value as string);
    }
  }

  private _index(): Promise<Built> {
    this._built ??= this._otherSources()
      .then((others) => build(this._source, others))
      .catch((error: unknown) => {
        // A failed build is tried again by the next search.
        this._built = null;
        throw error;
      });
    return this._built;
  }
}

/**
 * The positions a search answers from the lists of its distinct words, as `searchPositions`
 * does: for a caller that holds the lists already.
 */
export function searchedPositions(lists: readonly Positions[], kind: PositionSearchKind): number[] {
  if (kind === 'ranked') return ranked(lists);
  return kind === 'all' ? intersection(lists, resultLimit) : union(lists, resultLimit);
}

/**
 * The first `limit` positions held by every list, ascending. Walks the shortest list and finds
 * each position in the others by binary search from where the last search stopped: a common
 * word's list may hold thousands of positions, and copying it into a set per search costs more
 * than the search.
 */
function intersection(lists: readonly Positions[], limit: number): number[] {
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
function union(lists: readonly Positions[], limit: number): number[] {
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

const noPositions = new Int32Array(0);

/** Every position of the typed lists, ascending, each once. */
function mergedTyped(lists: readonly Int32Array[]): Int32Array {
  const nonEmpty = lists.filter((list) => list.length > 0);
  if (nonEmpty.length === 0) return noPositions;
  let [result] = nonEmpty as [Int32Array];
  for (const list of nonEmpty.slice(1)) {
    const into = new Int32Array(result.length + list.length);
    let a = 0;
    let b = 0;
    let at = 0;
    while (a < result.length && b < list.length) {
      const x = result[a]!;
      const y = list[b]!;
      if (x <= y) {
        into[at++] = x;
        a++;
        if (x === y) b++;
      } else {
        into[at++] = y;
        b++;
      }
    }
    while (a < result.length) into[at++] = result[a++]!;
    while (b < list.length) into[at++] = list[b++]!;
    result = at === into.length ? into : into.slice(0, at);
  }
  return result;
}

/** Every position of the lists, ascending, each once. */
function merged(lists: readonly (readonly number[])[]): readonly number[] {
  const nonEmpty = lists.filter((list) => list.length > 0);
  if (nonEmpty.length <= 1) return nonEmpty[0] ?? [];
  return union(nonEmpty, Infinity);
}

/**
 * Positions by how many lists hold them, most first, ties ascending; at most `resultLimit`,
 * and only positions that two lists hold when any do. Counted in one pass over the lists into
 * arrays over the verses, since the lists of common words hold thousands of positions: a
 * position's count is valid only while its stamp is this call's, so nothing is cleared after.
 */
function ranked(lists: readonly Positions[]): number[] {
  // A word in thousands of verses says little about which one is quoted, and costs the most.
  const telling = lists.filter((list) => list.length <= commonListLength);
  const counted = telling.length >= 2 ? telling : lists;
  let end = 0;
  let first = Infinity;
  for (const list of counted) {
    if (list.length === 0) continue;
    end = Math.max(end, list[list.length - 1]! + 1);
    first = Math.min(first, list[0]!);
  }
  if (end > counts.length) {
    const size = Math.max(end, counts.length * 2);
    counts = new Uint8Array(size);
    stamps = new Uint32Array(size);
    stamp = 0;
  }
  if (stamp === 0xffffffff) {
    stamps.fill(0);
    stamp = 0;
  }
  const now = ++stamp;
  // How many positions have each count, kept as the counts grow; the positions held twice or
  // more, in the order they got there. Only those can be among the best when any exist.
  const perCount = new Int32Array(counted.length + 2);
  const repeated: number[] = [];
  let most = 0;
  for (const list of counted) {
    for (let i = 0; i < list.length; i++) {
      const position = list[i]!;
      if (stamps[position] !== now) {
        stamps[position] = now;
        counts[position] = 1;
        perCount[1]!++;
        if (most === 0) most = 1;
        continue;
      }
      const count = ++counts[position]!;
      perCount[count - 1]!--;
      perCount[count]!++;
      if (count === 2) repeated.push(position);
      if (count > most) most = count;
    }
  }
  if (most === 0) return [];
  const least = Math.min(most, 2);
  let lowest = most + 1;
  let taken = 0;
  for (let count = most; count >= least && taken < resultLimit; count--) {
    if (perCount[count] === 0) continue;
    taken += perCount[count]!;
    lowest = count;
  }
  // Positions of the best counts, by count (most first) and then ascending, as sortable keys.
  // A large last count is not sorted: its first positions are read off the counts in order.
  const scanLowest = perCount[lowest]! > sortedAtMost;
  const keyed = scanLowest ? lowest + 1 : lowest;
  const keys: number[] = [];
  if (keyed >= 2) {
    for (const position of repeated) {
      const count = counts[position]!;
      if (count >= keyed) keys.push((countSpan - count) * positionSpan + position);
    }
  } else if (keyed === 1) {
    // No position is held twice, and few are held at all.
    for (const list of counted) {
      for (let i = 0; i < list.length; i++) keys.push((countSpan - 1) * positionSpan + list[i]!);
    }
  }
  const sorted = Float64Array.from(keys).sort();
  const found: number[] = [];
  for (let i = 0; i < sorted.length && found.length < resultLimit; i++) {
    found.push(sorted[i]! % positionSpan);
  }
  if (scanLowest) {
    for (let position = first; position < end && found.length < resultLimit; position++) {
      if (stamps[position] === now && counts[position] === lowest) found.push(position);
    }
  }
  return found;
}

/** A last count with more positions than this is read off the counts instead of sorted. */
const sortedAtMost = 128;
/** Keys put the count above any position. */
const countSpan = 256;
const positionSpan = 2 ** 32;

/**
 * Counts per verse for `ranked`, kept between calls; a count stands only where the stamp is
 * the current call's.
 */
let counts = new Uint8Array(0);
let stamps = new Uint32Array(0);
let stamp = 0;

/** Lists longer than this are left out of the ranking when two shorter ones remain. */
const commonListLength = 1200;

/** The first index from `from` on whose value is at least `value`, in an ascending list. */
function lowerBound(list: Positions, value: number, from: number): number {
  let low = from;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The index of sources that keep none, built as the database's stored index is: each text
 * indexed on its own by `indexVerses`, its postings merged at the repository text's positions,
 * the names the repository text's, the common words those of any text, each stem counted as
 * the most verses of any text that hold it.
 */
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
  const own = indexVerses(verses);
  const postings = new Map(own.postings);
  const common = new Set(own.words.common);
  const stemCounts = new Map(own.stemCounts);
  others.forEach((_, i) => {
    const positions: number[] = [];
    const texts: IndexedVerse[] = [];
    verses.forEach((verse, position) => {
      const text = otherTexts[position]?.[i] ?? '';
      if (text === '') return;
      positions.push(position);
      texts.push({ book: verse.book, text });
    });
    const theirs = indexVerses(texts);
    for (const [word, list] of theirs.postings) {
      const at = list.map((index) => positions[index]!);
      const mine = postings.get(word);
      postings.set(word, mine ? merged([mine, at]) : at);
    }
    for (const word of theirs.words.common) common.add(word);
    for (const [stem, count] of theirs.stemCounts) {
      stemCounts.set(stem, Math.max(stemCounts.get(stem) ?? 0, count));
    }
  });
  stemCounts.set('', verses.length);
  const positionOf = new Map<BibleVerse, number>();
  verses.forEach((verse, position) => positionOf.set(verse, position));
  return {
    verses,
    postings,
    words: { names: own.words.names, common },
    stemCounts,
    otherTexts,
    positionOf,
  };
}

/** How many searched words keep their decoded postings. */
const recentWordsKept = 512;
/** How many answered verses are kept. */
const recentVersesKept = 2_000;
/** How many weighed stems keep their counts. */
const recentStemsKept = 32_768;
/** Stems asked of the database in one query. */
const stemsPerQuery = 400;
