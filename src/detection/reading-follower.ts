import type { BibleRepository } from '../data/bible-repository.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import { contentStems } from '../data/word-stems.ts';

/** One installed translation's chapters. */
export type ChapterText = Pick<BibleRepository, 'getChapter'>;

/** How much a stem says about which verse is read: high for rare words, low for common ones. */
export type StemWeight = (stem: string) => number;

/** Where the reading is: the verse in focus. */
export interface ReadingPlace {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
  /**
   * No reading has begun: `verse` is where one may start, no verse is in focus, and every verse
   * needs the strong evidence asked of one far from the focus.
   */
  readonly starting?: boolean;
}

/** A verse as the follower compares it: its stems in every translation. */
interface VerseStems {
  readonly verse: BibleVerse;
  readonly translations: readonly ReadonlySet<string>[];
}

/** How many verses after the focus count as the reading going on; a skip of a few is common. */
const aheadVerses = 4;
/** Near the end of a chapter the reading may run on into the next one: its first verses. */
const nextChapterVerses = 6;
/** Inside the stretch just ahead, two distinctive words are enough. */
const nearMinShared = 2;
const nearMinWeight = 9;
/** Two words alone must both be rare. */
const pairMinWeight = 12;
/** Elsewhere in the chapter (going back, a long skip) the evidence must be much stronger. */
const farMinShared = 4;
const farMinWeight = 16;
/** The share of the verse's own weight the words must cover away from the stretch ahead. */
const farMinCover = 0.4;
/** A verse just ahead wins over one elsewhere unless the other has clearly more evidence. */
const aheadBonus = 3;
/**
 * …and in proportion: a long verse elsewhere shares more words by its length alone ('eat',
 * 'drink' and 'wear' stand in two verses of the same sermon).
 */
const aheadFactor = 1.25;
/** Chapters kept with their stems: a sermon goes back to the few dozen it reads from. */
const chapterCacheSize = 64;

/**
 * Follows a passage being read aloud: given the verse in focus and a sentence just said, finds
 * the verse of the same chapter (or the start of the next) the sentence reads from, in whichever
 * installed translation it resembles most, or another wording altogether. The stretch just after
 * the focus needs only a few distinctive words; anywhere else in the chapter needs many.
 * Sentences that are comments share too little with any verse and leave the focus where it is.
 */
export class ReadingFollower {
  private readonly _chapters = new Map<string, Promise<VerseStems[]>>();

  /**
   * Over the repository's text, `translations` first, and the further texts, or how to find
   * them.
   */
  constructor(
    private readonly _translations:
      readonly ChapterText[] | (() => Promise<readonly ChapterText[]>),
    private readonly _weights: (stems: readonly string[]) => Promise<StemWeight>,
  ) {}

  /** The verse read in `text`, when it is not the focused one; null when nothing is read. */
  async follow(place: ReadingPlace, text: string): Promise<BibleVerse | null> {
    const said = contentStems(text);
    if (said.length === 0) return null;
    const current = await this._chapter(place.book, place.chapter);
    const placeIndex = current.findIndex((entry) => entry.verse.verse === place.verse);
    if (placeIndex < 0) return null;
    const focusIndex = place.starting ? placeIndex - 1 : placeIndex;
    let candidates = current;
    if (focusIndex >= current.length - nextChapterVerses) {
      const next = await this._chapter(place.book, place.chapter + 1);
      candidates = current.concat(next.slice(0, nextChapterVerses));
    }
    const weight = await this._weights(said);
    // Away from the stretch ahead the words must also cover much of the verse's own weight;
    // those verses' stems are weighed only when they come that far.
    const farStems = new Set<string>();
    const tallies = candidates.map((entry, index) => {
      const ahead = index - focusIndex;
      const near = !place.starting && ahead >= 0 && ahead <= aheadVerses;
      return entry.translations.map((stems) => {
        let shared = 0;
        let total = 0;
        for (const word of said) {
          if (!stems.has(word)) continue;
          shared++;
          total += weight(word);
        }
        const enough = near
          ? shared >= nearMinShared &&
            total >= (shared === nearMinShared ? pairMinWeight : nearMinWeight)
          : shared >= farMinShared && total >= farMinWeight;
        if (enough && !near) for (const stem of stems) farStems.add(stem);
        return { total: enough ? total : 0, stems, near };
      });
    });
    const own = farStems.size > 0 ? await this._weights([...farStems]) : weight;
    let best: { verse: BibleVerse; rank: number; total: number } | null = null;
    let focusTotal = 0;
    candidates.forEach((entry, index) => {
      const ahead = index - focusIndex;
      let rank = 0;
      let bestTotal = 0;
      for (const { total, stems, near } of tallies[index]!) {
        if (total === 0 || total <= bestTotal) continue;
        if (!near && total < farMinCover * ownWeight(stems)) continue;
        bestTotal = total;
        rank = near && ahead > 0 ? total * aheadFactor + aheadBonus : total;
      }
      if (rank === 0) return;
      if (ahead === 0) focusTotal = bestTotal;
      else if (!best || rank > best.rank) best = { verse: entry.verse, rank, total: bestTotal };
    });
    const found = best as { verse: BibleVerse; rank: number; total: number } | null;
    // The focused verse read on (a long verse said in two breaths) keeps the focus.
    return found && found.total > focusTotal ? found.verse : null;

    function ownWeight(stems: ReadonlySet<string>): number {
      let sum = 0;
      for (const word of stems) sum += own(word);
      return sum;
    }
  }

  /**
   * Reads a chapter ahead of its reading. A chapter that cannot be read now is left to be
   * read, and its error told, when the reading comes to it.
   */
  async preload(book: string, chapter: number): Promise<void> {
    try {
      await this._chapter(book, chapter);
    } catch {
      // Told by `follow`, which reads it again.
    }
  }

  /** Forgets the chapters read, for when a Bible text has been replaced. */
  clear(): void {
    this._chapters.clear();
  }

  private _chapter(book: string, chapter: number): Promise<VerseStems[]> {
    const key = `${book}|${chapter}`;
    let known = this._chapters.get(key);
    if (known) {
      this._chapters.delete(key);
      this._chapters.set(key, known);
      return known;
    }
    known = this._load(book, chapter);
    this._chapters.set(key, known);
    known.catch(() => this._chapters.delete(key));
    if (this._chapters.size > chapterCacheSize) {
      const oldest = this._chapters.keys().next();
      if (!oldest.done) this._chapters.delete(oldest.value);
    }
    return known;
  }

  private async _load(book: string, chapter: number): Promise<VerseStems[]> {
    const find = this._translations;
    const translations = typeof find === 'function' ? await find() : find;
    const texts = await Promise.all(translations.map((t) => t.getChapter(book, chapter)));
    const [primary = [], ...others] = texts;
    return primary.map((verse) => ({
      verse,
      translations: [verse, ...others.map((list) => list.find((v) => v.verse === verse.verse))]
        .filter((v): v is BibleVerse => v !== undefined)
        .map((v) => new Set(contentStems(v.text))),
    }));
  }
}
