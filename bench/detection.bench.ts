// Replays a one-hour sermon, interim and final events as a streaming recogniser sends them,
// through the detection service over the real Bible text, with quote matching on and off.
// Reports the time per event and how the hits compare with what the sermon actually said.
import type { DetectionPlan } from '../src/detection/planned-passages.ts';
import { StoryMatcher } from '../src/detection/story-matcher.ts';
import { VerseDetectionService } from '../src/detection/verse-detection-service.ts';
import { ManualClock } from '../src/platform/clock.ts';
import { openTestBible } from '../src/testing/bible/test-bible.ts';
import { describeHit } from '../src/testing/corpora/scene-events.ts';
import type { BenchReport } from './run.ts';
import {
  benchmarkSermon,
  type SermonReplayEvent,
} from '../src/testing/corpora/benchmark-sermon.ts';
import type { SermonUtterance } from '../src/testing/corpora/sermon-corpus.ts';
import { round, summarize } from './stats.ts';

/**
 * What an utterance rightly shows: its references, the verse it quotes, or the stories it
 * names, one in each of its sentences ('Five loaves… Forty days and forty nights…' tells two).
 */
function expectedHits(utterance: SermonUtterance): Set<string> {
  const expected = new Set<string>(utterance.references);
  if (utterance.quoted) expected.add(utterance.quoted);
  const matcher = new StoryMatcher();
  for (const told of [utterance.text, ...utterance.text.split(/(?<=[.!?])\s+/)]) {
    const story = matcher.matchTold(told);
    if (story) expected.add(`${story.book} ${story.chapter}:${story.verse}`);
  }
  return expected;
}

interface ReplayResult {
  micros: number[];
  hits: { t: number; utterance: number; hit: string; right: boolean }[];
}

async function replay(
  service: VerseDetectionService,
  clock: ManualClock,
  events: readonly SermonReplayEvent[],
  utterances: readonly SermonUtterance[],
): Promise<ReplayResult> {
  const expected = utterances.map(expectedHits);
  const result: ReplayResult = { micros: [], hits: [] };
  for (const event of events) {
    clock.advanceTo(event.t);
    const started = performance.now();
    const hits = await service.onTranscript(event.text, event.final);
    result.micros.push((performance.now() - started) * 1000);
    for (const hit of hits) {
      const text = describeHit(hit);
      result.hits.push({
        t: event.t,
        utterance: event.utterance,
        hit: text,
        right: expected[event.utterance]!.has(text),
      });
    }
  }
  return result;
}

/** How a service fared on the benchmark sermon: references, quotations and stories shown, wrong hits. */
export interface SermonOutcome {
  readonly minutes: number;
  readonly micros: number[];
  readonly seconds: number;
  /** Heap held by the service after the replay, in megabytes. */
  readonly heapGrowthMb: number;
  readonly hits: number;
  readonly referencesShown: number;
  readonly quotationsShown: number;
  readonly storiesShown: number;
  /** The wrong hits, as 'Matthew 4:21 @ 54848 ms'. */
  readonly wrong: string[];
}

/** Replays the sermon through a fresh detection service over the repository. */
export async function sermonReplayOutcome(
  repository: ConstructorParameters<typeof VerseDetectionService>[0],
  sermon: { utterances: SermonUtterance[]; events: SermonReplayEvent[] },
  quotes: boolean,
  plan: DetectionPlan | null = null,
): Promise<SermonOutcome> {
  const { utterances, events } = sermon;
  const heapBefore = heapMegabytes();
  const clock = new ManualClock();
  const service = new VerseDetectionService(repository, { clock });
  service.detectQuotes = quotes;
  service.plan = plan;
  const started = performance.now();
  const { micros, hits } = await replay(service, clock, events, utterances);
  const seconds = (performance.now() - started) / 1000;
  // Measured while the service and its caches are still alive.
  const heapGrowthMb = heapMegabytes() - heapBefore;
  const shown = new Set(hits.filter((hit) => hit.right).map((hit) => hit.utterance));
  const foundOf = (kind: SermonUtterance['kind']) =>
    utterances.filter((utterance, index) => utterance.kind === kind && shown.has(index)).length;
  return {
    minutes: (events.at(-1)?.t ?? 0) / 60_000,
    micros,
    seconds,
    heapGrowthMb,
    hits: hits.length,
    referencesShown: foundOf('reference'),
    quotationsShown: foundOf('quotation'),
    storiesShown: foundOf('story'),
    wrong: hits.filter((hit) => !hit.right).map((hit) => `${hit.hit} @ ${hit.t} ms`),
  };
}

/** Heap in use after a full collection where the runtime offers one, in megabytes. */
function heapMegabytes(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1_048_576;
}

export default async function detectionBench(report: BenchReport): Promise<void> {
  const sermon = benchmarkSermon();
  const { utterances, events } = sermon;
  const bible = await openTestBible();
  try {
    // Warm up the database pages, the parser and the story index on a service of its own.
    const warmClock = new ManualClock();
    await replay(
      new VerseDetectionService(bible.repository, { clock: warmClock }),
      warmClock,
      events.slice(0, 1500),
      utterances,
    );

    for (const quotes of [true, false]) {
      const outcome = await sermonReplayOutcome(bible.repository, sermon, quotes);
      const perEvent = summarize(outcome.micros.map((us) => us / 1000));
      const spokenOf = (kind: SermonUtterance['kind']) =>
        utterances.filter((utterance) => utterance.kind === kind).length;
      report({
        bench: quotes ? 'detection.sermon.quotesOn' : 'detection.sermon.quotesOff',
        minutes: round(outcome.minutes, 1),
        events: events.length,
        finals: utterances.length,
        spokenReferences: spokenOf('reference'),
        spokenQuotations: spokenOf('quotation'),
        spokenStories: spokenOf('story'),
        medianMsPerEvent: perEvent.median,
        p99MsPerEvent: perEvent.p99,
        maxMsPerEvent: round(Math.max(...outcome.micros) / 1000, 3),
        eventsPerSecond: Math.round(events.length / outcome.seconds),
        heapGrowthMb: round(outcome.heapGrowthMb, 1),
        hits: outcome.hits,
        referencesShown: outcome.referencesShown,
        quotationsShown: outcome.quotationsShown,
        storiesShown: outcome.storiesShown,
        wrongHits: outcome.wrong.length,
        wrongHitsPerMinute: round(outcome.wrong.length / outcome.minutes, 3),
        wrongExamples: outcome.wrong.slice(0, 5),
      });
    }
  } finally {
    await bible.close();
  }
}
