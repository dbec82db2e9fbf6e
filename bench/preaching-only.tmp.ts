/*
 * Replays the preaching sermons, first as written and then as recognised, each on its own
 * detection service over one open test Bible, and logs recall by kind, wrong hits and elapsed
 * seconds. The work runs at module top level, so importing it starts the replay.
 */
import { openTestBible } from '../src/platform/node/test-bible.ts';
import { preachedSermons, recognisedSermons } from './preaching-corpus.ts';
import { playCorpus, serviceOver, share } from './preaching-replay.ts';
const bible = await openTestBible();
for (const [form, sermons] of [['written', preachedSermons], ['recognised', recognisedSermons()]] as const) {
  const t0 = performance.now();
  const score = await playCorpus(serviceOver(bible.repository), sermons);
  const recall: Record<string, string> = {};
  for (const [kind, tally] of Object.entries(score.recall)) recall[kind] = `${tally.recalled}/${tally.of} ${Math.round(100 * share(tally))}%`;
  console.log(form, JSON.stringify(recall), 'min', score.minutes.toFixed(1), 'talkmin', score.talkHeavyMinutes.toFixed(1), 'wrong', score.wrong.length, 'talkwrong', score.talkHeavyWrong.length, ((performance.now()-t0)/1000).toFixed(1)+'s');
  // Only with -v are the missed and wrong hits listed after the summary line.
  if (process.argv.includes('-v')) { console.log('MISSED\n ' + score.missed.join('\n ')); console.log('WRONG\n ' + score.wrong.join('\n ')); }
}
await bible.close();
