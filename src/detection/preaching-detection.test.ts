/*
 * Plays final transcripts through a whole VerseDetectionService and compares the hits of each
 * text, written as short labels. The order of the texts matters, since one service hears them all
 * and what it showed before decides what a bare verse number or a reading refers to. The groups
 * cover reading along, numbers inside an open passage, quotations from memory, recogniser slips
 * and plain talk that must show nothing. Where a hit should come from a second translation, the
 * same words are also played without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleVerse } from '../models/bible-verse.ts';
import { ManualClock } from '../platform/clock.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import type { DetectionHit } from './detection-hit.ts';
import type { ChapterText } from './reading-follower.ts';
import { VerseDetectionService } from './verse-detection-service.ts';
import { describeHit as describeMarkedHit } from '../testing/corpora/scene-events.ts';

// Detection as preachers use scripture: passages read aloud, verse numbers inside the passage
// just named, quotations in another installed wording, and the slips recognisers make.

let bible: TestBible;
// Opened once for the file, since the tests only read from it; the state that changes lives in the
// service that sayAll builds.
beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(() => bible.close());

/**
 * A second installed text in our own modern paraphrase: two verses of Luke 15 and one of
 * Matthew 6, worded far from the King James.
 */
const paraphrase: Record<string, Record<number, string>> = {
  'Luke|15': {
    13: 'Soon the younger son packed everything up, left for a far land and threw it all away on reckless living.',
    14: 'Once the lot was gone, a cruel drought gripped that region and he went hungry.',
  },
  'Matthew|6': {
    34: 'So never fret over tomorrow; tomorrow can fret over its own affairs. Each day brings enough trouble.',
  },
};
/**
 * Answers from the table above, keyed 'book|chapter'. A chapter that is not there gives an empty
 * list, not an error, so the service can ask for any chapter. Luke 15 gives verses 13 and 14, with
 * the string keys turned back into numbers.
 */
const secondText: ChapterText = {
  getChapter: (book, chapter) =>
    Promise.resolve(
      Object.entries(paraphrase[`${book}|${chapter}`] ?? {}).map(
        ([verse, text]) => new BibleVerse(book, chapter, Number(verse), text),
      ),
    ),
};

/**
 * Marks hits found by reading along with '(read)', so a test can tell them from the same verse
 * named or quoted.
 */
const describeHit = (hit: DetectionHit) => describeMarkedHit(hit, { read: true });

/**
 * Says each final text five seconds after the last and gives the hits of each; over the KJV
 * alone unless other texts are given, or `'installed'` for every text the test Bible holds.
 */
async function sayAll(
  texts: readonly string[],
  otherTranslations: readonly ChapterText[] | 'installed' = [],
): Promise<string[][]> {
  const clock = new ManualClock(1_000_000);
  // The default empty list is passed on, not left out: leaving the option out is what brings in
  // the installed translations.
  const service = new VerseDetectionService(
    bible.repository,
    otherTranslations === 'installed' ? { clock } : { clock, otherTranslations },
  );
  const results: string[][] = [];
  for (const text of texts) {
    clock.advance(5_000);
    // Each text is awaited before the next is sent, because a later one may depend on the passage
    // the earlier one put on screen.
    results.push((await service.onTranscript(text, true)).map(describeHit));
  }
  return results;
}

describe('a passage read aloud', () => {
  // An empty list is part of the expectation. Verse 11 is already on screen when its words are
  // read, and the remark about culture matches nothing; neither may lose the place, so verse 13 is
  // still recognised afterwards.
  it('moves the focus verse by verse, and a comment between verses leaves it', async () => {
    expect(
      await sayAll([
        'Turn with me to Luke 15, starting at verse 11.',
        'A certain man had two boys.',
        'The younger one asked his father for his portion of the goods now, and he divided his living between them.',
        'Now think about what that request meant in that culture.',
        'Not many days afterwards the younger son gathered up all he owned and went to a distant country.',
      ]),
    ).toEqual([
      ['Luke 15 (chapter)', 'Luke 15:11'],
      [],
      ['Luke 15:12 (read)'],
      [],
      ['Luke 15:13 (read)'],
    ]);
  });

  // Romans 7 ends at verse 25, so the verse that follows is Romans 8:1, in a chapter nobody has
  // named.
  it('reads on into the next chapter', async () => {
    expect(
      await sayAll([
        'Romans 7 verse 24.',
        'Thanks be to God through Jesus Christ our Lord! With my mind I serve the law of God, with my flesh the law of sin.',
        'There is therefore now no condemnation for those who are in Christ Jesus.',
      ]),
    ).toEqual([['Romans 7:24'], ['Romans 7:25 (read)'], ['Romans 8:1 (read)']]);
  });

  it('follows wording found only in another installed translation', async () => {
    // The first text opens Luke 15 and is found either way; index 1 below picks the hits of the
    // reading itself.
    const reading = [
      'Luke 15:13.',
      'Once the lot was gone, a cruel drought gripped the region and he went hungry.',
    ];
    expect((await sayAll(reading, [secondText]))[1]).toEqual(['Luke 15:14 (read)']);
    // The control run: without the paraphrase the same sentence gives nothing, so the hit above
    // can only come from the second text.
    expect((await sayAll(reading))[1]).toEqual([]);
  });

  // No reference is spoken first, so the verse has to be found by its wording alone. The hit is
  // therefore a quotation, without the '(read)' mark.
  it('finds a quotation in another installed translation', async () => {
    const quote = [
      'As Jesus said, never fret over tomorrow, tomorrow can fret over its own affairs.',
    ];
    expect(await sayAll(quote, [secondText])).toEqual([['Matthew 6:34']]);
    expect(await sayAll(quote)).toEqual([[]]);
  });

  it('finds a quotation and a reading in the WEB wording installed beside the KJV', async () => {
    // The KJV says 'take no thought for the morrow' and 'there arose a mighty famine'.
    const quote = [
      "Jesus told us, don't be anxious for tomorrow, for tomorrow will be anxious for itself.",
    ];
    expect(await sayAll(quote, 'installed')).toEqual([['Matthew 6:34']]);
    expect(await sayAll(quote)).toEqual([[]]);
    // Verse 13 opens the chapter here, so the same translation is tested for reading along as well
    // as for quotation.
    const reading = [
      'Luke 15:13.',
      'When he had spent all of it, there arose a severe famine in that country, and he began to be in need.',
    ];
    expect((await sayAll(reading, 'installed'))[1]).toEqual(['Luke 15:14 (read)']);
  });
});

// A bare number takes the missing book or chapter from the nearest passage named: after Colossians
// 3:12, 'chapter four' gives Colossians 4, and 'verse two' then gives 4:2. Second John has a
// single chapter, so 'verse thirteen' becomes 1:13.
describe('verse numbers and chapters of the passage just named', () => {
  it.each([
    [
      ['We are in the letter to the Colossians, a short letter as you know, chapter 3.'],
      [['Colossians 3 (chapter)']],
    ],
    [
      ['Colossians 3:12.', 'Now chapter four.', 'Verse two, keep going in prayer.'],
      [['Colossians 3:12'], ['Colossians 4 (chapter)'], ['Colossians 4:2']],
    ],
    [
      ["Luke 15. We'll start at verse 11 and read through verse 24."],
      [['Luke 15 (chapter)', 'Luke 15:11–24']],
    ],
    // a reference in the same text is the context, never the chapter open before
    [
      ['Ecclesiastes 7:1.', 'Second John verse thirteen.'],
      [['Ecclesiastes 7:1'], ['2 John 1:13']],
    ],
    // going back to a verse after another is shown again, however soon
    [
      ['John 3:16.', 'Romans 8:28.', 'John 3:16.'],
      [['John 3:16'], ['Romans 8:28'], ['John 3:16']],
    ],
    [
      ['Psalm 23.', 'Look again at verse four.', 'And the first half of verse 1.'],
      [['Psalms 23 (chapter)'], ['Psalms 23:4'], ['Psalms 23:1']],
    ],
  ])('%j', async (texts, hits) => {
    // Texts are five seconds apart, so the second John 3:16 comes ten seconds after the first and
    // must still be shown.
    expect(await sayAll(texts)).toEqual(hits);
  });
});

describe('quotations said from memory', () => {
  it.each([
    // a stretch said word for word, with few telling words
    ['The psalm says, be still, and know that I am God.', 'Psalms 46:10'],
    ['Do not grieve, because the joy of the Lord is your strength.', 'Nehemiah 8:10'],
    [
      'Paul could say, I can do all things through Christ who gives me strength.',
      'Philippians 4:13',
    ],
    // a saying the Gospels tell twice, shown where it is first told
    [
      'Ask and it will be given to you; seek and you will find; knock and the door will be opened to you.',
      'Matthew 7:7',
    ],
  ])('%j', async (text, verse) => {
    // Exactly one hit is allowed. The saying about asking also stands in Luke 11:9, and showing
    // both places would fail.
    expect(await sayAll([text], 'installed')).toEqual([[verse]]);
  });

  // Neither hit may carry the '(read)' mark: the second verse is from another chapter and must be
  // found as a quotation of its own.
  it('a verse quoted by heart does not open its chapter for reading along', async () => {
    expect(
      await sayAll(
        [
          'We know that all things work together for good for those who love God and are called according to his purpose.',
          'The wages that sin pays is death, but the free gift of God is eternal life in Christ Jesus.',
        ],
        'installed',
      ),
    ).toEqual([['Romans 8:28'], ['Romans 6:23']]);
  });

  // Matthew 6:25 also speaks of eating, drinking and clothing, so its words compete with verse 31.
  // With verse 30 on screen the next verse has to win.
  it('a reading goes on to the verse just ahead rather than back to a longer one', async () => {
    expect(
      await sayAll(
        [
          'Matthew 6:30.',
          'So do not be anxious, saying, what shall we eat, or what shall we drink, or what shall we wear?',
        ],
        'installed',
      ),
    ).toEqual([['Matthew 6:30'], ['Matthew 6:31 (read)']]);
  });
});

// A reference that does not exist is reported as not found, not dropped: Mark has 16 chapters and
// Acts 17 has 34 verses. Small words are read by sound, so 'hosea to thirteen' is 2:13 and
// 'where's' stands for 'verse'. John 3 has 36 verses, so a range ending at 60 is taken as a
// misheard 16.
describe('spoken references as recognisers write them', () => {
  it.each([
    ['mark chapter eighteen', ['Mark 18 \u2014 chapter not found']],
    ['acts seventeen verse thirty eight', ['Acts 17:38 \u2014 verse not found']],
    ['Ezekiel 14:26', ['Ezekiel 14:26 \u2014 verse not found']],
    ['hosea to thirteen', ['Hosea 2:13']],
    ["romans eight where's twenty eight", ['Romans 8:28']],
    ["romans eight there's twenty eight", ['Romans 8:28']],
    ['romans eight first twenty eight', ['Romans 8:28']],
    ['Romans 8 verse 28 and twenty twenty was a hard year', ['Romans 8:28']],
    ['John 3 verses 14 to 60', ['John 3:14–16']],
  ])('%j', async (text, hits) => {
    expect(await sayAll([text])).toEqual([hits]);
  });
});

// The sentences hold book names, or words close to them such as Rome and Corinth, without chapter
// or verse numbers. The expected [[]] means one text heard and no hit.
describe('talk is not scripture', () => {
  it.each([
    ['Jonah.'],
    ['Esther was in the palace for a reason, and so are you.'],
    ['The resurrection changes everything, and I mean everything.'],
    ['A soldier of Rome stood at the foot of the cross.'],
    ['He is faithful even when we are not.'],
    ['We see it when the hungry are fed and the lonely are visited.'],
  ])('%j shows nothing', async (text) => {
    expect(await sayAll([text])).toEqual([[]]);
  });

  // Words of a verse in its order or its names, said as talk, over every installed text.
  it.each([
    ['He was thirty years old when he began his ministry.'],
    ['Faith comes by hearing, and hearing by listening, so keep listening.'],
    ['The church in Corinth was a mess, and Paul still called them saints.'],
    ['Faith is being sure of the things we hope for and certain of the things we cannot see.'],
  ])('%j shows nothing in any installed text', async (text) => {
    // Every further translation is one more wording that ordinary talk could match by chance, so
    // these sentences are tried against all installed texts.
    expect(await sayAll([text], 'installed')).toEqual([[]]);
  });

  // The counterpart of the Esther sentence above: the name alone is talk, but two numbers right
  // after it make chapter 8, verse 9.
  it('a story name followed by chapter and verse numbers is a reference', async () => {
    expect(await sayAll(['esther eight nine'])).toEqual([['Esther 8:9']]);
  });

  // No number or book is spoken; the phrase itself has to lead to Luke 15:8.
  it('a story told by its distinctive phrase still fires', async () => {
    expect(await sayAll(['Think of the woman who lost a coin, the lost coin.'])).toEqual([
      ['Luke 15:8'],
    ]);
  });
});
