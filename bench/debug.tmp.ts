/*
 * Replays one sermon, picked by name on the command line, through the detection service and prints
 * what each line should show beside what was found. A manual clock moves five seconds before each
 * line, so timing doesn't depend on real speed.
 */
import { openTestBible } from '../src/platform/node/test-bible.ts';
import { preachedSermons } from './preaching-corpus.ts';
import { VerseDetectionService } from '../src/detection/verse-detection-service.ts';
import { ManualClock } from '../src/platform/clock.ts';
import { describeHit } from './detection.bench.ts';
const bible = await openTestBible();
const name = process.argv[2]!;
const sermon = preachedSermons.find((s) => s.name === name)!;
const clock = new ManualClock(1_000_000);
const service = new VerseDetectionService(bible.repository, { clock });
let t = 1_000_000;
for (const line of sermon.lines) {
  t += 5000; clock.advanceTo(t);
  const hits = await service.onTranscript(line.say, true);
  console.log(line.shows.join(','), '|', line.say.slice(0, 50), '=>', hits.map(describeHit).join(', '));
}
await bible.close();
