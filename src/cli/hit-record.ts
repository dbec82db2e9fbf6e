import type { DetectionHit } from '../detection/detection-hit.ts';

/** One line of replay output: a detection hit and the time of the event that produced it. */
export interface HitRecord {
  /** Milliseconds from the start of the recording. */
  readonly t: number;
  /** "{book} {chapter}:{verse}" of the verse shown; null for a not-found hit. */
  readonly ref: string | null;
  /** Last verse of a range; null otherwise. */
  readonly end: number | null;
  readonly wholeChapter: boolean;
  readonly notFound: boolean;
  readonly message: string | null;
  /** Text of the verse shown; null for a not-found hit. */
  readonly text: string | null;
}

export function hitRecord(t: number, hit: DetectionHit): HitRecord {
  return {
    t,
    ref: hit.verse?.reference ?? null,
    end: hit.endVerse,
    wholeChapter: hit.wholeChapter,
    notFound: hit.notFound,
    message: hit.message,
    text: hit.verse?.text ?? null,
  };
}

/** The record as one JSON line, fields in a fixed order, with its line break. */
export function formatHitRecord(record: HitRecord): string {
  const { t, ref, end, wholeChapter, notFound, message, text } = record;
  return `${JSON.stringify({ t, ref, end, wholeChapter, notFound, message, text })}\n`;
}
