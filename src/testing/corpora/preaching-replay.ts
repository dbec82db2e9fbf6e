// Replays the preached sermons (preaching-corpus.ts) through a detection service, the way a
// streaming recogniser delivers them, and scores what was shown line by line.
import type { DetectionHit } from '../../detection/detection-hit.ts';
import {
  VerseDetectionService,
  type DetectionRepository,
  type VerseDetectionOptions,
} from '../../detection/verse-detection-service.ts';
import { ManualClock } from '../../platform/clock.ts';
import { describeHit, sceneEvents } from './scene-events.ts';
import type { LineKind, Sermon } from './preaching-corpus.ts';

const pauseMs = 800;

export interface SermonScore {
  readonly sermon: Sermon;
  readonly minutes: number;
  /** For each line: whether what it shows was shown within it or the next line. */
  readonly recalled: readonly boolean[];
  readonly wrong: readonly string[];
}

export type ServiceFactory = (clock: ManualClock) => VerseDetectionService;

/**
 * One service per sermon, over the repository, with quote matching on; over every text
 * installed beside it unless `otherTranslations` are given.
 */
export function serviceOver(
  repository: DetectionRepository,
  otherTranslations?: VerseDetectionOptions['otherTranslations'],
): ServiceFactory {
  return (clock) =>
    new VerseDetectionService(
      repository,
      otherTranslations === undefined ? { clock } : { clock, otherTranslations },
    );
}

/** The verse a hit puts in focus, as 'Luke 15:20'; null for a not-found or a listed verse. */
function focusOf(hit: DetectionHit): string | null {
  return hit.notFound || hit.listed || !hit.verse ? null : hit.verse.reference;
}

export async function playSermon(
  makeService: ServiceFactory,
  sermon: Sermon,
): Promise<SermonScore> {
  const clock = new ManualClock(1_000_000);
  const service = makeService(clock);
  const lines = sermon.lines;
  // What each line saw: hit texts, the verses hits named, and the verses in focus.
  const seen = lines.map(() => new Set<string>());
  const wrong: string[] = [];
  let focus: string | null = null;
  let t = 0;
  let start = 0;
  for (let index = 0; index < lines.length; index++) {
    const preached = lines[index]!;
    if (focus) seen[index]!.add(focus);
    for (const event of sceneEvents([preached.say])) {
      t = start + event.t;
      clock.advanceTo(1_000_000 + t);
      for (const hit of await service.onTranscript(event.text, event.final)) {
        const text = describeHit(hit);
        const named = hit.verse?.reference ?? text;
        seen[index]!.add(text).add(named);
        const fits = (at: number) =>
          lines[at]?.shows.some((shown) => shown === text || shown === named) ?? false;
        if (!fits(index) && !fits(index - 1)) wrong.push(`${text} @ "${preached.say}"`);
        focus = focusOf(hit) ?? focus;
        if (focus) seen[index]!.add(focus);
      }
    }
    start = t + pauseMs;
  }
  const recalled = lines.map((preached, index) =>
    preached.shows.every((shown) => seen[index]!.has(shown) || seen[index + 1]?.has(shown)),
  );
  return { sermon, minutes: start / 60_000, recalled, wrong };
}

export interface CorpusScore {
  /** Per kind: lines recalled and lines of that kind. */
  readonly recall: Partial<Record<LineKind, { recalled: number; of: number }>>;
  readonly minutes: number;
  readonly talkHeavyMinutes: number;
  readonly wrong: readonly string[];
  readonly talkHeavyWrong: readonly string[];
  readonly missed: readonly string[];
}

export async function playCorpus(
  makeService: ServiceFactory,
  sermons: readonly Sermon[],
): Promise<CorpusScore> {
  const recall: Partial<Record<LineKind, { recalled: number; of: number }>> = {};
  const wrong: string[] = [];
  const talkHeavyWrong: string[] = [];
  const missed: string[] = [];
  let minutes = 0;
  let talkHeavyMinutes = 0;
  for (const sermon of sermons) {
    const score = await playSermon(makeService, sermon);
    minutes += score.minutes;
    wrong.push(...score.wrong);
    if (sermon.talkHeavy) {
      talkHeavyMinutes += score.minutes;
      talkHeavyWrong.push(...score.wrong);
    }
    sermon.lines.forEach((preached, index) => {
      if (preached.shows.length === 0) return;
      const ok = score.recalled[index]!;
      if (!ok) missed.push(`${preached.shows.join(', ')} @ "${preached.say}"`);
      for (const kind of preached.kinds) {
        const tally = (recall[kind] ??= { recalled: 0, of: 0 });
        tally.of++;
        if (ok) tally.recalled++;
      }
    });
  }
  return { recall, minutes, talkHeavyMinutes, wrong, talkHeavyWrong, missed };
}

/** A kind's recall as a share from 0 to 1. */
export function share(tally: { recalled: number; of: number } | undefined): number {
  return tally && tally.of > 0 ? tally.recalled / tally.of : 0;
}
