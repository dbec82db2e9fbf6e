import type { DetectionHit } from '../detection/detection-hit.ts';
import type { BibleVerse } from '../models/bible-verse.ts';

/** What the screen shows after a transcript's hits. */
export type HitFocus =
  | { readonly kind: 'chapter'; readonly verse: BibleVerse }
  | { readonly kind: 'range'; readonly verses: readonly BibleVerse[] }
  | { readonly kind: 'verse'; readonly verse: BibleVerse };

/**
 * One passage to record: a verse, a range (its verses, from the first) or a whole chapter;
 * `followed` when it is a verse read aloud from the passage in view.
 */
export interface HitRecord {
  readonly verse: BibleVerse;
  readonly rangeEnd?: number;
  readonly passage?: readonly BibleVerse[];
  readonly wholeChapter?: true;
  readonly followed?: true;
}

/** What one transcript's detection hits ask for, in the order they came. */
export interface HitPlan {
  /** The texts to flash for references the Bible does not have. */
  readonly notFound: readonly string[];
  /** The passages to record, a range with its last verse and its verses. */
  readonly records: readonly HitRecord[];
  /** The new focus, or none when no hit named a verse. */
  readonly focus: HitFocus | undefined;
}

/**
 * The rule of a transcript's hits: every verse is recorded; a whole chapter beats a range, a
 * range beats a verse, and among verses the last said keeps the focus, except that a further
 * verse of a list is recorded without taking it from the list's first.
 */
export function planHits(hits: readonly DetectionHit[]): HitPlan {
  const notFound: string[] = [];
  const records: HitRecord[] = [];
  let chapterVerse: BibleVerse | undefined;
  let range: readonly BibleVerse[] | undefined;
  let lastVerse: BibleVerse | undefined;
  let lastListed: BibleVerse | undefined;
  for (const hit of hits) {
    if (hit.notFound) {
      notFound.push(hit.message || 'Reference not found');
      continue;
    }
    const verse = hit.verse;
    if (!verse) continue;
    const rangeEnd = hit.verses.length >= 2 ? hit.verses[hit.verses.length - 1]?.verse : undefined;
    if (rangeEnd !== undefined) range = hit.verses;
    if (hit.followed) records.push({ verse, followed: true });
    else if (hit.wholeChapter) records.push({ verse, wholeChapter: true });
    else if (rangeEnd !== undefined) records.push({ verse, rangeEnd, passage: hit.verses });
    else records.push({ verse });
    if (hit.wholeChapter) chapterVerse = verse;
    if (hit.listed) lastListed = verse;
    else lastVerse = verse;
  }
  lastVerse ??= lastListed;
  let focus: HitFocus | undefined;
  if (!lastVerse) focus = undefined;
  else if (chapterVerse) focus = { kind: 'chapter', verse: chapterVerse };
  else if (range && range.length > 0) focus = { kind: 'range', verses: range };
  else focus = { kind: 'verse', verse: lastVerse };
  return { notFound, records, focus };
}
