/*
 * Feeds timed transcript events to a verse detection service over a test Bible and compares the
 * hits, rendered as strings, with the expected lists. Events go in one at a time, and the manual
 * clock moves to each event's time first, so pauses cost no real waiting. The Bible is opened once
 * and shared, while the clock and the service are rebuilt before each test, so an open chapter or
 * a changed setting does not reach the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import type { DetectionHit } from './detection-hit.ts';
import { teenTyTwin, VerseDetectionService } from './verse-detection-service.ts';
import { describeHit as describeMarkedHit } from '../testing/corpora/scene-events.ts';

// What preachers say and recognisers write beyond the plain reference grammar: lists, verse
// numbers of the open chapter, misheard names, sentence ends, number slips, name-only quotes.

/** One transcript event: when (ms from the start), what, and whether it is final. */
type Step = [at: number, text: string, final: boolean];

let bible: TestBible;
let clock: ManualClock;
let service: VerseDetectionService;
/**
 * Step times are offsets from this base, so a step at 299_000 runs with the clock at 1_299_000.
 */
const start = 1_000_000;

beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(async () => {
  await bible.close();
});
beforeEach(() => {
  clock = new ManualClock(start);
  service = new VerseDetectionService(bible.repository, { clock });
});

const describeHit = (hit: DetectionHit) => describeMarkedHit(hit, { listed: true });

/** Every hit of the steps, in order. */
async function play(steps: readonly Step[]): Promise<string[]> {
  const hits: string[] = [];
  for (const [at, text, final] of steps) {
    // The clock must move before the text goes in, because the age of the open chapter decides
    // whether a bare verse number counts.
    clock.advanceTo(start + at);
    hits.push(...(await service.onTranscript(text, final)).map(describeHit));
  }
  return hits;
}

/** An utterance as a streaming recogniser sends it: growing interims, then the final. */
function utterance(at: number, text: string): Step[] {
  const words = text.split(' ');
  // Dropping one word leaves one interim fewer than there are words, so the last word arrives only
  // with the final. 'Jude verse three.' at 0 gives 'jude' at 0, 'jude verse' at 300 and the full
  // text at 900.
  const steps: Step[] = words.slice(1).map((_, i) => [
    at + i * 300,
    words
      .slice(0, i + 1)
      .join(' ')
      .toLowerCase()
      .replace(/[.,?!]/g, ''),
    false,
  ]);
  // The final alone keeps its capitals and punctuation, so a sentence end is first seen here.
  steps.push([at + words.length * 300, text, true]);
  return steps;
}

describe('spoken forms beyond the plain grammar', () => {
  // Each text arrives as a single final. Expected hits are in the order the service returns them,
  // which need not be the spoken order: '1 John 4:8' comes before 'John 3:16'. John 3 has no verse
  // 70, so 'three seventy' falls back to its twin, 17.
  it.each([
    // lists
    ['romans chapter eight verses twenty eight and twenty nine', ['Romans 8:28–29']],
    ['galatians 5:22 and 23', ['Galatians 5:22–23']],
    ['acts 2:38, 39', ['Acts 2:38–39']],
    ['Proverbs three five and six', ['Proverbs 3:5–6']],
    ['John 1:1 and 14 frame it', ['John 1:1', 'John 1:14 (listed)']],
    ['john 3 16 and 1 john 4 8', ['1 John 4:8', 'John 3:16']],
    // misheard and misspelled names, only with a chapter and verse that exist
    ['jon three sixteen', ['John 3:16']],
    ['roman eight twenty eight', ['Romans 8:28']],
    ['phillipians four thirteen', ['Philippians 4:13']],
    ['mathew five three', ['Matthew 5:3']],
    ['hebrew eleven one', ['Hebrews 11:1']],
    ['ephesian two eight', ['Ephesians 2:8']],
    ['first corinthian fifteen three', ['1 Corinthians 15:3']],
    ['Galations 5:22', ['Galatians 5:22']],
    ['jon three ninety nine', []],
    ['my friend jon three times', []],
    ['the roman empire', []],
    ['a job interview', []],
    // teen and ty slips
    ['Song of Solomon 5:40', ['Song of Solomon 5:14']],
    ['John three seventy', ['John 3:17']],
    ['John 3:99', ['John 3:99 — verse not found']],
    // no alert for a book named by an everyday word
    ['understand in acts thirty years', []],
    ['job 99', []],
    ['mark 22:2', []],
    ['mark 30:2', ['Mark 13:2']],
  ])('%j gives %j', async (text, hits) => {
    expect(await play([[0, text, true]])).toEqual(hits);
  });

  it.each([
    [
      'a sentence end keeps a number from the next utterance',
      [
        ...utterance(0, 'Now psalm chapter 121.'),
        ...utterance(3000, 'One of the great songs of ascent.'),
      ],
      ['Psalms 121 (chapter)'],
    ],
    [
      'an interim ending in "and" waits for the number',
      [...utterance(0, 'psalms chapter one hundred and nineteen today')],
      ['Psalms 119 (chapter)'],
    ],
    [
      'an interim list waits for its second verse',
      utterance(0, 'Galatians 5:22 and 23 give us the fruit.'),
      ['Galatians 5:22–23'],
    ],
  ])('%s', async (_label, steps, hits) => {
    // Hits from the interims count too, so an early 'Galatians 5:22' would fail the list case even
    // if the final were read correctly.
    expect(await play(steps)).toEqual(hits);
  });

  // The twin works both ways (14 and 40), but 12, 20 and 41 have none and give null.
  it.each([
    [13, 30],
    [14, 40],
    [17, 70],
    [19, 90],
    [40, 14],
    [12, null],
    [20, null],
    [41, null],
  ])('the teen/ty twin of %d is %s', (n, twin) => {
    expect(teenTyTwin(n)).toBe(twin);
  });
});

describe('verse numbers of the open chapter', () => {
  // The first utterance opens the chapter that the second relies on. 'next verse' stands in two
  // interims and the final, yet must give Ephesians 2:9 just once.
  it.each([
    [
      'a verse after a chapter',
      [
        ...utterance(0, 'Open to John chapter three.'),
        ...utterance(3000, 'Now look at verse sixteen.'),
      ],
      ['John 3 (chapter)', 'John 3:16'],
    ],
    [
      'a verse after a verse',
      [
        ...utterance(0, 'First Corinthians thirteen four, love is patient.'),
        ...utterance(5000, 'And then verse seven says it all.'),
      ],
      ['1 Corinthians 13:4', '1 Corinthians 13:7'],
    ],
    [
      'a range of verses',
      [
        ...utterance(0, 'Turn to Romans eight.'),
        ...utterance(3000, 'Verses thirty eight to thirty nine.'),
      ],
      ['Romans 8 (chapter)', 'Romans 8:38–39'],
    ],
    [
      'the next verse, once per utterance',
      [...utterance(0, 'Ephesians two eight.'), ...utterance(3000, 'And the next verse goes on.')],
      ['Ephesians 2:8', 'Ephesians 2:9'],
    ],
    ['nothing without an open chapter', utterance(0, 'Now look at verse sixteen.'), []],
    [
      'nothing for a verse the chapter lacks',
      [...utterance(0, 'Jude verse three.'), ...utterance(3000, 'Verse sixty one is not there.')],
      ['Jude 1:3'],
    ],
  ])('%s', async (_label, steps, hits) => {
    expect(await play(steps)).toEqual(hits);
  });

  it('closes the chapter five minutes after its last hit', async () => {
    // The second hit renews the five minutes: 299_000 is within 300_000 of the first, but 600_000
    // is 301_000 after the second, so verse eighteen finds no open chapter.
    expect(
      await play([
        [0, 'John 3:16', true],
        [299_000, 'verse seventeen', true],
        [600_000, 'verse eighteen', true],
      ]),
    ).toEqual(['John 3:16', 'John 3:17']);
  });

  it('follows the browsed chapter and its focused verse', async () => {
    service.browsedChapter = { book: 'Psalms', chapter: 23, verse: 4 };
    // The next verse counts from the focused verse 4, giving 23:5, and not from the 23:1 just
    // announced.
    expect(
      await play([
        [0, 'verse one', true],
        [3000, 'the next verse', true],
      ]),
    ).toEqual(['Psalms 23:1', 'Psalms 23:5']);
  });

  it('is switched off by its setting', async () => {
    service.followVerseNumbers = false;
    // The full reference is still found; only the bare verse number goes unanswered.
    expect(
      await play([
        [0, 'John 3:16.', true],
        [3000, 'verse seventeen', true],
      ]),
    ).toEqual(['John 3:16']);
  });
});

describe('quotations', () => {
  it.each([
    'James and John wanted to sit at his right hand and his left.',
    'Philip and Andrew and John were there with the others.',
  ])('are not made of names and common words: %j', async (text) => {
    expect(await play([[0, text, true]])).toEqual([]);
  });

  it('still finds a quotation said in part', async () => {
    // The words start partway through the verse and name no book, so the match rests on the
    // wording alone.
    expect(
      await play([
        [0, 'whosoever believeth in him should not perish but have everlasting life', true],
      ]),
    ).toEqual(['John 3:16']);
  });
});
