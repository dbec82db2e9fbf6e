import type { BibleVerse } from '../models/bible-verse.ts';
import type { HistoryItem } from '../models/history-item.ts';
import type { LocalDateTime } from '../models/local-date-time.ts';

/** A session keeps at most this many items; the oldest go first. */
export const maxHistoryItems = 100;

/** A detection that repeats the newest item within this time is not recorded again. */
export const historyRepeatWindowMs = 2000;

/** The one pending undo of a history edit: the state just before the edit. */
export class _HistoryUndoSnapshot {
  readonly history: readonly HistoryItem[];
  readonly currentVerse: BibleVerse | undefined;
  readonly contextVerses: readonly BibleVerse[];

  constructor(
    history: readonly HistoryItem[],
    currentVerse: BibleVerse | undefined,
    contextVerses: readonly BibleVerse[],
  ) {
    this.history = Object.freeze([...history]);
    this.currentVerse = currentVerse;
    this.contextVerses = Object.freeze([...contextVerses]);
    Object.freeze(this);
  }
}

/**
 * Whether recording `verse` (with `rangeEnd`) now would repeat the newest item: the same verse
 * and range end, recorded less than two seconds ago. Only the newest item is compared.
 */
export function repeatsNewest(
  history: readonly HistoryItem[],
  verse: BibleVerse,
  rangeEnd: number | undefined,
  now: LocalDateTime,
  wholeChapter = false,
): boolean {
  const newest = history[0];
  if (!newest) return false;
  const same =
    newest.verse.book === verse.book &&
    newest.verse.chapter === verse.chapter &&
    newest.verse.verse === verse.verse &&
    newest.rangeEndVerse === rangeEnd &&
    newest.wholeChapter === wholeChapter;
  return same && elapsedMs(newest.detectedAt, now) < historyRepeatWindowMs;
}

/** The history with `item` in front, cut to the newest `maxHistoryItems`. */
export function withNewestItem(history: readonly HistoryItem[], item: HistoryItem): HistoryItem[] {
  return [item, ...history].slice(0, maxHistoryItems);
}

/** Milliseconds (with their fraction) from one wall-clock time to a later one. */
function elapsedMs(from: LocalDateTime, to: LocalDateTime): number {
  return to.wallMs - from.wallMs + (to.microsecond - from.microsecond) / 1000;
}
