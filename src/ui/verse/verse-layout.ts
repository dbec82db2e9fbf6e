import type { BibleVerse } from '../../models/bible-verse.ts';
import { clampTo, verseFontScaleRange } from '../../state/controller-preferences.ts';

/** Below this screen height the live panel uses its compact sizes. */
export const compactScreenHeight = 500;

/** The user's font scale, kept to the range the controller allows. */
export function clampFontScale(scale: number): number {
  return clampTo(scale, verseFontScaleRange);
}

/** A header grows a quarter as fast as the verse text, within 14 to 22. */
function headerSize(base: number, scale: number): number {
  return Math.min(22, Math.max(14, base * (1 + (scale - 1) * 0.25)));
}

export interface LiveVerseSizes {
  readonly compact: boolean;
  /** Verse text of a non-focus primary row; the focus row is 1 larger, other rows 1.5 smaller. */
  readonly verse: number;
  readonly header: number;
  /** Side inset of the column. */
  readonly inset: number;
  readonly lineHeight: number;
  /** The waiting line's size. */
  readonly waiting: number;
}

/** The live panel's sizes for a font scale on a screen `screenHeight` high. */
export function liveVerseSizes(fontScale: number, screenHeight: number): LiveVerseSizes {
  const compact = screenHeight < compactScreenHeight;
  const s = clampFontScale(fontScale);
  return {
    compact,
    verse: (compact ? 16 : 19) * s,
    header: headerSize(compact ? 16 : 18, s),
    inset: compact ? 12 : 20,
    lineHeight: compact ? 1.5 : 1.65,
    waiting: 16 * s,
  };
}

export interface ChapterViewSizes {
  readonly verse: number;
  readonly header: number;
}

/** The chapter view's sizes for a font scale (it has no compact variant). */
export function chapterViewSizes(fontScale: number): ChapterViewSizes {
  const s = clampFontScale(fontScale);
  return { verse: 16 * s, header: headerSize(15, s) };
}

/**
 * The live panel's header: "JOHN 3:14–18" when the listed verses are a gap-free run of more
 * than one verse of one chapter, otherwise the focus verse's own reference.
 */
export function liveHeaderText(verses: readonly BibleVerse[], focus: BibleVerse): string {
  const list = verses.length > 0 ? verses : [focus];
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const oneChapter = list.every(
    (verse) => verse.book === first.book && verse.chapter === first.chapter,
  );
  const gapFree = first.verse < last.verse && list.length === last.verse - first.verse + 1;
  if (list.length > 1 && oneChapter && gapFree) {
    return `${first.book.toUpperCase()} ${first.chapter}:${first.verse}\u2013${last.verse}`;
  }
  return focus.displayReference;
}

/** The position in the list of the first verse numbered like the focus, or -1. */
export function focusIndexOf(verses: readonly BibleVerse[], focus: BibleVerse | undefined): number {
  if (!focus) return -1;
  return verses.findIndex((verse) => verse.verse === focus.verse);
}
