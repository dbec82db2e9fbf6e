// Checks a plan of three passages against the items shown in a session: which count as shown,
// which comes next, and how the plan is stored and exported. The tests share one plan and build
// their sessions through two helpers, so each case states only the items that matter to it.
// Unreadable plans are covered too: they must leave the rest of the session usable.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { BibleVerse } from './bible-verse.ts';
import { ExportFormat } from './export-format.ts';
import { HistoryItem } from './history-item.ts';
import { LocalDateTime } from './local-date-time.ts';
import { PlannedPassage, SermonPlan } from './sermon-plan.ts';
import { TeachingSession } from './teaching-session.ts';

const at = (text: string) => LocalDateTime.tryParse(text)!;

/**
 * The id comes from the book, chapter and verse, so two items starting at the same verse in one
 * session would share an id. All items get the same time, so no case here can depend on when a
 * passage was shown.
 */
function shown(
  book: string,
  chapter: number,
  verse: number,
  extra: { end?: number; wholeChapter?: boolean } = {},
): HistoryItem {
  return new HistoryItem({
    id: `${book}-${chapter}-${verse}`,
    verse: new BibleVerse(book, chapter, verse, `${book} ${chapter}:${verse} words`),
    detectedAt: at('2025-03-05T09:07:41.250'),
    rangeEndVerse: extra.end,
    wholeChapter: extra.wholeChapter,
  });
}

const luke = new PlannedPassage({ book: 'Luke', chapter: 15, verse: 11, endVerse: 32 });
const romans = new PlannedPassage({ book: 'Romans', chapter: 8, verse: 28 });
const psalm = new PlannedPassage({ book: 'Psalms', chapter: 23, verse: 1, wholeChapter: true });
/**
 * The order matters: the `shown` flags and the `next` index in the cases below follow it, Luke at
 * 0, Romans at 1 and the psalm at 2.
 */
const plan = new SermonPlan([luke, romans, psalm]);

/**
 * Pass null for a session with no plan. Passing undefined would bring in the default plan, because
 * a default parameter replaces undefined but not null.
 */
function session(items: HistoryItem[], withPlan: SermonPlan | null = plan) {
  return new TeachingSession({
    id: '1741165661250_9f3a07c2',
    name: 'Sunday AM',
    createdAt: at('2025-03-05T09:07:00.000'),
    updatedAt: at('2025-03-05T10:30:12.500'),
    items,
    plan: withPlan ?? undefined,
  });
}

describe('a sermon plan against the history', () => {
  // Each row gives the items, the expected flag for each planned passage, and `next`, the index of
  // the first passage not yet shown. Luke 15:20 falls within 11–32, so the flags are true, false,
  // false and `next` is 1. With only the psalm shown `next` stays 0, and with everything shown it
  // is -1.
  it.each([
    ['a verse inside a planned range', [shown('Luke', 15, 20)], [true, false, false], 1],
    [
      'a range overlapping a planned verse',
      [shown('Romans', 8, 26, { end: 30 })],
      [false, true, false],
      0,
    ],
    [
      'a whole chapter holding a planned verse',
      [shown('Romans', 8, 1, { wholeChapter: true })],
      [false, true, false],
      0,
    ],
    ['any verse of a planned chapter', [shown('Psalms', 23, 4)], [false, false, true], 0],
    [
      'a verse just outside a planned range',
      [shown('Luke', 15, 10), shown('Romans', 8, 29)],
      [false, false, false],
      0,
    ],
    ['another chapter of the same book', [shown('Luke', 14, 20)], [false, false, false], 0],
    [
      'everything shown',
      [shown('Psalms', 23, 1), shown('Romans', 8, 28), shown('Luke', 15, 11)],
      [true, true, true],
      -1,
    ],
  ])('%s', (_case, items, expected, next) => {
    expect(plan.progress(items)).toEqual({ shown: expected, next });
  });
});

describe('a sermon plan in the stored session', () => {
  it('comes back as it was saved', () => {
    const read = TeachingSession.fromJson(JSON.parse(JSON.stringify(session([]).toJson())));
    expect(read.plan?.passages.map((passage) => passage.label)).toEqual([
      'Luke 15:11–32',
      'Romans 8:28',
      'Psalm 23',
    ]);
    expect(read.plan?.problem).toBeUndefined();
  });

  it('is absent from a session stored without one, which still loads', () => {
    const json = session([shown('John', 3, 16)], null).toJson();
    // Tests for the key itself, since a `plan` key holding undefined would read the same as a
    // missing one.
    expect('plan' in json).toBe(false);
    const read = TeachingSession.fromJson(json);
    expect(read.plan).toBeUndefined();
    expect(read.items).toHaveLength(1);
  });

  it.each([
    ['not an object', 'Luke 15', 'not an object'],
    ['no list of passages', { passages: 'Luke 15' }, 'no list of passages'],
    [
      'a book that does not exist',
      { passages: [{ book: 'Hezekiah', chapter: 1, verse: 1 }] },
      'names no book',
    ],
    [
      'a verse that is no number',
      { passages: [{ book: 'Luke', chapter: 15, verse: '11' }] },
      'no chapter and verse',
    ],
  ])(
    'that is unreadable (%s) costs nothing else and is written back untouched',
    (_case, bad, problem) => {
      // The bad plan is added to a session that is otherwise sound, so whatever goes wrong comes
      // from the plan alone.
      const json = { ...session([shown('John', 3, 16)], null).toJson(), plan: bad };
      const read = TeachingSession.fromJson(json);
      expect(read.items.map((item) => item.displayReference)).toEqual(['John 3:16']);
      expect(read.plan?.passages).toEqual([]);
      expect(read.plan?.problem).toContain(problem);
      // The raw value survives the round trip, so opening and saving a session does not destroy a
      // plan that could not be read.
      expect(read.toJson().plan).toEqual(bad);
    },
  );
});

describe('a sermon plan in the exports', () => {
  // Luke was shown only to verse 24 of the planned 11–32. An overlap is enough to count, so the
  // exports below give 2 of 3.
  const taught = session([shown('Romans', 8, 28), shown('Luke', 15, 11, { end: 24 })]);

  it('lists what was planned and what was shown in the text exports', () => {
    const text = taught.toExportText({ format: ExportFormat.txtFile, translation: 'KJV' });
    expect(text).toContain(
      [
        'Sermon plan · 2 of 3 shown',
        '1. Luke 15:11–32 — shown',
        '2. Romans 8:28 — shown',
        '3. Psalm 23 — not shown',
      ].join('\n'),
    );
    const refs = taught.toExportText({ format: ExportFormat.refsOnly, translation: 'KJV' });
    expect(refs).toContain('3. Psalm 23 — not shown');
  });

  it('ticks the shown passages in Markdown', () => {
    const markdown = taught.toExportText({ format: ExportFormat.markdownFile, translation: 'KJV' });
    expect(markdown).toContain(
      [
        '## Sermon plan',
        '',
        '2 of 3 shown',
        '',
        '- [x] Luke 15:11–32',
        '- [x] Romans 8:28',
        '- [ ] Psalm 23',
      ].join('\n'),
    );
  });

  it('keeps the plan in the JSON backup and says nothing of a plan a session lacks', () => {
    const backup = JSON.parse(
      taught.toExportText({ format: ExportFormat.jsonFile, translation: 'KJV' }),
    );
    expect(backup.plan.passages).toHaveLength(3);
    const none = session([shown('John', 3, 16)], null);
    for (const format of [ExportFormat.txtFile, ExportFormat.markdownFile, ExportFormat.refsOnly]) {
      // Neither the session name nor the verse text contains "plan", so a match could only come
      // from the export's own wording.
      expect(none.toExportText({ format, translation: 'KJV' })).not.toMatch(/plan/i);
    }
  });
});
