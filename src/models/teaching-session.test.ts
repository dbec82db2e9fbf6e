// Checks the references, labels and accents of history items, the texts a session derives from its
// items, and the stored form in both directions. The stored-form tests write a session to JSON and
// read it back, then feed in incomplete and malformed values to separate what is filled in from
// what is refused. Local times are expected in New York time, which the UTC values in the legacy
// tests depend on. A manual clock supplies the current time wherever a test must know the fallback
// date.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { BibleVerse } from './bible-verse.ts';
import { HistoryItem, SessionFormatError } from './history-item.ts';
import { LocalDateTime } from './local-date-time.ts';
import { TeachingSession } from './teaching-session.ts';

const at = (text: string) => LocalDateTime.tryParse(text)!;

/**
 * Two calls for one passage without `id` or `at` give items with equal ids; pass either option
 * where the ids must differ.
 */
function item(
  book: string,
  chapter: number,
  verse: number,
  options: { id?: string; end?: number; at?: string; text?: string } = {},
): HistoryItem {
  return new HistoryItem({
    id: options.id ?? `${book}-${chapter}-${verse}-${options.at ?? ''}`,
    verse: new BibleVerse(book, chapter, verse, options.text ?? `${book} ${chapter}:${verse} text`),
    detectedAt: at(options.at ?? '2025-03-05T09:07:41.250'),
    rangeEndVerse: options.end,
  });
}

/**
 * Takes the items newest first and does not reorder them. The update time carries microseconds so
 * that the round trip below can show they survive.
 */
function session(items: HistoryItem[] = []): TeachingSession {
  return new TeachingSession({
    id: '1741165661250_9f3a07c2',
    name: 'Sunday AM',
    createdAt: at('2025-03-05T09:07:00.000'),
    updatedAt: at('2025-03-05T10:30:12.500250'),
    items,
  });
}

describe('HistoryItem', () => {
  // An end counts only when it lies after the first verse: 18 makes a range from 16, while 16 and
  // 12 leave a single verse in both the display and the key.
  it.each([
    ['a single verse', undefined, 'John 3:16', 'John|3|16'],
    ['a range', 18, 'John 3:16–18', 'John|3|16-18'],
    ['a range ending on its first verse', 16, 'John 3:16', 'John|3|16'],
    ['a range ending before its first verse', 12, 'John 3:16', 'John|3|16'],
  ])('shows %s', (_name, end, display, key) => {
    const shown = item('John', 3, 16, { end });
    expect(shown.displayReference).toBe(display);
    expect(shown.refKey).toBe(key);
  });

  // The display ignores such an end, but storing must not drop it. Without an end the key itself
  // is absent, not present with an undefined value.
  it('keeps a range end that is not after the first verse in its stored form', () => {
    expect(item('John', 3, 16, { end: 16 }).toJson().rangeEndVerse).toBe(16);
    expect('rangeEndVerse' in item('John', 3, 16).toJson()).toBe(false);
  });

  it('labels the local time of day with two digits each', () => {
    // The 999 milliseconds are cut off, not rounded up to second 05.
    expect(item('John', 3, 16, { at: '2025-03-05T09:07:04.999' }).timeLabel).toBe('09:07:04');
  });

  // The expected numbers are fixed, so a change to how the index is derived fails here even if it
  // stays consistent with itself. Romans 8:28 alone gives 0 and with its range 2, so the range
  // takes part; different passages may share an index, as Genesis 1:1 shows.
  it.each([
    ['John', 3, 16, undefined, 7],
    ['Romans', 8, 28, 30, 2],
    ['Romans', 8, 28, undefined, 0],
    ['Genesis', 1, 1, undefined, 2],
    ['Psalms', 23, 1, undefined, 6],
    ['1 Corinthians', 13, 4, 7, 3],
    ['Song of Solomon', 2, 4, undefined, 5],
  ])('gives %s %i:%i (to %s) the accent %i', (book, chapter, verse, end, accent) => {
    expect(item(book, chapter, verse, { end }).accentIndex).toBe(accent);
  });

  it('keeps the accent of a passage whenever it was recorded', () => {
    // The two items differ in id as well as time, since the default id includes `at`; neither may
    // affect the accent.
    const first = item('John', 3, 16, { at: '2025-03-05T09:00:00.000' });
    const later = item('John', 3, 16, { at: '2025-03-06T18:30:00.000' });
    expect(first.accentIndex).toBe(later.accentIndex);
  });
});

describe('TeachingSession derived texts', () => {
  // Month comes before day, hours run to 23, and the seconds are dropped.
  it.each([
    ['2025-03-05T09:07:41.000', 'Teaching 03/05 09:07'],
    ['2025-12-31T23:05:00.000', 'Teaching 12/31 23:05'],
  ])('names a session started at %s %s', (time, name) => {
    expect(TeachingSession.defaultName(at(time))).toBe(name);
  });

  it('formats header times with a four-digit year', () => {
    expect(TeachingSession._fmt(at('0042-03-05T09:07:41.000'))).toBe('0042-03-05 09:07');
  });

  // The last item of the array is the oldest, so the three-item case starts at John 3:16 and ends
  // at Romans 8:28. A range shows only its first verse, and a repeated passage counts each time.
  it.each([
    ['no items', [], 'No verses yet'],
    ['one range item', [item('Romans', 8, 28, { end: 30 })], 'Romans 8:28'],
    [
      'two items of one passage',
      [item('John', 3, 16), item('John', 3, 16)],
      'John 3:16 → John 3:16 · 2 verses',
    ],
    [
      'items newest first',
      [item('Romans', 8, 28), item('Genesis', 1, 1), item('John', 3, 16)],
      'John 3:16 → Romans 8:28 · 3 verses',
    ],
  ])('sums up %s', (_name, items, subtitle) => {
    expect(session(items).subtitle).toBe(subtitle);
  });

  it('lists items oldest first in a new list', () => {
    const s = session([item('Romans', 8, 28), item('John', 3, 16)]);
    const oldestFirst = s.chronological;
    expect(oldestFirst.map((i) => i.verse.reference)).toEqual(['John 3:16', 'Romans 8:28']);
    // Removing an entry from the returned list must leave the session's own items intact.
    oldestFirst.pop();
    expect(s.items).toHaveLength(2);
  });
});

describe('TeachingSession stored form', () => {
  it('writes keys in order and reads back exactly, microseconds included', () => {
    const original = session([
      item('Romans', 8, 28, { id: 'b', end: 30, at: '2025-03-05T09:10:00.000318' }),
      item('John', 3, 16, { id: 'a', at: '2025-03-05T09:07:41.250', text: 'For God “so” loved' }),
    ]);
    const json = original.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'createdAt', 'updatedAt', 'items']);
    // The first item is the one with a range end, so it shows where that optional key goes: last.
    expect(Object.keys(json.items[0]!)).toEqual([
      'id',
      'book',
      'chapter',
      'verse',
      'text',
      'detectedAt',
      'rangeEndVerse',
    ]);
    expect(json.updatedAt).toBe('2025-03-05T10:30:12.500250');
    expect(json.items[0]!.detectedAt).toBe('2025-03-05T09:10:00.000318');

    // Goes through real JSON text, as stored data would. A JavaScript `Date` keeps only
    // milliseconds, so passing the times through one would lose the 250 microseconds of the update
    // time.
    const back = TeachingSession.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.updatedAt.equals(original.updatedAt)).toBe(true);
    expect(back.items[0]!.rangeEndVerse).toBe(30);
    expect(back.items[1]!.verse.text).toBe('For God “so” loved');
  });

  it('fills in what older versions left out', () => {
    // 16:00 UTC on 1 June is 12:00 in New York under daylight saving time, which is the fallback
    // time expected below.
    const clock = new ManualClock(Date.UTC(2025, 5, 1, 16, 0, 0));
    const read = TeachingSession.fromJson(
      {
        id: 's1',
        createdAt: 'not a date',
        updatedAt: '',
        items: [
          { book: 'John', chapter: 3.9, verse: 16, detectedAt: '2025-03-05T09:07:41.250' },
          { id: null, book: 'Acts', chapter: 2, verse: 38, text: null, rangeEndVerse: 39.5 },
          { id: 'kept', book: 'Acts', chapter: 2, verse: 1, text: 'x', detectedAt: 'soon' },
        ],
      },
      { clock },
    );
    const now = '2025-06-01T12:00:00.000';
    expect(read.name).toBe('Session');
    expect(read.createdAt.toIsoString()).toBe(now);
    expect(read.updatedAt.toIsoString()).toBe(now);
    // An item without an id gets one from its detection time in microseconds and a running number.
    // The first was detected at 09:07:41.250 New York winter time, which is 14:07:41.250 UTC; the
    // second has no date, so it uses the clock. An id that is present is kept.
    expect(read.items.map((i) => i.id)).toEqual([
      `legacy_${Date.UTC(2025, 2, 5, 14, 7, 41, 250) * 1000}_0`,
      `legacy_${clock.now() * 1000}_1`,
      'kept',
    ]);
    // Fractions are cut off: chapter 3.9 reads as 3, and the range end 39.5 below as 39.
    expect(read.items[0]!.verse.chapter).toBe(3);
    expect(read.items[1]!.verse.text).toBe('');
    expect(read.items[1]!.rangeEndVerse).toBe(39);
    expect(read.items[2]!.detectedAt.toIsoString()).toBe(now);
  });

  it('reads a date at the very end of the date range as not a date', () => {
    const clock = new ManualClock(Date.UTC(2025, 5, 1, 16, 0, 0));
    // With its offset this is 01:00 UTC, one hour past the latest moment a JavaScript `Date` can
    // hold, so it has to fall back to the clock like any unreadable date.
    const edge = '+275760-09-13T00:00:00-01:00';
    const read = TeachingSession.fromJson(
      {
        id: 's',
        createdAt: edge,
        items: [{ book: 'John', chapter: 3, verse: 16, detectedAt: edge }],
      },
      { clock },
    );
    expect(read.createdAt.toIsoString()).toBe('2025-06-01T12:00:00.000');
    expect(read.items[0]!.id).toBe(`legacy_${clock.now() * 1000}_0`);
  });

  it('counts legacy ids afresh for each session', () => {
    const raw = { id: 's', items: [{ book: 'John', chapter: 1, verse: 1 }] };
    // A counter kept between calls would end the second id in 1 instead of 0.
    for (let i = 0; i < 2; i++) {
      expect(TeachingSession.fromJson(raw).items[0]!.id).toMatch(/^legacy_\d+_0$/);
    }
  });

  // Null and a missing key both mean no items; any other value that is not a list is refused, as
  // the table below shows.
  it('reads a session without items as empty', () => {
    expect(TeachingSession.fromJson({ id: 's', name: 'n', items: null }).items).toEqual([]);
    expect(TeachingSession.fromJson({ id: 's', name: 'n' }).items).toEqual([]);
  });

  // Missing values are filled in, but values of the wrong type are refused. A date is the clearest
  // case: unreadable text falls back to the current time, while a number throws. The last row
  // matters because an array is also an object to `typeof`.
  it.each([
    ['no id', { name: 'n' }],
    ['a numeric id', { id: 7 }],
    ['a numeric name', { id: 's', name: 3 }],
    ['items that are not a list', { id: 's', items: {} }],
    ['an item that is not an object', { id: 's', items: ['John 3:16'] }],
    ['an item without a book', { id: 's', items: [{ chapter: 3, verse: 16 }] }],
    ['a chapter as text', { id: 's', items: [{ book: 'John', chapter: '3', verse: 16 }] }],
    ['a numeric item id', { id: 's', items: [{ id: 5, book: 'John', chapter: 3, verse: 16 }] }],
    ['a numeric text', { id: 's', items: [{ book: 'John', chapter: 3, verse: 16, text: 1 }] }],
    [
      'a range end as text',
      { id: 's', items: [{ book: 'John', chapter: 3, verse: 16, rangeEndVerse: '18' }] },
    ],
    ['a date that is a number', { id: 's', createdAt: 20250305 }],
    ['not an object', ['s']],
  ])('refuses a session with %s', (_name, raw) => {
    expect(() => TeachingSession.fromJson(raw)).toThrow(SessionFormatError);
  });
});
