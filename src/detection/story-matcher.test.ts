/*
 * Checks how StoryMatcher turns free text into a catalogue story, from the index down to the
 * normalisation that the rest relies on. `match` and `mentions` both pad the normalised text with
 * spaces and search the index, while `suggest` scans the catalogue itself. The index and its
 * lookup tables are static and built on first use, so the tests share them in whatever order they
 * run. Expected titles come from the real catalogue, so editing a story or phrase there can change
 * results here.
 */
import { describe, expect, it } from 'vitest';
import { StoryMatcher } from './story-matcher.ts';
import { preachedSermons, recognisedSermons } from '../testing/corpora/preaching-corpus.ts';

/**
 * One instance serves all the tests because it has no fields of its own; the static marks tell
 * calls apart by a growing number.
 */
const matcher = new StoryMatcher();
const titleOf = (text: string) => matcher.match(text)?.title ?? null;

describe('StoryMatcher catalogue', () => {
  it('holds 96 stories and indexes their 393 phrases, longest first', () => {
    expect(StoryMatcher.catalog).toHaveLength(96);
    // Reading the getter builds the index and leaves out phrases under 4 normalised characters.
    // The count is of entries, so a phrase listed under two stories would count twice.
    const index = StoryMatcher._index;
    expect(index).toHaveLength(393);
    for (let i = 1; i < index.length; i++) {
      expect(index[i]!.phrase.length).toBeLessThanOrEqual(index[i - 1]!.phrase.length);
    }
  });

  it('keeps catalogue order and anchors', () => {
    const first = StoryMatcher.catalog[0]!;
    const last = StoryMatcher.catalog[95]!;
    expect([first.title, first.book, first.chapter, first.verse]).toEqual([
      'Walking on water',
      'Matthew',
      14,
      25,
    ]);
    expect([last.title, last.book, last.chapter, last.verse]).toEqual([
      'Job’s suffering and restoration',
      'Job',
      1,
      21,
    ]);
    expect(StoryMatcher.catalog.find((s) => s.book === '1 Samuel')?.title).toBe(
      'David and Goliath',
    );
  });
});

describe('StoryMatcher.match', () => {
  // 'exactly8' and 'jonah ok' both have 8 characters, just enough to be searched, so the first
  // gives null for want of a phrase and not for its length.
  it.each([
    ['Jesus walked on the water to them', 'Walking on water'],
    ['in the book of jonah', 'Jonah and the fish'],
    ['the mustard seeds', 'Mustard seed'],
    ['He fed 5000 people', 'Feeding the five thousand'],
    // longest phrase first: "rich man and lazarus" beats "lazarus"
    ['the rich man and lazarus', 'Rich man and Lazarus'],
    ['lazarus and the rich man', 'Rich man and Lazarus'],
    ['when lazarus came out', 'Raising of Lazarus'],
    // a phrase of 10 characters may sit inside a longer word
    ['in the gethsemanes of life', 'Gethsemane'],
    // …and so may the outer words of a longer two-word phrase
    ['like the unmerciful servants of the parable', 'Unforgiving servant'],
    ['the philippian jailers and their families', 'Philippian jailer'],
    ['DAVID & GOLIATH!', 'David and Goliath'],
    ["noah's ark was big", 'Noah’s ark'],
    ['exactly8', null],
    ['jonah ok', 'Jonah and the fish'],
  ])('%j → %j', (text, title) => {
    expect(titleOf(text)).toBe(title);
  });

  it.each([
    // phrases under 10 characters need whole words
    ['the jonahs of this world'],
    ['the centurions came by'],
    // under 8 characters after normalising, even though it holds a phrase
    ['Jonah!'],
    ['jonah o'],
    // the typographic apostrophe splits the word, so "lot's wife" is not there
    ['Lot’s wife looked back'],
    [''],
    ['nothing to see here at all'],
  ])('%j matches nothing', (text) => {
    expect(matcher.match(text)).toBeNull();
  });
});

describe('StoryMatcher.mentions', () => {
  // This must hand back the catalogue's own object: `mentions` compares stories by identity, so an
  // equal copy would give false.
  const story = (title: string) => StoryMatcher.catalog.find((entry) => entry.title === title)!;

  it.each([
    ['the road to emmaus and the prodigal son', 'Prodigal son', true],
    ['the road to emmaus and the prodigal son', 'Road to Emmaus', true],
    ['the prodigals of this age', 'Prodigal son', false],
    ['prodigal', 'Prodigal son', true],
    ['jonah!', 'Jonah and the fish', false],
  ])('%j names %j: %s', (text, title, named) => {
    expect(matcher.mentions(text, story(title))).toBe(named);
  });
});

describe('StoryMatcher.suggest', () => {
  const titles = (query: string) => StoryMatcher.suggest(query).map((story) => story.title);

  it('finds by title or phrase, in catalogue order', () => {
    expect(titles('lazarus')).toEqual(['Raising of Lazarus', 'Rich man and Lazarus']);
    // 'cana' has 4 characters, too few for `match`, but `suggest` sets no minimum beyond a
    // non-empty query.
    expect(titles('Cana!')).toEqual(['Water into wine']);
  });

  // 'the' is sought as a plain substring. The title 'Walking on water' lacks it, so that story is
  // found through one of its phrases.
  it('stops at six stories', () => {
    expect(titles('the')).toEqual([
      'Walking on water',
      'Feeding the five thousand',
      'Feeding the four thousand',
      'Stilling the storm',
      'Raising of Lazarus',
      'Man born blind',
    ]);
  });

  // These all normalise to the empty string, which any title contains; without the early return
  // the first six stories would come back.
  it.each([[''], ['  '], ['?!']])('gives nothing for %j', (query) => {
    expect(StoryMatcher.suggest(query)).toEqual([]);
  });
});

describe('StoryMatcher._norm', () => {
  // Every run of characters other than a-z, 0-9 and the apostrophe, lone spaces included,
  // becomes one space; the ends are trimmed.
  const byRuns = (text: string) =>
    text
      .toLowerCase()
      .replace(/[^a-z0-9']+/g, ' ')
      .trim();

  // Accented letters count as other characters, so 'Ångström café' becomes 'ngstr m caf'.
  it.each([
    ['The Prodigal  Son!'],
    ['a\tb\nc  d'],
    [' (Jonah), the  fish… '],
    ["don't stop - ever"],
    ['x'],
    ['  '],
    ['a.b'],
    ['Ångström café'],
  ])('%j is its runs of other characters made one space', (text) => {
    expect(StoryMatcher._norm(text)).toBe(byRuns(text));
  });

  it('normalises every line of the preaching corpus as its runs say', () => {
    for (const sermon of [...preachedSermons, ...recognisedSermons()]) {
      for (const { say } of sermon.lines) expect(StoryMatcher._norm(say)).toBe(byRuns(say));
    }
  });
});
