// The benchmark sermon replayed with a sermon plan made of the passages it names, against the
// same replay without one: what the plan costs per transcript event, and whether it adds hits
// that the sermon did not say.
import { findPlannedPassages } from '../src/detection/notes-passages.ts';
import { openTestBible } from '../src/testing/bible/test-bible.ts';
import { benchmarkSermon } from '../src/testing/corpora/benchmark-sermon.ts';
import { sermonReplayOutcome } from './detection.bench.ts';
import type { BenchReport } from './run.ts';
import { round, summarize } from './stats.ts';

export default async function sermonPlanBench(report: BenchReport): Promise<void> {
  const sermon = benchmarkSermon();
  // The notes a preacher of this sermon would bring: its passages, in the order said.
  const notes = sermon.utterances.flatMap((utterance) => utterance.references).join('\n');
  const passages = findPlannedPassages(notes).slice(0, 12);
  const bible = await openTestBible();
  try {
    // Warm the database pages and the caches before either run is timed.
    await sermonReplayOutcome(bible.repository, sermon, true);
    for (const planned of [false, true]) {
      const plan = planned ? { passages, next: passages[0] ?? null } : null;
      const outcome = await sermonReplayOutcome(bible.repository, sermon, true, plan);
      const perEvent = summarize(outcome.micros.map((us) => us / 1000));
      report({
        bench: planned ? 'detection.sermon.planned' : 'detection.sermon.unplanned',
        plannedPassages: planned ? passages.length : 0,
        minutes: round(outcome.minutes, 1),
        medianMsPerEvent: perEvent.median,
        p99MsPerEvent: perEvent.p99,
        hits: outcome.hits,
        referencesShown: outcome.referencesShown,
        quotationsShown: outcome.quotationsShown,
        wrongHits: outcome.wrong.length,
        wrongExamples: outcome.wrong.slice(0, 5),
      });
    }
  } finally {
    await bible.close();
  }
}
