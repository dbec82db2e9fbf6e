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

type Form = 'written' | 'recognised';
type Texts = 'the KJV alone' | 'every installed text';
const floors: Record<Texts, Record<Form, Partial<Record<LineKind, number>>>> = {
  'the KJV alone': {
    written: {
      read: 0.95,
      number: 0.95,
      announced: 0.95,
      modernQuote: 0.48,
      oldTestamentQuote: 0.62,
    },
    recognised: {
      read: 0.92,
      number: 0.95,
      announced: 0.95,
      modernQuote: 0.38,
      oldTestamentQuote: 0.52,
    },
  },
  // The WEB's modern wording finds more read verses and quotations, Old Testament ones most.
  'every installed text': {
    written: {
      read: 0.98,
      number: 0.95,
      announced: 0.95,
      modernQuote: 0.72,
      oldTestamentQuote: 0.88,
    },
    recognised: {
      read: 0.98,
      number: 0.95,
      announced: 0.95,
      modernQuote: 0.65,
      oldTestamentQuote: 0.82,
    },
  },
};
/** Most wrong hits over the whole corpus, and in its talk-heavy sermons. */
const maxWrong = 1;
const maxTalkHeavyWrong = 1;

describe.each([
  ['written', 'the KJV alone', () => preachedSermons],
  ['recognised', 'the KJV alone', () => recognisedSermons()],
  ['written', 'every installed text', () => preachedSermons],
  ['recognised', 'every installed text', () => recognisedSermons()],
] as const)('detection on preached sermons, %s, over %s', (form, texts, sermons) => {
  let score: CorpusScore;
  beforeAll(async () => {
    const others = texts === 'the KJV alone' ? [] : undefined;
    score = await playCorpus(serviceOver(bible.repository, others), sermons());
  }, 120_000);

  it.each(Object.entries(floors[texts][form]))(
    'shows %s lines at or above their floor',
    (kind, floor) => {
      const tally = score.recall[kind as LineKind];
      expect(tally?.of ?? 0).toBeGreaterThan(0);
      expect(share(tally), score.missed.join('\n')).toBeGreaterThanOrEqual(floor);
    },
  );

  it('keeps wrong hits under their ceiling', () => {
    expect(score.wrong.length, score.wrong.join('\n')).toBeLessThanOrEqual(maxWrong);
    expect(score.talkHeavyWrong.length, score.talkHeavyWrong.join('\n')).toBeLessThanOrEqual(
      maxTalkHeavyWrong,
    );
  });
});
