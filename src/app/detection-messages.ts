// What the page and the SQLite worker say to each other about verse detection. Everything here
// is plain data: it is copied between the threads, so classes are taken apart and rebuilt.
import type { TranslationCode } from '../data/translations.ts';
import { DetectionHit } from '../detection/detection-hit.ts';
import type { DetectionPlan } from '../detection/planned-passages.ts';
import type { ChapterPlace } from '../detection/verse-detection-service.ts';
import { BibleVerse } from '../models/bible-verse.ts';
import { PlannedPassage, type PlannedPassageJson } from '../models/sermon-plan.ts';

/** The name the worker's detection requests go by. */
export const detectionRequestName = 'detection';

export interface VerseData {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
  readonly text: string;
}

export interface HitData {
  readonly kind: 'single' | 'listed' | 'followed' | 'range' | 'chapter' | 'notFound';
  readonly verses: readonly VerseData[];
  readonly message: string | null;
}

export interface PlanData {
  readonly passages: readonly PlannedPassageJson[];
  readonly next: PlannedPassageJson | null;
}

/** The setters' values, sent whole with every search so a restarted worker has them too. */
export interface DetectionSettings {
  readonly detectQuotes: boolean;
  readonly followVerseNumbers: boolean;
  readonly browsedChapter: ChapterPlace | null;
  readonly plan: PlanData | null;
}

export type DetectionCall =
  | { readonly kind: 'transcript'; readonly said: string; readonly isFinal: boolean }
  | { readonly kind: 'hear'; readonly said: string; readonly isFinal: boolean }
  | { readonly kind: 'showPlanned'; readonly passage: PlannedPassageJson }
  | { readonly kind: 'clear' }
  | { readonly kind: 'bibleReplaced' };

export interface DetectionRequest {
  /** The text shown, which detection reads its verses from. */
  readonly text: TranslationCode;
  readonly settings: DetectionSettings;
  readonly call: DetectionCall;
}

/** The hits of a search; none for the calls that answer nothing. */
export interface DetectionReply {
  readonly hits: readonly HitData[];
  /** The whole chapters of the hits' verses, read out with them for the screen to show. */
  readonly chapters?: readonly (readonly VerseData[])[];
  /** How long the worker searched, in milliseconds (a search only). */
  readonly searchMs?: number;
}

export function verseData(verse: BibleVerse): VerseData {
  return { book: verse.book, chapter: verse.chapter, verse: verse.verse, text: verse.text };
}

export function verseFrom(data: VerseData): BibleVerse {
  return new BibleVerse(data.book, data.chapter, data.verse, data.text);
}

export function hitData(hit: DetectionHit): HitData {
  const message = hit.message;
  if (hit.notFound || !hit.verse) return { kind: 'notFound', verses: [], message };
  if (hit.verses.length > 0) return { kind: 'range', verses: hit.verses.map(verseData), message };
  const kind = hit.wholeChapter
    ? 'chapter'
    : hit.listed
      ? 'listed'
      : hit.followed
        ? 'followed'
        : 'single';
  return { kind, verses: [verseData(hit.verse)], message };
}

export function hitFrom(data: HitData): DetectionHit {
  if (data.kind === 'notFound') return DetectionHit.notFoundHit(data.message ?? '');
  const verses = data.verses.map(verseFrom);
  const first = verses[0];
  if (!first) throw new Error(`A ${data.kind} hit came back without its verse`);
  switch (data.kind) {
    case 'range':
      return DetectionHit.range(verses);
    case 'chapter':
      return DetectionHit.chapter(first);
    case 'listed':
      return DetectionHit.listedVerse(first);
    case 'followed':
      return DetectionHit.followedVerse(first);
    case 'single':
      return DetectionHit.single(first);
  }
}

export function planData(plan: DetectionPlan | null): PlanData | null {
  if (!plan) return null;
  return {
    passages: plan.passages.map((passage) => passage.toJson()),
    next: plan.next?.toJson() ?? null,
  };
}

export function planFrom(data: PlanData | null): DetectionPlan | null {
  if (!data) return null;
  return {
    passages: data.passages.map((passage) => PlannedPassage.fromJson(passage)),
    next: data.next ? PlannedPassage.fromJson(data.next) : null,
  };
}
