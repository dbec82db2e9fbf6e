/*
 * Feeds hand-built hit lists to planHits and checks which passages it records and which one takes
 * the focus. A helper flattens the focus to one string, so a table row can state its kind and
 * references together. A separate test compares whole records and the not-found texts, which the
 * table does not look at.
 */
import { describe, expect, it } from 'vitest';
import { DetectionHit } from '../detection/detection-hit.ts';
import { BibleVerse } from '../models/bible-verse.ts';
import { planHits, type HitPlan } from './transcript-hits.ts';

const v = (book: string, chapter: number, verse: number) =>
  new BibleVerse(book, chapter, verse, 'Words of the verse.');
const john16 = v('John', 3, 16);
const john17 = v('John', 3, 17);
const romans = v('Romans', 8, 28);
const psalm = v('Psalms', 23, 1);

/**
 * Gives undefined when the plan has no focus, so a table row can expect that directly. Testing
 * `kind` narrows the union: only a range has `verses`, the other two kinds have a single `verse`.
 */
const shown = (plan: HitPlan) => {
  const focus = plan.focus;
  if (!focus) return undefined;
  return focus.kind === 'range'
    ? `range ${focus.verses.map((x) => x.reference).join(',')}`
    : `${focus.kind} ${focus.verse.reference}`;
};

describe('the plan of a transcript’s hits', () => {
  // Columns are the case name, the hits in spoken order, the expected focus and the first verse of
  // each record. With the range John 3:16-17 followed by Romans 8:28, the range keeps the focus
  // although Romans came last, and John 3:17 gets no entry because it belongs to the range's
  // record.
  it.each<[string, DetectionHit[], string | undefined, string[]]>([
    ['nothing', [], undefined, []],
    [
      'the last of two verses',
      [DetectionHit.single(john16), DetectionHit.single(romans)],
      'verse Romans 8:28',
      ['John 3:16', 'Romans 8:28'],
    ],
    [
      'a list keeps its first verse',
      [DetectionHit.single(john16), DetectionHit.listedVerse(john17)],
      'verse John 3:16',
      ['John 3:16', 'John 3:17'],
    ],
    [
      'a list alone shows its last',
      [DetectionHit.listedVerse(john17)],
      'verse John 3:17',
      ['John 3:17'],
    ],
    [
      'a range over a later verse',
      [DetectionHit.range([john16, john17]), DetectionHit.single(romans)],
      'range John 3:16,John 3:17',
      ['John 3:16', 'Romans 8:28'],
    ],
    [
      'a chapter over a range',
      [DetectionHit.chapter(psalm), DetectionHit.range([john16, john17])],
      'chapter Psalms 23:1',
      ['Psalms 23:1', 'John 3:16'],
    ],
    [
      'a reference not found alone',
      [DetectionHit.notFoundHit('John 99:1 not found')],
      undefined,
      [],
    ],
  ])('%s', (_case, hits, focus, recorded) => {
    const plan = planHits(hits);
    expect(shown(plan)).toBe(focus);
    expect(plan.records.map((r) => r.verse.reference)).toEqual(recorded);
  });

  it('records a range with its last verse and flashes what was not found', () => {
    const plan = planHits([DetectionHit.notFoundHit(''), DetectionHit.range([john16, john17])]);
    // `verse` is the first of the range, while `rangeEnd` is the bare verse number of the last,
    // here 17. The not-found hit adds no record, since planHits moves on to the next hit once its
    // text is stored.
    expect(plan.records).toEqual([{ verse: john16, rangeEnd: 17, passage: [john16, john17] }]);
    expect(plan.notFound).toEqual(['Reference not found']);
  });
});
