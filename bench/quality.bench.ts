// Detection quality: replays the scenes of quality-corpus.ts (each on a fresh detection service,
// interim hypotheses before every final, as a streaming recogniser sends them) and the
// benchmark's one-hour sermon, with quote matching on and off. Prints recall by kind of scene,
// wrong hits per hour, and the scenes that went wrong.
//
//   npm run bench:quality
import { VerseDetectionService } from '../src/detection/verse-detection-service.ts';
import { ManualClock } from '../src/platform/clock.ts';
import { openTestBible } from '../src/testing/bible/test-bible.ts';
import { benchmarkSermon } from '../src/testing/corpora/benchmark-sermon.ts';
import { sermonReplayOutcome } from './detection.bench.ts';
import { describeHit, sceneEvents } from '../src/testing/corpora/scene-events.ts';
import { preachedSermons, recognisedSermons } from '../src/testing/corpora/preaching-corpus.ts';
import { playCorpus, serviceOver, share } from '../src/testing/corpora/preaching-replay.ts';
import {
  qualityScenes,
  type Scene,
  type SceneKind,
} from '../src/testing/corpora/quality-corpus.ts';
import type { BenchReport } from './run.ts';
import { round } from './stats.ts';

/**
 * Added after the last event of a scene, so that a scene's length includes a short silence before
 * the next.
 */
const pauseMs = 800;
const hourMs = 3_600_000;

interface SceneOutcome {
  readonly scene: Scene;
  readonly hits: string[];
  /**
   * True when every expected hit appeared at least once; order and extra hits do not matter.
   */
  readonly recalled: boolean;
  /**
   * Hits the scene does not list, repeats included, so the same wrong verse shown twice counts
   * twice.
   */
  readonly wrong: string[];
  readonly ms: number;
}

/**
 * Plays one scene through a new service and clock, so no transcript text or earlier hit carries
 * over from another scene. Hits are compared as the strings describeHit makes, so a scene's wanted
 * list must be written in that same form.
 */
export async function playScene(
  repository: ConstructorParameters<typeof VerseDetectionService>[0],
  scene: Scene,
  quotes: boolean,
): Promise<SceneOutcome> {
  const clock = new ManualClock(1_000_000);
  const service = new VerseDetectionService(repository, { clock });
  service.detectQuotes = quotes;
  const hits: string[] = [];
  let t = 0;
  for (const event of sceneEvents(scene.said)) {
    // The clock is moved before the service hears the event, so the service sees the time at which
    // the words were said. Event times are offsets from the start: 1,500 becomes 1,001,500.
    clock.advanceTo(1_000_000 + event.t);
    t = event.t;
    // Each event is awaited before the next is sent, which keeps hits in spoken order and the
    // clock still while one is handled.
    for (const hit of await service.onTranscript(event.text, event.final)) {
      hits.push(describeHit(hit));
    }
  }
  // With quotes off a fragment scene is expected to give nothing, and an empty list makes it
  // recalled, which keeps it out of the missed list. Wrong hits are still judged against the
  // scene's full list, so a fragment found anyway is not counted as wrong.
  const wanted = quotes || scene.kind !== 'fragment' ? scene.wanted : [];
  return {
    scene,
    hits,
    recalled: wanted.every((hit) => hits.includes(hit)),
    wrong: hits.filter((hit) => !scene.wanted.includes(hit)),
    ms: t + pauseMs,
  };
}

export default async function qualityBench(report: BenchReport): Promise<void> {
  const bible = await openTestBible();
  const sermon = benchmarkSermon();
  try {
    for (const quotes of [true, false]) {
      const outcomes: SceneOutcome[] = [];
      for (const scene of qualityScenes) {
        outcomes.push(await playScene(bible.repository, scene, quotes));
      }
      // Taken from the scenes themselves, so each kind has at least one scene and the percentage
      // below never divides by zero.
      const kinds = [...new Set(qualityScenes.map((scene) => scene.kind))];
      const recall: Partial<Record<SceneKind, string>> = {};
      for (const kind of kinds) {
        // Talk is judged by its wrong hits, not by recall. Fragments with quotes off would show
        // 100 % whatever happened, since nothing is expected of them.
        if (kind === 'talk' || (!quotes && kind === 'fragment')) continue;
        const ofKind = outcomes.filter((outcome) => outcome.scene.kind === kind);
        const recalled = ofKind.filter((outcome) => outcome.recalled).length;
        // For example, 17 of 18 scenes gives "17/18 (94.4 %)".
        recall[kind] =
          `${recalled}/${ofKind.length} (${round((100 * recalled) / ofKind.length, 1)} %)`;
      }
      // Simulated time, not the time the bench takes: 90 scenes of 10,000 ms make 0.25 hours,
      // reported as 15 minutes. With 2 wrong hits there and 1 in a 60-minute sermon, the combined
      // rate is 3 / 1.25 = 2.4 per hour.
      const sceneHours = outcomes.reduce((sum, outcome) => sum + outcome.ms, 0) / hourMs;
      const wrong = outcomes.flatMap((outcome) => outcome.wrong);
      const talkWrong = outcomes
        .filter((outcome) => outcome.scene.kind === 'talk')
        .flatMap((outcome) => outcome.wrong);
      const sermonOutcome = await sermonReplayOutcome(bible.repository, sermon, quotes);
      const references = sermon.utterances.filter((u) => u.kind === 'reference').length;
      // The sermon's wrong hits are counted with repeats, but its printed list drops duplicates
      // and stops at eight, so the list can be shorter than the count.
      report({
        bench: quotes ? 'quality.quotesOn' : 'quality.quotesOff',
        recall,
        sceneMinutes: round(sceneHours * 60, 1),
        sceneWrongHits: wrong.length,
        talkWrongHits: talkWrong.length,
        sermonMinutes: round(sermonOutcome.minutes, 1),
        sermonReferenceRecall: `${sermonOutcome.referencesShown}/${references}`,
        sermonWrongHits: sermonOutcome.wrong.length,
        wrongHitsPerHour: round(
          (wrong.length + sermonOutcome.wrong.length) / (sceneHours + sermonOutcome.minutes / 60),
          2,
        ),
        missed: outcomes
          .filter((outcome) => !outcome.recalled)
          .map((outcome) => `${outcome.scene.said.join(' / ')} => [${outcome.hits.join(', ')}]`),
        wrong: outcomes
          .filter((outcome) => outcome.wrong.length > 0)
          .map((outcome) => `${outcome.scene.said.join(' / ')} => ${outcome.wrong.join(', ')}`),
        sermonWrong: [...new Set(sermonOutcome.wrong)].slice(0, 8),
      });
    }
    // Sermons as preachers deliver them, written and as a recogniser writes them. Talk-heavy
    // preaching is the long talk together with the benchmark's hour, which is mostly talk.
    const hour = await sermonReplayOutcome(bible.repository, sermon, true);
    // With every installed text, and with the KJV alone.
    for (const [form, sermons, texts] of [
      ['written', preachedSermons, 'all'],
      ['recognised', recognisedSermons(), 'all'],
      ['written.kjvOnly', preachedSermons, 'kjv'],
      ['recognised.kjvOnly', recognisedSermons(), 'kjv'],
    ] as const) {
      // An empty list and undefined mean different things here: the first leaves the KJV alone,
      // the second asks for every installed text.
      const score = await playCorpus(
        serviceOver(bible.repository, texts === 'kjv' ? [] : undefined),
        sermons,
      );
      const recall: Record<string, string> = {};
      for (const [kind, tally] of Object.entries(score.recall)) {
        recall[kind] = `${tally.recalled}/${tally.of} (${round(100 * share(tally), 1)} %)`;
      }
      // The benchmark hour was replayed once, with quotes on, and the same result is added to each
      // of the four forms. With 30 talk-heavy minutes and a 60-minute sermon this is 1.5 hours, so
      // 3 wrong hits give 2 per hour.
      const talkHours = (score.talkHeavyMinutes + hour.minutes) / 60;
      report({
        bench: `quality.preaching.${form}`,
        recall,
        minutes: round(score.minutes, 1),
        wrongHits: score.wrong.length,
        wrongHitsPerHour: round(score.wrong.length / (score.minutes / 60), 2),
        talkHeavyMinutes: round(score.talkHeavyMinutes + hour.minutes, 1),
        talkHeavyWrongPerHour: round(
          (score.talkHeavyWrong.length + hour.wrong.length) / talkHours,
          2,
        ),
        missed: score.missed,
        wrong: score.wrong,
      });
    }
  } finally {
    await bible.close();
  }
}
