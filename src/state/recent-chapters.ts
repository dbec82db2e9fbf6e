import type { TranslationCode } from '../data/translations.ts';
import type { BibleVerse } from '../models/bible-verse.ts';

/** Where a chapter is read from when it is not at hand: the repository of one text. */
export interface ChapterSource {
  readonly translation: { readonly code: TranslationCode };
  getChapter(book: string, chapter: number): Promise<BibleVerse[]>;
}

/** Chapters kept: the passage on screen, the one before it and a few the speaker went through. */
const kept = 8;

/**
 * The chapters read last, by text: a sermon moves within a few chapters, and each new focus,
 * verse read along or step through the passage needs its whole chapter again. Detection may
 * hand over a chapter it read with its hits, so the screen needs no read of its own. Forget
 * everything when the texts themselves may have changed (a new import).
 */
export class RecentChapters {
  private readonly _chapters = new Map<string, readonly BibleVerse[]>();
  /** Moves on at each `clear`: a read begun before it keeps nothing. */
  private _generation = 0;

  async read(source: ChapterSource, book: string, chapter: number): Promise<BibleVerse[]> {
    const key = chapterKey(source.translation.code, book, chapter);
    const known = this._chapters.get(key);
    if (known) {
      // The newest read stays longest.
      this._chapters.delete(key);
      this._chapters.set(key, known);
      return [...known];
    }
    const generation = this._generation;
    const verses = await source.getChapter(book, chapter);
    if (generation === this._generation) this._keep(key, verses);
    return verses;
  }

  /** Keeps a chapter read elsewhere: all of its verses, in order, from the text `code`. */
  offer(code: TranslationCode, verses: readonly BibleVerse[]): void {
    const first = verses[0];
    if (!first) return;
    if (verses.some((verse) => verse.book !== first.book || verse.chapter !== first.chapter)) {
      return;
    }
    this._keep(chapterKey(code, first.book, first.chapter), verses);
  }

  clear(): void {
    this._chapters.clear();
    this._generation++;
  }

  private _keep(key: string, verses: readonly BibleVerse[]): void {
    // An empty answer is not kept: the chapter may be there once the Bible is installed.
    if (verses.length === 0) return;
    this._chapters.delete(key);
    this._chapters.set(key, [...verses]);
    if (this._chapters.size > kept) {
      const oldest = this._chapters.keys().next().value;
      if (oldest !== undefined) this._chapters.delete(oldest);
    }
  }
}

function chapterKey(code: TranslationCode, book: string, chapter: number): string {
  return `${code}\u0000${book}\u0000${chapter}`;
}
