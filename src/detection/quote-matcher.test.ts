/*
 * Tests QuoteMatcher from both ends: whole quotations against the real Bible text, and its single
 * steps on small made-up input. A recording search notes the queries, which shows when the matcher
 * gives up before searching and how it widens a search that found nothing. The last part runs two
 * matchers over equal word indexes, one of them denied the verse positions, and requires the same
 * answer from both. That guards the shortcut that drops candidates early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BibleVerse } from '../models/bible-verse.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { preachedSermons, recognisedSermons } from '../testing/corpora/preaching-corpus.ts';
import { BibleWordIndex } from './bible-word-index.ts';
import { bookOrder } from './book-aliases.ts';
import { QuoteMatcher, type ScoredVerse, type VerseTextSearch } from './quote-matcher.ts';

/**
 * Relies on bookOrder ending with the 27 books of the New Testament; a book added after them would
 * shift the set.
 */
const newTestament = new Set<string>(bookOrder.slice(-27));

// John 3:16, King James text.
const john316 =
  'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in ' +
  'him should not perish, but have everlasting life.';

let bible: TestBible;
/** Every search the matcher asks of the real repository, in order. */
let searches: { query: string; matchAll: boolean }[];
let matcher: QuoteMatcher;

beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(async () => {
  await bible.close();
});

/**
 * Starts a new list of searches each time. The recorder writes to whichever list is current, so a
 * matcher made earlier would add its queries to the newer list; a test that checks searches makes
 * its own matcher first.
 */
function newMatcher(): QuoteMatcher {
  searches = [];
  // Offers searchText alone, so these tests run without the ranked search and stored texts that
  // the word index provides further down.
  const recording: VerseTextSearch = {
    searchText: (query, matchAll) => {
      searches.push({ query, matchAll });
      return bible.repository.searchText(query, matchAll);
    },
  };
  return new QuoteMatcher(recording);
}

describe('QuoteMatcher on the bundled text', () => {
  beforeAll(() => {
    matcher = newMatcher();
  });

  it('finds an exact New Testament quotation with score 1.0', async () => {
    // The score is compared to ten decimal places because it is computed in floating point.
    const found = await matcher.matchScored(john316);
    expect(found?.verse.reference).toBe('John 3:16');
    expect(found?.score).toBeCloseTo(1, 10);
  });

  it('finds a quotation inside a sentence of the speaker', async () => {
    const text =
      'and the apostle tells us that the wages of sin is death; but the gift of God is eternal life';
    expect((await matcher.match(text))?.reference).toBe('Romans 6:23');
  });

  it('recognises nearly every exact New Testament quotation', async () => {
    // Every 97th New Testament verse with at least five content words.
    const db = await bible.database.database();
    // Rows are cut to the New Testament before every 97th is taken, and short verses are removed
    // last. Another order of these filters would pick a different sample.
    const rows = await db.query('SELECT book, chapter, verse, text FROM bible', []);
    const sample = rows
      .filter((row) => newTestament.has(String(row.book)))
      .filter((_, index) => index % 97 === 0)
      .filter((row) => QuoteMatcher._contentWords(String(row.text)).length >= 5);
    // Keeps the ratio below from resting on a handful of verses, or on none if the query or the
    // book names change.
    expect(sample.length).toBeGreaterThan(50);
    let recognised = 0;
    for (const row of sample) {
      const verse = await matcher.match(String(row.text));
      if (verse?.reference === `${row.book} ${row.chapter}:${row.verse}`) recognised++;
    }
    // A few misses are allowed: of 60 sampled verses, 57 must come back with their own reference.
    expect(recognised / sample.length).toBeGreaterThanOrEqual(0.95);
  });

  it.each([
    ['In the beginning God created the heaven and the earth.', 'Genesis 1:1'],
    [
      'But they that wait upon the LORD shall renew their strength; they shall mount up with wings as eagles; they shall run, and not be weary; and they shall walk, and not faint.',
      'Isaiah 40:31',
    ],
    ['Thy word is a lamp unto my feet, and a light unto my path.', 'Psalms 119:105'],
  ])('finds Old Testament verses too: %j', async (text, reference) => {
    const verse: BibleVerse | null = await matcher.match(text);
    expect(verse?.reference).toBe(reference);
  });

  // The pairs that keep their order are only–begotten, begotten–Son, loved–world and
  // God–everlasting. Words of a pair need not stand side by side in the verse, just one after the
  // other.
  it('scores reordered words lower', async () => {
    // Four of the eight adjacent pairs keep the verse's order: 0.7 + 0.5 × 0.3.
    const found = await matcher.matchScored(
      'only begotten Son gave loved world God everlasting perish',
    );
    expect(found?.verse.reference).toBe('John 3:16');
    expect(found?.score).toBeCloseTo(0.85, 10);
  });

  it('does not take one word pair in the verse order, said twice, for a quotation', async () => {
    // Ephesians 6:2 has 'the first commandment with promise'.
    const text =
      'The first commandment comes with a promise. the first commandment comes with a promise faith';
    expect(await matcher.match(text)).toBeNull();
  });

  // An empty list of searches shows that the switch is checked before the Bible is queried, not
  // merely that the result is thrown away.
  it('answers nothing when switched off', async () => {
    const off = newMatcher();
    off.enabled = false;
    expect(await off.match(john316)).toBeNull();
    expect(searches).toEqual([]);
  });
});

// The first text has 21 characters with its outer spaces but 17 without them, so it is short only
// once trimmed. The second is long enough at 40 characters but keeps just two content words,
// 'shepherd' and 'want'.
describe('QuoteMatcher makes no query for', () => {
  it.each([
    ['a text under 20 characters', '  only begotten Son  '],
    ['fewer than 5 content words', 'the lord is my shepherd i shall not want'],
    ['stop words only', 'and it was so that they were all in the house of the lord with him'],
  ])('%s', async (_, text) => {
    const quiet = newMatcher();
    expect(await quiet.match(text)).toBeNull();
    expect(searches).toEqual([]);
  });
});

describe('QuoteMatcher steps', () => {
  it('searches the five longest words with AND, then adds the ten longest with OR', async () => {
    const widening = newMatcher();
    // Content words of 3 to 13 letters, none in the Bible, so the AND search finds nothing.
    await widening.match(
      'qqqqqq qqq qqqqqqqqqqqq qqqq qqqqqqqqq qqqqqqqqqqqqq qqqqq qqqqqqqq qqqqqqqqqqq qqqqqqq qqqqqqqqqq',
    );
    const byLength = (...lengths: number[]) => lengths.map((n) => 'q'.repeat(n)).join(' ');
    // Words go into a query longest first. Of the eleven words, the three-letter one falls outside
    // the ten longest and is never searched.
    expect(searches).toEqual([
      { query: byLength(13, 12, 11, 10, 9), matchAll: true },
      { query: byLength(13, 12, 11, 10, 9, 8, 7, 6, 5, 4), matchAll: false },
    ]);
  });

  // Repeated words are kept, since the order score looks at occurrences and not at distinct words.
  // Apostrophes stay, even at the end of a word, while other punctuation goes.
  it.each([
    ['The LORD is my shepherd; I shall not want.', ['shepherd', 'want']],
    ["Peter's net, and Jesus' words!", ["peter's", 'net', "jesus'", 'words']],
    ['love love one another', ['love', 'love', 'one', 'another']],
  ])('content words of %j', (text, words) => {
    expect(QuoteMatcher._contentWords(text)).toEqual(words);
  });

  // The score is the share of neighbouring query words that also follow one another in the verse.
  // For alpha, beta, delta, gamma the first two pairs hold and delta–gamma is reversed, which
  // gives 2/3. A single word has no pairs and scores 0, not a division by zero.
  it.each([
    [['alpha'], ['alpha'], 0],
    [['alpha', 'beta', 'gamma'], ['alpha', 'beta', 'gamma'], 1],
    [['gamma', 'beta', 'alpha'], ['alpha', 'beta', 'gamma'], 0],
    // only the pair (alpha, beta) is counted: gamma is not in the verse
    [['alpha', 'beta', 'gamma'], ['beta', 'alpha'], 0],
    [['alpha', 'beta', 'delta', 'gamma'], ['alpha', 'beta', 'gamma', 'delta'], 2 / 3],
    // a repeated word needs a second occurrence after the first
    [['alpha', 'alpha'], ['alpha'], 0],
    [['alpha', 'alpha'], ['alpha', 'beta', 'alpha'], 1],
    [['alpha', 'beta'], ['gamma'], 0],
  ])('order score of %j in %j is %d', (query, verse, score) => {
    expect(QuoteMatcher._orderScore(query, verse)).toBeCloseTo(score, 10);
  });

  // The text has 22 words, so the window of the last 24 would be the whole text again and is not
  // listed twice. 'Short one!' is under 25 characters and gets no window of its own, though it
  // stays inside the longer ones. Sentence windows lose their closing mark.
  it('cuts windows: whole text, last 12, 18 and 24 words, sentences of 25 characters or more', () => {
    const text =
      'w1 w2 w3 w4 w5 w6 w7 w8 w9 w10. Short one! w11 w12 w13 w14 w15 w16 w17 w18 w19 w20';
    expect(QuoteMatcher._windows(text)).toEqual([
      text,
      'Short one! w11 w12 w13 w14 w15 w16 w17 w18 w19 w20',
      'w5 w6 w7 w8 w9 w10. Short one! w11 w12 w13 w14 w15 w16 w17 w18 w19 w20',
      'w1 w2 w3 w4 w5 w6 w7 w8 w9 w10',
      'w11 w12 w13 w14 w15 w16 w17 w18 w19 w20',
    ]);
  });
});

describe('QuoteMatcher over the word index', () => {
  /**
   * A matcher over its own index of both texts, `main` the repository's; `plain` hides the
   * verse positions from it.
   */
  const matcherOver = (main: 'kjv' | 'web', plain: boolean) => {
    const [own, other] = (main === 'kjv' ? ['kjv', 'web'] : ['web', 'kjv']) as ['kjv', 'web'];
    const words = new BibleWordIndex(bible.repository.forTranslation(own), [
      bible.repository.forTranslation(other),
    ]);
    // The plain version passes on three methods of the same index and leaves out the rest, so the
    // matcher cannot use the positions and has to score candidates in full.
    const search: VerseTextSearch = plain
      ? {
          searchText: (query, matchAll) => words.searchText(query, matchAll),
          searchRanked: (query) => words.searchRanked(query),
          textsOf: (verse) => words.textsOf(verse),
        }
      : words;
    // Both variants get the same word weights and incidental words, so a difference in the results
    // can only come from the search object.
    return new QuoteMatcher(search, {
      incidentalWords: () => words.incidentalWords(),
      stemWeights: (stems) => words.stemWeights(stems),
    });
  };

  it.each(['kjv', 'web'] as const)(
    'drops, before reading them, only candidates that full scoring would not choose (%s)',
    async (main) => {
      const weighed = matcherOver(main, false);
      const plain = matcherOver(main, true);
      // Every line of the preached sermons, as written and as recognised, and each with the
      // line before it, half-said and finished.
      const texts = [...preachedSermons, ...recognisedSermons()].flatMap((sermon) =>
        sermon.lines.flatMap((line, i) => [
          line.say,
          `${sermon.lines[i - 1]?.say ?? ''} ${line.say}`,
        ]),
      );
      // Replaces the verse object with its reference and keeps the other fields, so scores are
      // compared too. A miss stays null.
      const outcome = (found: ScoredVerse | null) =>
        found && { ...found, verse: found.verse.reference };
      let quoted = 0;
      for (const text of texts) {
        // Unfinished speech is tried as well as finished speech, since the flag is passed into the
        // scoring.
        for (const complete of [true, false]) {
          // The plain matcher sets the expected answer. The text given to expect below is the
          // message shown on failure, which names the line that differed.
          const expected = outcome(await plain.matchScored(text, complete));
          expect(outcome(await weighed.matchScored(text, complete)), text).toEqual(expected);
          if (expected) quoted++;
        }
      }
      // The corpus quotes verses, so the comparison covers chosen verses, not only misses.
      expect(quoted).toBeGreaterThan(50);
    },
    // Two hundred lines, each scored twice with every candidate read: long on a busy machine.
    60_000,
  );
});
