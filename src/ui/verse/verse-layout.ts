import type { BibleVerse } from '../../models/bible-verse.ts';
import { clampTo, verseFontScaleRange } from '../../state/controller-preferences.ts';

/** Below this screen height the live panel uses its compact sizes. */
export const compactScreenHeight = 500;

/** The user's font scale, kept to the range the controller allows. */
export function clampFontScale(scale: number): number {
  return clampTo(scale, verseFontScaleRange);
}

/** A header grows a quarter as fast as the verse text, within 14 to `22 × fit`. */
function headerSize(base: number, scale: number, fit = 1): number {
  return Math.min(22 * fit, Math.max(14, base * fit * (1 + (scale - 1) * 0.25)));
}

/** The room a verse display has, in CSS pixels; zero before it is first laid out. */
export interface PanelBox {
  readonly width: number;
  readonly height: number;
}

/** Characters a focus line is set for: a comfortable measure read from a distance. */
export const focusMeasureChars = 42;
/** The serif's average advance, bold, as a share of its size. */
const serifCharWidth = 0.5;
/** Lines of focus text the verse list holds at least, so a verse and some context fit. */
const focusLinesInView = 5;
/** Room the live panel takes around the focus text: bar, insets, card padding and border, scrollbar. */
const focusChrome = (inset: number) => 3 + inset * 2 + 4 + 2 * (14 + 2.2) + 8;
/** Room the live panel takes above and below its list: padding, header, the controls' strip. */
const listChrome = (header: number) => 18 + header * 1.4 + 8 + 48;

/**
 * How much larger than its default the live verse can be set in a panel this size: as wide as
 * its measure allows and low enough that several lines fit, never smaller than the default.
 * Stepped to whole pixels of the focus size, so a panel resized by a pixel keeps its type.
 */
export function liveVerseFit(panel: PanelBox, compact: boolean): number {
  if (panel.width <= 0 || panel.height <= 0) return 1;
  const base = compact ? 16 : 19;
  const inset = compact ? 12 : 20;
  const lineHeight = compact ? 1.5 : 1.65;
  const byWidth = (panel.width - focusChrome(inset)) / (focusMeasureChars * serifCharWidth);
  const byHeight =
    (panel.height - listChrome((compact ? 16 : 18) * 1.5)) / (focusLinesInView * lineHeight);
  const focus = Math.floor(Math.min(byWidth, byHeight));
  return Math.max(1, Math.min(3, (focus - 1) / base));
}

export interface LiveVerseSizes {
  readonly compact: boolean;
  /** How much larger than its default the panel sets its type. */
  readonly fit: number;
  /** Verse text of a non-focus primary row. */
  readonly verse: number;
  /** The focus verse, before any step down for a verse taller than the list. */
  readonly focus: number;
  /** Context rows: clearly smaller than the focus. */
  readonly context: number;
  readonly header: number;
  /** Side inset of the column. */
  readonly inset: number;
  readonly lineHeight: number;
  /** The waiting line's size. */
  readonly waiting: number;
}

/**
 * The live panel's sizes for a font scale on a screen `screenHeight` high, with its type grown
 * by `fit` (see `liveVerseFit`): the type fits the panel first and the font scale multiplies that.
 */
export function liveVerseSizes(fontScale: number, screenHeight: number, fit = 1): LiveVerseSizes {
  const compact = screenHeight < compactScreenHeight;
  const s = clampFontScale(fontScale);
  const verse = (compact ? 16 : 19) * fit * s;
  return {
    compact,
    fit,
    verse,
    focus: verse + 1,
    context: (verse + 1) * 0.8,
    header: headerSize(compact ? 16 : 18, s, fit),
    inset: compact ? 12 : 20,
    lineHeight: compact ? 1.5 : 1.65,
    waiting: 16 * s * fit,
  };
}

export interface ChapterViewSizes {
  readonly verse: number;
  readonly header: number;
}

/**
 * The chapter view's sizes for a font scale (it has no compact variant), grown by `fit` like
 * the live panel's in a large panel.
 */
export function chapterViewSizes(fontScale: number, fit = 1): ChapterViewSizes {
  const s = clampFontScale(fontScale);
  return { verse: 16 * s * fit, header: headerSize(15, s, fit) };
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
