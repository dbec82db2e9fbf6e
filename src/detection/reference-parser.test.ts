/*
 * Checks how spoken and written Bible references are read out of text, in which order they come
 * back and where in the original text each match ends. Small tables pin single grammar cases
 * first; then the normalisation steps, the match ends and the test for an unfinished reference are
 * checked on their own. The last groups run generated and recorded sermon speech through the same
 * calls. One parser serves nearly all cases and remembers sentences between them, so a result may
 * depend on the text alone, not on which case ran before.
 */
import { describe, expect, it } from 'vitest';
import {
  matchEndsAtTextEnd,
  ParsedReference,
  ReferenceParser,
  singleChapterBooks,
} from './reference-parser.ts';
import { TranscriptBuffer } from './transcript-buffer.ts';
import { benchmarkSermon } from '../testing/corpora/benchmark-sermon.ts';
import { preachedSermons, recognisedSermons } from '../testing/corpora/preaching-corpus.ts';
import { generateSermon } from '../testing/corpora/sermon-corpus.ts';

const parser = new ReferenceParser();
/**
 * Expected values are display strings, so the tables also pin that form: '(chapter)' after a whole
 * chapter and an en dash inside a range.
 */
const parsed = (text: string) => parser.parse(text).map(String);

describe('ReferenceParser.parse', () => {
  it.each([
    ['John 3:16', ['John 3:16']],
    ['john three sixteen', ['John 3:16']],
    ['john chapter 3 verse 16', ['John 3:16']],
    ['john 3 v 16', ['John 3:16']],
    ['romans chapter eight verse twenty-eight', ['Romans 8:28']],
    ['Second Timothy three sixteen', ['2 Timothy 3:16']],
    ['ii timothy 3 16', ['2 Timothy 3:16']],
    ['one john four eight', ['1 John 4:8']],
    ['song of songs 2 4', ['Song of Solomon 2:4']],
    ['psalm 23', ['Psalms 23 (chapter)']],
    ['psalms chapter 23', ['Psalms 23 (chapter)']],
    ['mark 5 and', ['Mark 5 (chapter)']],
  ])('%j yields %j', (text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });

  // The range patterns are tried before the shorter chapter-and-verse ones, which would otherwise
  // stop at 'john 3 16' and lose the 18. In the reversed '3:18–16' the dash becomes a hyphen, and
  // the smaller number is taken as the start: min(18, 16) = 16, max = 18.
  it.each([
    'John 3:16-18',
    'john 3 16 to 18',
    'john 3 verses 16 through 18',
    'john 3:18\u201316',
    'john chapter three verse sixteen until verse eighteen',
    'john 3 16 thru v 18',
  ])('%j is the range John 3:16 to 18', (text) => {
    const [reference, ...others] = parser.parse(text);
    expect(others).toEqual([]);
    expect(reference).toMatchObject({ book: 'John', chapter: 3, verse: 16, endVerse: 18 });
    expect(reference?.wholeChapter).toBe(false);
    expect(reference?.referenceKey).toBe('John|3|16-18');
    expect(String(reference)).toBe('John 3:16\u201318');
  });

  // Here endVerse stays 16, yet the key drops it. 'john 3 16 to 16' therefore shares the key
  // 'John|3|16' with plain 'john 3 16', and the two count as one reference when repeats are
  // removed.
  it('reads a range from a verse to itself as that verse', () => {
    const [reference] = parser.parse('john 3 16 to 16');
    expect(reference).toMatchObject({ verse: 16, endVerse: 16 });
    expect(reference?.referenceKey).toBe('John|3|16');
    expect(String(reference)).toBe('John 3:16');
  });

  // A whole chapter is stored with verse 1 and no end verse, so those fields alone can't tell it
  // from verse 1. The 'ch' in the key does, and keeps 'psalm 23' and 'psalm 23 1' from being
  // dropped as repeats of each other.
  it('keys a whole chapter apart from its first verse', () => {
    const [chapter] = parser.parse('psalm 23');
    expect(chapter).toMatchObject({ book: 'Psalms', chapter: 23, verse: 1, endVerse: null });
    expect(chapter?.wholeChapter).toBe(true);
    expect(chapter?.referenceKey).toBe('Psalms|23|ch');
  });

  // The chapter is forced to 1 whatever number was said, so 'jude 7:5' is 1:5. With two bare
  // numbers the first counts as a chapter only if it is 1: 'jude 1 5' takes the 5, 'jude 5 6' also
  // takes the 5. A lone number is a verse unless the word 'chapter' precedes it.
  describe('one-chapter books', () => {
    it.each([
      ['jude verse 3', ['Jude 1:3']],
      ['jude 3', ['Jude 1:3']],
      ['jude chapter 1', ['Jude 1 (chapter)']],
      ['jude 1:5', ['Jude 1:5']],
      ['jude 7:5', ['Jude 1:5']],
      ['jude 1 5', ['Jude 1:5']],
      ['jude 5 6', ['Jude 1:5']],
      ['jude 1:3-5', ['Jude 1:3\u20135']],
      ['third john verse four', ['3 John 1:4']],
      ['philemon 6', ['Philemon 1:6']],
    ])('%j yields %j', (text, expected) => {
      expect(parsed(text)).toEqual(expected);
    });

    it('lists the five one-chapter books', () => {
      expect([...singleChapterBooks].sort()).toEqual(
        ['2 John', '3 John', 'Jude', 'Obadiah', 'Philemon'].sort(),
      );
    });
  });

  // A match out of bounds is dropped whole, not cut back to a shorter one: 'john 3 16 to 200' does
  // not become John 3:16, and 'john 3 177' does not become John 3. For 'genesis' the place where
  // numbers would start lies past the padded text, where an empty character must fail the grammar
  // check.
  it.each([
    ['', 'empty'],
    ['   \n\t ', 'blank'],
    ['john verse 16', 'a verse without a chapter in a book of many chapters'],
    ['psalm 151', 'a chapter past 150'],
    ['john 3 177', 'a verse past 176'],
    ['john 3 16 to 200', 'a range end past 176'],
    ['john 0', 'chapter zero'],
    ['john 316', 'a three-digit chapter out of range'],
    ['john 3 16th', 'an ordinal verse'],
    ['mark my words', 'a book word without numbers'],
    ['acts of kindness', 'a book word without numbers'],
    ['genesis', 'a book name at the very end'],
    ['1 sam 3 4', 'an abbreviation not in the table'],
    ['third peter 1 2', 'a numbered book that does not exist'],
  ])('%j yields nothing (%s)', (text) => {
    expect(parser.parse(text)).toEqual([]);
  });

  it('drops a repeated reference', () => {
    expect(parsed('John 3:16. John 3:16!')).toEqual(['John 3:16']);
  });

  // Order follows the length of the alias that was matched, not the order of speech: '1 john' has
  // six characters and 'john' four, so the later reference comes first. Position decides between
  // two matches of the same alias.
  it('orders by alias length, then by position', () => {
    expect(parsed('john 3 16 and 1 john 4 8')).toEqual(['1 John 4:8', 'John 3:16']);
    expect(parsed('john 1 1, then john 3 16')).toEqual(['John 1:1', 'John 3:16']);
  });

  // A dangling 'verses' blocks the whole-chapter reading, since a verse number is still expected:
  // 'ezra chapter 9 verses' yields nothing, not Ezra 9. The block needs a space after the word,
  // which at the end of the text comes from the padding.
  describe('"verses" reads like "verse"', () => {
    it.each([
      ['john 3 verses 16', ['John 3:16']],
      ['ezra chapter 9 verses', []],
      ['ezra chapter 9 verses 6', ['Ezra 9:6']],
    ])('%j yields %j', (text, expected) => {
      expect(parsed(text)).toEqual(expected);
    });
  });

  // Without the claim a longer name lays on its span, 'first epistle of john 1 9' would also give
  // John 1:9 through the inner 'john'. The claim is recorded before repeats are dropped, so a
  // second, repeated passage still covers its own inner name.
  describe('one reference, one book', () => {
    it.each([
      ['first epistle of john 1 9', ['1 John 1:9']],
      ['the second epistle of john verse 6', ['2 John 1:6']],
      ['first epistle of john 1 9 and john 3 16', ['1 John 1:9', 'John 3:16']],
      // The inner name of a repeated passage still belongs to that passage.
      ['first epistle of john 1 9, first epistle of john 1 9', ['1 John 1:9']],
      // A longer name that yields nothing claims nothing: the reference after it stands.
      ['song of solomon and psalm 23', ['Psalms 23 (chapter)']],
    ])('%j yields %j', (text, expected) => {
      expect(parsed(text)).toEqual(expected);
    });
  });

  // A book name is skipped when the whole word before it is 1, 2 or 3 and the two together are an
  // alias. Comparing the whole word matters: a test of the last digit alone would take the 1 of
  // '21' for the start of '1 john'.
  describe('a reference right after another', () => {
    it.each([
      ['romans 8:28, john 3:16', ['Romans 8:28', 'John 3:16']],
      ['romans 8 28 john 3 16', ['Romans 8:28', 'John 3:16']],
      ['1 john 4 8', ['1 John 4:8']],
      ['2 peter 1 3', ['2 Peter 1:3']],
      ['1 jn 4 8', ['1 John 4:8']],
      // After a verse number 21, 'john' starts a new reference.
      ['romans 8 21 john 3 16', ['Romans 8:21', 'John 3:16']],
      // '1 cor' is not a name of the table, so 'cor' reads on its own.
      ['1 cor 13 4', ['1 Corinthians 13:4']],
    ])('%j yields %j', (text, expected) => {
      expect(parsed(text)).toEqual(expected);
    });
  });

  it('reads references out of ordinary sermon talk', () => {
    const talk =
      'Good morning church! Turn with me to Romans chapter eight, verse twenty-eight. ' +
      'Mark my words: no one is beyond grace. Later we will read Psalm one hundred nineteen ' +
      'and first Corinthians thirteen four through seven, and Jude twenty-four.';
    // 1 Corinthians was spoken third but leads, as its alias is the longest. 'Mark' is a book name
    // too, but no number or marker word follows it, so it gives nothing.
    expect(parsed(talk)).toEqual([
      '1 Corinthians 13:4\u20137',
      'Romans 8:28',
      'Psalms 119 (chapter)',
      'Jude 1:24',
    ]);
  });

  // These inputs would expose work that grows with the square of the length; no duration is
  // asserted.
  it('returns promptly and correctly on very long text', () => {
    const filler = 'and the numbers of the people were like the sand of the sea to verse ';
    const long = `${filler.repeat(1500)} john 3 16 ${'1 2 3 4 5 6 7 8 9 '.repeat(2000)} acts 2 38`;
    expect(long.length).toBeGreaterThan(100_000);
    expect(parsed(long)).toEqual(['John 3:16', 'Acts 2:38']);
    const located = parser.parseWithMatchEnds(long);
    // Both matches are nine characters long, so slicing nine back from each end shows that the
    // offsets survive a text of over 100,000 characters.
    expect(located.map((l) => long.slice(l.end - 9, l.end))).toEqual(['john 3 16', 'acts 2 38']);
    expect(parsed('first epistle of john 1 9 '.repeat(4000))).toEqual(['1 John 1:9']);
    // Only the first 'john' has no 3 before it and reads as John 3. Each later one belongs to '3
    // john', a one-chapter book, where the 3 after it is a verse; the repeats share one key.
    expect(parsed('john 3 '.repeat(15_000))).toEqual(['3 John 1:3', 'John 3 (chapter)']);
    const digits = '1'.repeat(100_000);
    expect(parser.parse(`john ${digits}`)).toEqual([]);
    expect(parser.parse(`${'-:'.repeat(50_000)} psalm 23`).map(String)).toEqual([
      'Psalms 23 (chapter)',
    ]);
  });
});

describe('ReferenceParser normalisation', () => {
  // This step rewrites by pattern without asking whether the book exists, so 'third peter' becomes
  // '3 peter' and the alias table has to turn it away later. The ordinal must stand directly
  // before the book name, which leaves 'first epistle of john' as it was.
  it.each([
    ['second timothy', '2 timothy'],
    ['2nd  timothy', '2 timothy'],
    ['three john', '3 john'],
    ['ii timothy 3 16', '2 timothy 3 16'],
    ['iii john', '3 john'],
    ['what i peter said', 'what 1 peter said'],
    ['first epistle of john', 'first epistle of john'],
    ['third peter', '3 peter'],
  ])('numbered books: %j becomes %j', (text, expected) => {
    expect(ReferenceParser._normalizeOrdinalsAndNumberedBooks(text)).toBe(expected);
  });

  it('keeps only letters, digits, colon and hyphen, single-spaced and padded', () => {
    // Each end has two spaces: one left from the collapsed edge white space and one added as
    // padding. The padding lets an alias at the very edge be found, since aliases are matched
    // between spaces.
    expect(ReferenceParser._normalize('  John 3:16\u201418, (KJV)!\n')).toBe(
      // Edge white space collapses to one space but stays.
      '  john 3:16-18 kjv  ',
    );
    expect(ReferenceParser._normalize('First Corinthians thirteen')).toBe(' 1 corinthians 13 ');
  });
});

// Matching runs on normalised text whose length differs from the input, so each end is traced back
// through the edits of every step. 'one hundred and fifty' shrinks to '150', and the end of that
// must land after 'fifty'; 'İ' grows by one when lower-cased, which must be taken off again.
describe('ReferenceParser.parseWithMatchEnds', () => {
  it.each([
    ['john three sixteen', 'john three sixteen'],
    ['John 3:16, and then', 'John 3:16'],
    ['romans eight twenty-eight is', 'romans eight twenty-eight'],
    ['psalm one hundred and fifty!', 'psalm one hundred and fifty'],
    [
      'First  Corinthians\tthirteen four through seven.',
      'First  Corinthians\tthirteen four through seven',
    ],
    ['jude chapter one ok', 'jude chapter one'],
    ['\u0130 said john 3 16 so', '\u0130 said john 3 16'],
  ])('the match in %j ends after %j', (text, matched) => {
    const [located] = parser.parseWithMatchEnds(text);
    expect(located).toBeDefined();
    expect(text.slice(0, located?.end)).toBe(matched);
  });

  it('returns what parse returns, in the same order', () => {
    const text = 'john 3 16 and 1 john 4 8, psalm twenty-three, romans 8:28 to 30';
    const located = parser.parseWithMatchEnds(text);
    expect(located.map((l) => l.reference)).toEqual(parser.parse(text));
    expect(located.map((l) => text.slice(0, l.end).split(' ').at(-1))).toEqual([
      // 'romans' and '1 john' have the same length; the table lists Romans first.
      '30',
      '8',
      'twenty-three',
      '16',
    ]);
    expect(parser.parseWithMatchEnds('  ')).toEqual([]);
  });
});

// An open match may still grow as more speech arrives. The full stop in 'john 3 16.' closes it,
// and 'today' does not pass as 'to', because only number words may follow a range or list word.
describe('matchEndsAtTextEnd', () => {
  it.each([
    ['john 3', true],
    ['john 3  ', true],
    ['john 3 16 to', true],
    ['john 3 16 Through ', true],
    ['john 3 16 thru', true],
    ['john 3 16 until', true],
    ['john 3 16 -', true],
    ['john 3 16\u2013', true],
    // an interim ending in a list word waits for the next number
    ['john 3 16 and', true],
    ['john 3 16 and twenty', true],
    ['john 3 16, 1', true],
    ['john 3 16.', false],
    ['john 3 16 today', false],
    ['john 3 16 to 18 and', true],
    ['john 3 16 and then', false],
  ])('%j is open: %s', (text, open) => {
    const [located] = parser.parseWithMatchEnds(text);
    expect(located).toBeDefined();
    expect(matchEndsAtTextEnd(text, located?.end ?? 0)).toBe(open);
  });
});

describe('ParsedReference', () => {
  // The parser hands out the same reference objects again when it meets a remembered sentence, so
  // a caller that could change one would change later results.
  it('is an immutable value', () => {
    const reference = new ParsedReference({
      book: 'John',
      chapter: 3,
      verse: 16,
      endVerse: null,
      wholeChapter: false,
    });
    expect(Object.isFrozen(reference)).toBe(true);
    expect(reference.referenceKey).toBe('John|3|16');
  });
});

describe('ReferenceParser on generated sermon speech', () => {
  const sermon = generateSermon({ seed: 3, utterances: 1500 });

  it('finds each spoken reference where it was said, and nothing in ordinary talk', () => {
    for (const utterance of sermon) {
      const located = parser.parseWithMatchEnds(utterance.text);
      expect(
        located.map((l) => String(l.reference)),
        utterance.text,
      ).toEqual(utterance.references);
      // Utterances without a spoken passage have no position to compare; for them the list of
      // references above is the whole check.
      if (utterance.spoken === undefined) continue;
      const said = utterance.text.indexOf(utterance.spoken);
      expect(located[0]?.end, utterance.text).toBe(said + utterance.spoken.length);
    }
  });

  it('gives the same references with and without match ends on joined windows', () => {
    // Only full windows of eight are compared: a list of 1500 gives 187 windows and leaves the
    // last four utterances out.
    for (let k = 0; k + 8 <= sermon.length; k += 8) {
      const window = sermon
        .slice(k, k + 8)
        .map((utterance) => utterance.text)
        .join(' ');
      expect(parser.parseWithMatchEnds(window).map((l) => l.reference)).toEqual(
        parser.parse(window),
      );
    }
  });
});

describe('ReferenceParser reading a text sentence by sentence', () => {
  // The remembered readings of sentences must give exactly what one reading of the whole text
  // gives: the same references, ends, list and misheard-name marks, in the same order.
  const expectSameAsWhole = (reader: ReferenceParser, text: string) => {
    // The whole reading shares the normalisation and grammar but neither cuts sentences nor
    // remembers anything, so a difference points to the cutting, the joining or the memory.
    expect(reader.parseWithMatchEnds(text), text).toEqual(ReferenceParser._parseWhole(text));
  };

  it.each([
    // A reference's numbers may follow its book across a full stop.
    ['We read John. Three things stand out.'],
    ['Turn to Romans. Chapter eight tells us more.'],
    ['Look at Romans 8 verse. Twenty eight is the one.'],
    ['Open to Jude. Verse three says it.'],
    // A numbered book's name or a longer alias split by a full stop.
    ['He wrote a second letter. First. John 3:16 is next.'],
    ['the song. Of songs 2 4 sings of love.'],
    ['Then psalm 121. One of the songs of ascent. Psalm 23. And Psalm 24.'],
    ['John 3:16 and. Seventeen more came. Acts 2:38, 39! Mathew 5:3? Yes.'],
    ['Genesis one one. Genesis one one. Exodus 3. Genesis one one.'],
    ['Marc 4:35 is where he stills the storm. And Mark 4:35 again. Luk 15 too.'],
    ['Σ is a letter. John 3:16. Σ.'],
    ['Romans 12:1 and 2. Then 1 John 4:8. Then Romans 12:1 and 2.'],
  ])('%j', (text) => {
    // A new parser per case starts with nothing remembered, so these cases test where sentences
    // are cut and joined. 'We read John. Three things' must be read as one piece, because the
    // second sentence starts with a number once normalised.
    expectSameAsWhole(new ReferenceParser(), text);
  });

  it('gives the whole reading for every text a replayed sermon and the preaching corpus give', () => {
    // One reader for all texts, unlike the cases above, so that sentences remembered from one text
    // are reused in the next.
    const reader = new ReferenceParser();
    const texts = new Set<string>();
    const collect = (events: readonly { text: string; final: boolean }[]) => {
      const buffer = new TranscriptBuffer({ maxChars: 900 });
      for (const [at, event] of events.entries()) {
        buffer.append(event.text, event.final);
        texts.add(buffer.text);
        // Interim events add the tail and recent-utterance texts only at every fourth index, which
        // limits the work; final events add them each time.
        if (!event.final && at % 4 !== 0) continue;
        for (const length of [90, 350, 400]) texts.add(buffer.tail(length));
        const newest = buffer.newestUtterance;
        for (let back = 1; back <= 3; back++) texts.add(buffer.textAfter(newest - back));
      }
    };
    collect(benchmarkSermon().events);
    for (const sermon of [...preachedSermons, ...recognisedSermons()]) {
      collect(sermon.lines.map(({ say }) => ({ text: say, final: true })));
    }
    // Guards against a loop that passes because the corpora gave few or no texts; the set counts
    // equal texts once.
    expect(texts.size).toBeGreaterThan(5000);
    for (const text of texts) expectSameAsWhole(reader, text);
  });
});
