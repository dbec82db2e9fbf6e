/*
 * Checks how repeats are counted and grouped for the history cards, and how a passage gets its
 * colour. Each case builds a short list with `item`, runs it through `buildHistoryDisplayMeta` and
 * looks the results up by item id. The accent cases need no list, only an `accentIndex`.
 */
import { describe, expect, it } from 'vitest';
import { BibleVerse } from '../../models/bible-verse.ts';
import { HistoryItem } from '../../models/history-item.ts';
import { LocalDateTime } from '../../models/local-date-time.ts';
import { accentForItem, historyAccentPalette } from './history-accent.ts';
import { buildHistoryDisplayMeta } from './history-display-meta.ts';

/**
 * Ids must differ even for equal passages: the metas are keyed by id, and a shared one would
 * overwrite the earlier card's entry.
 */
let nextId = 0;
function item(book: string, chapter: number, verse: number, rangeEnd?: number): HistoryItem {
  return new HistoryItem({
    id: `item-${nextId++}`,
    verse: new BibleVerse(book, chapter, verse, 'text'),
    detectedAt: LocalDateTime.fromEpochMs(1_741_165_661_000),
    rangeEndVerse: rangeEnd,
  });
}

describe('buildHistoryDisplayMeta', () => {
  it('counts repeats over the whole list and groups only neighbours', () => {
    const list = [
      item('John', 3, 16),
      item('John', 3, 16),
      item('Romans', 8, 28),
      item('John', 3, 16),
    ];
    const metas = buildHistoryDisplayMeta(list);
    // The last John 3:16 counts towards 3 but has Romans above it and nothing below, so it is in
    // no run.
    expect(list.map((entry) => metas.get(entry.id))).toEqual([
      { repeatCount: 3, inRepeatRun: true, startsRepeatRun: true },
      { repeatCount: 3, inRepeatRun: true, startsRepeatRun: false },
      { repeatCount: 1, inRepeatRun: false, startsRepeatRun: false },
      { repeatCount: 3, inRepeatRun: false, startsRepeatRun: false },
    ]);
  });

  it('keeps a range apart from the single verse it starts with', () => {
    const list = [item('John', 3, 16, 18), item('John', 3, 16)];
    const metas = buildHistoryDisplayMeta(list);
    for (const entry of list) {
      // Neighbours, yet each counts 1: the range end is part of what makes two passages equal.
      expect(metas.get(entry.id)).toEqual({
        repeatCount: 1,
        inRepeatRun: false,
        startsRepeatRun: false,
      });
    }
  });

  it('starts a run only at its top card, however long the run', () => {
    const list = [item('Psalms', 23, 1), item('Psalms', 23, 1), item('Psalms', 23, 1)];
    const metas = buildHistoryDisplayMeta(list);
    // The middle card has an equal one above as well as below, so it does not start a run.
    expect(list.map((entry) => metas.get(entry.id)?.startsRepeatRun)).toEqual([true, false, false]);
    expect(list.every((entry) => metas.get(entry.id)?.inRepeatRun)).toBe(true);
  });

  it('gives an empty map for an empty history', () => {
    expect(buildHistoryDisplayMeta([]).size).toBe(0);
  });
});

describe('accentForItem', () => {
  it('gives every hit of a passage the palette colour of its slot', () => {
    const [first, second] = [item('Romans', 8, 28), item('Romans', 8, 28)];
    expect(accentForItem(first!)).toBe(accentForItem(second!));
    // Indexing the palette directly also requires the item's own slot to lie within 0 to 7.
    expect(accentForItem(first!)).toBe(historyAccentPalette[first!.accentIndex]);
  });

  it.each([
    [0, '#5B8DEF'],
    [7, '#6B9E3E'],
    [9, '#E8A838'],
  ])('reads slot %i modulo eight', (accentIndex, colour) => {
    // Slot 9 wraps to 9 % 8 = 1, the second colour; 7 is the last that does not wrap.
    expect(accentForItem({ accentIndex })).toBe(colour);
  });
});
