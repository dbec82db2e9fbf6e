/*
 * Checks how the newest history item takes in another verse read from its chapter. Each case
 * builds a short history, passes it to grownReading with one verse, and looks for one of three
 * answers: a new list with a grown first item, the very same list, or null. The verses and items
 * come from small helpers that share one fixed time, so a grown item can be checked for keeping
 * its id and time.
 */
import { describe, expect, it } from 'vitest';
import { BibleVerse } from '../models/bible-verse.ts';
import { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { grownReading } from './reading-history.ts';

const at = LocalDateTime.fromEpochMs(Date.UTC(2026, 0, 4, 10, 0, 0));
const verse = (book: string, chapter: number, n: number) =>
  new BibleVerse(book, chapter, n, `verse ${n}`);
/**
 * Without an end the item covers one verse, and grownReading then takes its first verse as its
 * last too.
 */
const item = (first: BibleVerse, end?: number) =>
  new HistoryItem({ id: 'reading', verse: first, detectedAt: at, rangeEndVerse: end });

describe('grownReading', () => {
  // In the last row verse 9 lies before 11, so the start moves back to 9 while the end stays at
  // the larger of 24 and 9. The first row has no end, so its span grows from 11–11 to 11–12.
  it.each([
    // [newest item's first verse, its end, the verse read, the grown item's reference]
    [11, undefined, 12, 'Luke 15:11–12'],
    [11, 24, 25, 'Luke 15:11–25'],
    [11, 24, 9, 'Luke 15:9–24'],
  ])('an item from %i to %s reading %i becomes %s', (first, end, read, reference) => {
    const other = item(verse('John', 3, 16));
    const grown = grownReading(
      [item(verse('Luke', 15, first), end), other],
      verse('Luke', 15, read),
    );
    expect(grown?.map((entry) => entry.displayReference)).toEqual([reference, 'John 3:16']);
    expect(grown?.[0]?.id).toBe('reading');
    expect(grown?.[0]?.detectedAt).toBe(at);
  });

  it('changes nothing for a verse inside the span', () => {
    const history = [item(verse('Luke', 15, 11), 24)];
    // toBe compares identity: an unchanged history comes back as the same array, not as an equal
    // copy.
    expect(grownReading(history, verse('Luke', 15, 20))).toBe(history);
  });

  it('starts a new item in another chapter, or with no item', () => {
    expect(grownReading([item(verse('Romans', 7, 24), 25)], verse('Romans', 8, 1))).toBeNull();
    expect(grownReading([], verse('Romans', 8, 1))).toBeNull();
  });

  it('keeps the text of the whole grown span, so exports give every verse read', () => {
    const chapter = Array.from({ length: 32 }, (_, index) => verse('Luke', 15, index + 1));
    const grown = grownReading([item(verse('Luke', 15, 11), 12)], verse('Luke', 15, 14), chapter);
    // Verse 13 was never read by itself, yet it is in the text. The span 11 to 14 needs 14 - 11 +
    // 1 = 4 verses and the chapter supplies all four; with fewer found, no passage would be passed
    // on.
    expect(grown?.[0]?.passageVerses.map((each) => each.verse)).toEqual([11, 12, 13, 14]);
  });

  it('leaves a whole chapter as it is when a verse of it is read', () => {
    const psalm = new HistoryItem({
      id: 'psalm',
      verse: verse('Psalms', 23, 1),
      detectedAt: at,
      wholeChapter: true,
    });
    const history = [psalm];
    expect(grownReading(history, verse('Psalms', 23, 4))).toBe(history);
  });
});
