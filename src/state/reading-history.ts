import type { BibleVerse } from '../models/bible-verse.ts';
import { HistoryItem } from '../models/history-item.ts';

/**
 * The history once a reading aloud has reached `verse`. A reading is one item: while the verse
 * is in the chapter of the newest item, that item's span grows to take it in (keeping its id
 * and time), and a verse already inside the span changes nothing. Null when the reading has
 * moved on to another chapter, or there is no item: the verse starts an item of its own.
 */
export function grownReading(
  history: readonly HistoryItem[],
  verse: BibleVerse,
  /** The chapter's verses, so the grown item keeps the text of its whole span. */
  chapter: readonly BibleVerse[] = [],
): readonly HistoryItem[] | null {
  const newest = history[0];
  if (!newest || newest.verse.book !== verse.book || newest.verse.chapter !== verse.chapter) {
    return null;
  }
  // A whole chapter already holds every verse read from it.
  if (newest.wholeChapter) return history;
  const first = newest.verse.verse;
  const last = Math.max(newest.rangeEndVerse ?? first, first);
  if (verse.verse >= first && verse.verse <= last) return history;
  const start = verse.verse < first ? verse : newest.verse;
  const end = Math.max(last, verse.verse);
  const span = chapter.filter((each) => each.verse >= start.verse && each.verse <= end);
  const grown = new HistoryItem({
    id: newest.id,
    verse: start,
    detectedAt: newest.detectedAt,
    rangeEndVerse: end,
    passage: span.length === end - start.verse + 1 ? span : undefined,
  });
  return [grown, ...history.slice(1)];
}
