/*
 * Checks that detection hits and the sermon plan survive the trip between page and worker. Each
 * value is taken apart into plain data, put through a structured clone and rebuilt, then compared
 * with the original by its properties. The clone matters because it drops class prototypes, so the
 * rebuilt objects must get theirs from the conversion code.
 */
import { describe, expect, it } from 'vitest';
import { DetectionHit } from '../detection/detection-hit.ts';
import { BibleVerse } from '../models/bible-verse.ts';
import { PlannedPassage } from '../models/sermon-plan.ts';
import { hitData, hitFrom, planData, planFrom } from './detection-messages.ts';

const verse = (n: number) => new BibleVerse('John', 3, n, `verse ${n} of the chapter`);

/** What crosses to the worker and back: a structured clone, as postMessage makes it. */
const across = <T>(value: T): T => structuredClone(value);

describe('detection hits sent from the worker', () => {
  // The one-verse range must stay a range: hitData looks at hit.verses before the flags, so a
  // non-empty list gives 'range' even with a single verse in it.
  it.each([
    ['a verse', DetectionHit.single(verse(16))],
    ['a listed verse', DetectionHit.listedVerse(verse(17))],
    ['a verse read aloud', DetectionHit.followedVerse(verse(18))],
    ['a range', DetectionHit.range([verse(16), verse(17), verse(18)])],
    ['a range of one verse', DetectionHit.range([verse(16)])],
    ['a whole chapter', DetectionHit.chapter(verse(1))],
    ['a reference not in the Bible', DetectionHit.notFoundHit('John 3:99 is not in the Bible')],
  ])('come back as the same hit: %s', (_name, hit) => {
    const back = hitFrom(across(hitData(hit)));
    expect(back).toBeInstanceOf(DetectionHit);
    expect(back.verse?.reference).toBe(hit.verse?.reference);
    expect(back.verse?.text).toBe(hit.verse?.text);
    expect(back.verses.map(String)).toEqual(hit.verses.map(String));
    expect(back.endVerse).toBe(hit.endVerse);
    expect([back.wholeChapter, back.notFound, back.listed, back.followed]).toEqual([
      hit.wholeChapter,
      hit.notFound,
      hit.listed,
      hit.followed,
    ]);
    expect(back.message).toBe(hit.message);
  });

  it('refuses a verse hit that lost its verse on the way', () => {
    // Of the kinds, only 'notFound' may carry no verses; for the others hitFrom needs verses[0]
    // and throws on an empty list.
    expect(() => hitFrom({ kind: 'single', verses: [], message: null })).toThrow(
      /without its verse/,
    );
  });
});

describe('the sermon plan sent to the worker', () => {
  it('arrives with its passages and its next one', () => {
    const passages = [
      new PlannedPassage({ book: 'Luke', chapter: 15, verse: 11, endVerse: 32 }),
      new PlannedPassage({ book: 'Psalms', chapter: 23, verse: 1, wholeChapter: true }),
    ];
    const plan = planFrom(across(planData({ passages, next: passages[1] ?? null })));
    expect(plan?.passages.map((passage) => passage.key)).toEqual(['Luke|15|11-32', 'Psalms|23|ch']);
    expect(plan?.next?.key).toBe('Psalms|23|ch');
    // No plan stays null in both directions instead of becoming an empty plan.
    expect(planFrom(across(planData(null)))).toBeNull();
  });
});
