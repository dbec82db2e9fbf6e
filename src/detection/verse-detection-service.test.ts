/*
 * Plays timed transcript events into VerseDetectionService and compares the hits that come back
 * with readable lines. Most cases are tables of steps run through `play`, which calls `say` for
 * one event after another; `say` sets the clock, passes the text on and describes the hits. The
 * cases cover references, stories and quotations, the silence after a firing, words that linger in
 * the buffer, and the waits on interim text. The Bible is opened once for the whole file, while
 * clock and service are new for each test. Expected verses therefore depend on the bundled text as
 * well as on the detection rules.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import type { DetectionHit } from './detection-hit.ts';
import { StoryMatcher } from './story-matcher.ts';
import { VerseDetectionService } from './verse-detection-service.ts';
import { describeHit as describeAnyHit } from '../testing/corpora/scene-events.ts';

// John 3:16, King James text.
const john316 =
  'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in ' +
  'him should not perish, but have everlasting life.';

/** One transcript event: when (ms from the start), what, and whether it is final. */
type Step = [at: number, text: string, final: boolean];

let bible: TestBible;
let clock: ManualClock;
let service: VerseDetectionService;
/**
 * Step times are offsets from this value, so a step at 0 falls on the time the clock is created
 * with.
 */
const start = 1_000_000;

beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(async () => {
  await bible.close();
});
// A kept service would carry over its buffer and its silent keys, and a reference fired in one
// test could then be missing in the next.
beforeEach(() => {
  clock = new ManualClock(start);
  service = new VerseDetectionService(bible.repository, { clock });
});

/** A hit as one readable line: 'John 3:16', 'John 3:16–18', 'Psalms 23 (chapter)' or its message. */
const describeHit = (hit: DetectionHit) => describeAnyHit(hit);

async function say(at: number, text: string, final = true): Promise<string[]> {
  // `at` counts from the start of the test, not from the previous event, so the steps of one test
  // are written in rising order.
  clock.advanceTo(start + at);
  // `describeHit` takes a single argument, so the index and array that `map` also passes do not
  // reach the shared describer.
  return (await service.onTranscript(text, final)).map(describeHit);
}

/** Plays the steps and gives the hits of each event, in order. */
async function play(steps: readonly Step[]): Promise<string[][]> {
  const results: string[][] = [];
  // Each event is awaited before the next one is sent, which keeps the clock and the buffer in
  // step with the table.
  for (const [at, text, final] of steps) results.push(await say(at, text, final));
  return results;
}

// Short sayings with no reference, story or quotation in them, said in turn.
const sayings = ['amen amen', 'yes indeed', 'praise him', 'listen now'];

/** Short final utterances with no reference, story or quote in them, every `everyMs`. */
function filler(fromMs: number, toMs: number, everyMs = 2000): Step[] {
  // `toMs` is included when a step lands on it: 2000 to 40,000 gives 20 steps, while 21,000 to
  // 40,000 ends at 39,000.
  const steps: Step[] = [];
  for (let at = fromMs, i = 0; at <= toMs; at += everyMs, i++) {
    // Neighbouring sayings differ on purpose, since the buffer would merge two equal finals in a
    // row into one chunk and the older words would not be pushed back.
    steps.push([at, sayings[i % sayings.length]!, true]);
  }
  return steps;
}

describe('VerseDetectionService at creation', () => {
  it('keeps keys silent 20 s, a 900-character 45-second window and quotes on', () => {
    expect(service.cooldown).toBe(20_000);
    expect([service.buffer.maxChars, service.buffer.maxAgeMs]).toEqual([900, 45_000]);
    const { minScore, minWords, enabled } = service.quoteMatcher;
    expect({ minScore, minWords, enabled }).toEqual({ minScore: 0.55, minWords: 5, enabled: true });
  });
});

describe('VerseDetectionService references', () => {
  // John has 21 chapters and 36 verses in its third, and Luke has 24 chapters, so the not-found
  // rows fail at the chapter or at the verse. 'mark my words' holds a book name without a number
  // and gives nothing.
  it.each([
    ['John 3:16', ['John 3:16']],
    ['john three sixteen', ['John 3:16']],
    ['romans chapter eight verse twenty-eight', ['Romans 8:28']],
    ['John 3:16-18', ['John 3:16–18']],
    ['first corinthians thirteen four through seven', ['1 Corinthians 13:4–7']],
    ['Psalm 23', ['Psalms 23 (chapter)']],
    ['mark 5 and', ['Mark 5 (chapter)']],
    ['jude verse three', ['Jude 1:3']],
    ['John 3:99', ['John 3:99 — verse not found']],
    ['John 22:1', ['John 22 — chapter not found']],
    ['Luke chapter 30', ['Luke 30 — chapter not found']],
    ['John 3:40-45', ['John 3:40–45 — not found']],
    // the whole buffer is read first, then the event text: '1 john' is the longer alias
    ['john 3 16 and 1 john 4 8', ['1 John 4:8', 'John 3:16']],
    ['John 3:16. John 3:16!', ['John 3:16']],
    ['mark my words', []],
  ])('%j → %j', async (text, hits) => {
    expect(await say(0, text)).toEqual(hits);
  });

  it('gives a range its verses in order and a chapter its first verse', async () => {
    clock.advanceTo(start);
    const [range] = await service.onTranscript('jude 1:3-5', true);
    expect(range?.verse?.reference).toBe('Jude 1:3');
    expect(range?.verses.map((verse) => verse.verse)).toEqual([3, 4, 5]);
    // The range is still in the buffer but its key has just fired, so the chapter is the first hit
    // of this event.
    const [chapter] = await service.onTranscript('psalm twenty three', true);
    expect(chapter?.wholeChapter).toBe(true);
    expect(chapter?.verse?.reference).toBe('Psalms 23:1');
    expect(chapter?.verses).toEqual([]);
  });

  it('reads only the window of a huge line', async () => {
    // Seven characters repeated two million times make 14 million, which pushes the reference and
    // the story at the front far outside the 900-character window.
    const padding = ' and so'.repeat(2_000_000);
    const line = `Romans 8:28 and the prodigal son${padding} John 3:16`;
    expect(await say(0, line)).toEqual(['John 3:16']);
    expect(service.buffer.text.length).toBeLessThanOrEqual(900);
    expect(service.buffer.text.endsWith('John 3:16')).toBe(true);
  });

  // The second event names no book. John 3:16 can only be read from the joined buffer, and its key
  // differs from that of the chapter, so the earlier hit does not silence it.
  it('reads a reference spread over two utterances', async () => {
    expect(
      await play([
        [0, 'turn with me to john chapter three', true],
        [2000, 'verse sixteen', true],
      ]),
    ).toEqual([['John 3 (chapter)'], ['John 3:16']]);
  });
});

describe('VerseDetectionService silence', () => {
  // Silence runs from the firing, not from the last mention. In the not-found row the silent
  // repeat at 3000 does not extend it: counted from there, 21,000 would be 18 seconds later and
  // still silent.
  it.each<[string, Step[], string[][]]>([
    [
      'the same reference within 20 seconds fires once',
      [
        [0, 'John 3:16', true],
        [5000, 'John 3:16', true],
        [19_999, 'again John 3:16', true],
      ],
      [['John 3:16'], [], []],
    ],
    [
      'said again after exactly 20 seconds it fires again',
      [
        [0, 'John 3:16', true],
        [20_000, 'John 3:16 once more', true],
      ],
      [['John 3:16'], ['John 3:16']],
    ],
    [
      'a different key fires at once',
      [
        [0, 'John 3:16', true],
        [1000, 'John 3:16-18', true],
      ],
      [['John 3:16'], ['John 3:16–18']],
    ],
    [
      'a not-found reference is silent too',
      [
        [0, 'John 3:99', true],
        [3000, 'John 3:99', true],
        [21_000, 'so John 3:99', true],
      ],
      [['John 3:99 — verse not found'], [], ['John 3:99 — verse not found']],
    ],
  ])('%s', async (_, steps, hits) => {
    expect(await play(steps)).toEqual(hits);
  });

  it('forgets the firings on clear()', async () => {
    expect(await say(0, 'John 3:16')).toEqual(['John 3:16']);
    service.clear();
    expect(service.buffer.text).toBe('');
    // Only one second has passed, so this hit shows that `clear` dropped the silent key along with
    // the text.
    expect(await say(1000, 'John 3:16')).toEqual(['John 3:16']);
  });
});

describe('VerseDetectionService old words do not fire again', () => {
  // The first words stay in the 45-second window for the whole run, yet their 20 seconds of
  // silence end halfway. From then on silence alone would let them fire again from the buffer.
  it.each<[string, Step[]]>([
    ['a reference', [[0, 'read John 3:16 with me', true], ...filler(2000, 40_000)]],
    ['a story', [[0, 'think of the prodigal son', true], ...filler(2000, 40_000)]],
    ['a quotation', [[0, john316, true], ...filler(2000, 40_000)]],
    [
      'a reference of an interim and its final',
      [
        [0, 'read John 3:16 with me', false],
        [25_000, 'read John 3:16 with me today', true],
      ],
    ],
  ])('%s said once fires once, however long the speaker goes on', async (_, steps) => {
    const hits = (await play(steps)).flat();
    expect(hits).toHaveLength(1);
  });

  // At 25 seconds the silence is over while the first mention is still in the window, so the new
  // mention has to count as new speech and give exactly one hit.
  it.each([
    ['read John 3:16 with me', 'John 3:16', 'and John 3:16 again', ['John 3:16']],
    ['think of the prodigal son', 'Luke 15:11', 'the prodigal son once more', ['Luke 15:11']],
    [john316, 'John 3:16', `again: ${john316}`, ['John 3:16']],
  ])('%j said again after 25 seconds fires again', async (first, ref, again, hits) => {
    expect(await say(0, first)).toEqual([ref]);
    await play(filler(2000, 24_000));
    expect(await say(25_000, again)).toEqual(hits);
  });

  // The buffer numbers the repeat at 10 seconds as a new utterance, newer than the one that fired.
  // The silence ends at 20 seconds with those words still kept, and the filler after it must not
  // set them off.
  it.each([
    ['read John 3:16 with me', 'John 3:16'],
    ['think of the prodigal son', 'Luke 15:11'],
    [john316, 'John 3:16'],
  ])('%j said again while silent does not fire from those words later', async (text, ref) => {
    expect(await say(0, text)).toEqual([ref]);
    expect(await say(10_000, text)).toEqual([]);
    const later = (await play(filler(21_000, 40_000))).flat();
    expect(later).toEqual([]);
  });

  // At 25 seconds the Emmaus words are 15 seconds old, still in the window and still silent. They
  // must not hide the story just said again, whose own silence has ended.
  it('a story said again fires again beside a longer phrase of another story', async () => {
    expect(
      await play([
        [0, 'think of the prodigal son', true],
        [10_000, 'and the road to emmaus', true],
        [25_000, 'the prodigal son once more', true],
      ]),
    ).toEqual([['Luke 15:11'], ['Luke 24:13'], ['Luke 15:11']]);
  });
});

describe('VerseDetectionService unfinished references on interim text', () => {
  // An interim reference at the very end of the text may still grow: 'john three' can become 3:16,
  // and 'sixteen to' can become a range. A following word that cannot extend it, or a final,
  // settles it.
  it.each<[string, Step[], string[][]]>([
    [
      'a growing reference waits for its final',
      [
        [0, 'john three', false],
        [300, 'john three sixteen', false],
        [600, 'John 3:16', true],
      ],
      [[], [], ['John 3:16']],
    ],
    [
      'words after the reference release it, and its final stays silent',
      [
        [0, 'john three', false],
        [300, 'john three sixteen for god', false],
        [600, 'John 3:16 for God so loved', true],
      ],
      [[], ['John 3:16'], []],
    ],
    [
      'a range word at the end keeps waiting',
      [
        [0, 'john three sixteen to', false],
        [300, 'john three sixteen to eighteen', false],
        [600, 'john three sixteen to eighteen says', false],
      ],
      [[], [], ['John 3:16–18']],
    ],
    [
      'a final that ends with the reference fires it at once',
      [[0, 'psalm twenty three', true]],
      [['Psalms 23 (chapter)']],
    ],
  ])('%s', async (_, steps, hits) => {
    expect(await play(steps)).toEqual(hits);
  });
});

describe('VerseDetectionService tails cut inside a name', () => {
  /** One interim utterance growing by a word every `everyMs`, so the tails' cut moves slowly. */
  function growing(fromMs: number, everyMs: number, count: number): Step[] {
    // Each step adds ' so', three characters, and replaces the open interim, so the start of a
    // tail moves on by three characters at a time.
    return Array.from({ length: count }, (_, i) => [
      fromMs + i * everyMs,
      `and${' so'.repeat(i + 1)}`,
      false,
    ]);
  }

  it('does not read "john" out of a cut "first john"', async () => {
    expect(await say(0, 'open to first john chapter three')).toEqual(['1 John 3 (chapter)']);
    // Keeps the test from passing for nothing: if the loop no longer reached a cut that misleads
    // the parser, the empty hits would prove little.
    let cutSeen = false;
    // With 109 repeats the buffer holds 363 characters, so its 350-character tail starts at the
    // space before 'john' and has lost 'first'. The wrong reading, John 3, has another key than 1
    // John 3, so silence would not hide it.
    for (const [at, text, final] of growing(1000, 100, 130)) {
      expect(await say(at, text, final)).toEqual([]);
      const tail = service.buffer.tail(350);
      if (service.parser.parse(tail).some((ref) => ref.referenceKey === 'John|3|ch'))
        cutSeen = true;
    }
    expect(cutSeen).toBe(true);
  });

  it('does not read "lazarus" out of a cut "rich man and lazarus"', async () => {
    expect(await say(0, 'remember the rich man and lazarus')).toEqual(['Luke 16:19']);
    let cutSeen = false;
    // With 89 repeats the buffer holds 304 characters and the 280-character tail begins 'd
    // lazarus', where the bare name stands for another story. The run lasts 33.7 seconds, so it
    // also outlives the silence of the first hit.
    for (const [at, text, final] of growing(1000, 300, 110)) {
      expect(await say(at, text, final)).toEqual([]);
      if (service.storyMatcher.match(service.buffer.tail(280))?.title === 'Raising of Lazarus') {
        cutSeen = true;
      }
    }
    expect(cutSeen).toBe(true);
  });
});

describe('VerseDetectionService stories and quotes', () => {
  // The waits count from the first interim event at 0: a story complete at 300 ms is reported at
  // 600, and a quotation complete at 200 ms at 400. Finals skip the wait. The later rows give the
  // precedence: a reference that was found stops stories and quotations, one that was not found
  // stops neither, and a story stops the quotation.
  it.each<[string, Step[], string[][]]>([
    [
      'story matching on interim text waits 600 ms',
      [
        [0, 'we read about', false],
        [300, 'we read about the prodigal son', false],
        [600, 'we read about the prodigal son and', false],
      ],
      [[], [], ['Luke 15:11']],
    ],
    [
      'a final text runs story matching at once',
      [
        [0, 'we read about', false],
        [100, 'we read about the prodigal son', true],
      ],
      [[], ['Luke 15:11']],
    ],
    [
      'a final text under 10 characters still reads the tails',
      [
        [0, 'the good', true],
        [100, 'samaritan', true],
      ],
      [[], ['Luke 10:30']],
    ],
    [
      'quote matching on interim text waits 400 ms',
      [
        [0, 'and so he says', false],
        [200, `and so he says ${john316}`, false],
        [400, `and so he says ${john316} amen`, false],
      ],
      [[], [], ['John 3:16']],
    ],
    [
      'a final text runs quote matching at once',
      [
        [0, 'and so he says', false],
        [100, `and so he says ${john316}`, true],
      ],
      [[], ['John 3:16']],
    ],
    [
      'a found reference blocks stories and quotes',
      [[0, `John 3:17 and the prodigal son and ${john316}`, true]],
      [['John 3:17']],
    ],
    [
      'a not-found reference does not block a story',
      [[0, 'John 3:99 and the prodigal son', true]],
      [['John 3:99 — verse not found', 'Luke 15:11']],
    ],
    [
      'a not-found reference does not block a quote',
      [[0, `John 3:99 says ${john316}`, true]],
      [['John 3:99 — verse not found', 'John 3:16']],
    ],
    [
      'a story blocks the quote',
      [[0, `the prodigal son heard ${john316}`, true]],
      [['Luke 15:11']],
    ],
    [
      'a quote of a verse just named stays silent',
      [
        [0, 'John 3:16', true],
        [2000, john316, true],
      ],
      [['John 3:16'], []],
    ],
  ])('%s', async (_, steps, hits) => {
    expect(await play(steps)).toEqual(hits);
  });

  it('never quotes with detectQuotes off', async () => {
    service.detectQuotes = false;
    expect(
      await play([
        [0, john316, true],
        [1000, john316, false],
      ]),
    ).toEqual([[], []]);
    // The verse fires on the next event, so the two events heard with quotes off left no silence
    // behind.
    service.detectQuotes = true;
    expect(await say(2000, john316)).toEqual(['John 3:16']);
  });

  it('finds the anchor verse of every story in the bundled text', async () => {
    for (const story of StoryMatcher.catalog) {
      const verse = await bible.repository.getVerse(story.book, story.chapter, story.verse);
      // The title is passed as the message, so a failure names the story whose anchor is absent
      // instead of reporting a bare undefined.
      expect(verse, story.title).toBeDefined();
    }
  });
});

describe('VerseDetectionService reading a shown passage', () => {
  it('reads its chapter when it is shown, and again when a read that failed then is needed', async () => {
    const asked: string[] = [];
    let failing = true;
    // The new object inherits from the real repository, so reads other than `getChapter` work as
    // before and the shared Bible is left unchanged for other tests.
    const repository = Object.create(bible.repository) as typeof bible.repository;
    repository.getChapter = async (book, chapter) => {
      asked.push(`${book} ${chapter}`);
      // The request is noted before the throw, so `asked` lists failed reads too.
      if (failing) throw new Error('database busy');
      return bible.repository.getChapter(book, chapter);
    };
    service = new VerseDetectionService(repository, { clock });
    // With quotes off, the Luke 15:12 hit below cannot come from quotation matching; it has to
    // come from following the passage on show.
    service.detectQuotes = false;

    // The chapter cannot be read yet: the verse is shown all the same.
    expect(await say(0, 'Turn with me to Luke 15, verse 11.')).toEqual(['Luke 15:11']);
    expect(asked).toEqual(['Luke 15']);

    failing = false;
    // These words name no book or number and differ a little from the King James wording. They
    // correspond to verse 12, the one after the verse on show.
    const read =
      'And the younger said to his father, give me the portion of goods that falls to me.';
    expect(await say(4000, read)).toEqual(['Luke 15:12']);
    // The slice leaves out the failed first request, so this needs a second read of the chapter.
    // Other chapters may be read as well without breaking the test.
    expect(asked.slice(1)).toContain('Luke 15');
  });
});
