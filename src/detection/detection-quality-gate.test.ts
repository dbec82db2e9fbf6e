import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preachedSermons, recognisedSermons } from '../testing/corpora/preaching-corpus.ts';
import {
  playCorpus,
  serviceOver,
  share,
  type CorpusScore,
} from '../testing/corpora/preaching-replay.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import type { LineKind } from '../testing/corpora/preaching-corpus.ts';

// Replays the sermons of the preaching corpus, as written and as a recogniser writes them, and
// holds detection to its floors: the share of lines of each kind shown in time, and the most
// wrong hits. `npm run bench:quality` prints the same figures with the lines that went wrong.

let bible: TestBible;
beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(() => bible.close());

const floors: Record<'written' | 'recognised', Partial<Record<LineKind, number>>> = {
  written: { read: 0.9, number: 0.95, announced: 0.95, modernQuote: 0.5, oldTestamentQuote: 0.5 },
  recognised: {
    read: 0.9,
    number: 0.95,
    announced: 0.95,
    modernQuote: 0.38,
    oldTestamentQuote: 0.45,
  },
};
/** Most wrong hits over the whole corpus, and in its talk-heavy sermon. */
const maxWrong = 6;
const maxTalkHeavyWrong = 3;

describe.each([
  ['written', () => preachedSermons],
  ['recognised', () => recognisedSermons()],
] as const)('detection on preached sermons, %s', (form, sermons) => {
  let score: CorpusScore;
  beforeAll(async () => {
    score = await playCorpus(serviceOver(bible.repository), sermons());
  }, 120_000);

  it.each(Object.entries(floors[form]))('shows %s lines at or above their floor', (kind, floor) => {
    const tally = score.recall[kind as LineKind];
    expect(tally?.of ?? 0).toBeGreaterThan(0);
    expect(share(tally), score.missed.join('\n')).toBeGreaterThanOrEqual(floor);
  });

  it('keeps wrong hits under their ceiling', () => {
    expect(score.wrong.length, score.wrong.join('\n')).toBeLessThanOrEqual(maxWrong);
    expect(score.talkHeavyWrong.length, score.talkHeavyWrong.join('\n')).toBeLessThanOrEqual(
      maxTalkHeavyWrong,
    );
  });
});
