import { storyCatalog, type StoryMatch } from './story-catalog.ts';

export type { StoryMatch } from './story-catalog.ts';

interface IndexedPhrase {
  readonly phrase: string;
  readonly story: StoryMatch;
  /** What the padded text must hold: the phrase, or a short one between spaces. */
  readonly needle: string;
  /** It names its person or idea in passing more often than it tells the story. */
  readonly passing: boolean;
  /** A word the text holds whole wherever it holds the phrase; null when none must be whole. */
  readonly anchor: string | null;
}

/**
 * The word to look a phrase up by: its longest word when it matches whole words, else its
 * longest inner word (the outer ones may be parts of longer words); null when it has none.
 */
function anchorOf(phrase: string, wholeWords: boolean): string | null {
  const words = phrase.split(' ');
  const whole = wholeWords ? words : words.slice(1, -1);
  return whole.reduce<string | null>((a, b) => (a && a.length >= b.length ? a : b), null);
}

/** Shortest normalised text worth matching; anything shorter answers nothing. */
const minTextLength = 8;
/** Phrases shorter than this must match whole words; longer ones may sit inside a word. */
const wholeWordBelow = 10;
/** Phrases shorter than this are left out of the index. */
const minPhraseLength = 4;
const maxSuggestions = 6;
/** How many first letters of a phrase's last word it is looked up by. */
const lastWordStart = 3;

/** Finds the well-known story a transcript text speaks of ('the prodigal son', 'jonah'). */
export class StoryMatcher {
  static readonly catalog: readonly StoryMatch[] = storyCatalog;

  private static _indexCache: readonly IndexedPhrase[] | undefined;

  /** Every phrase of the catalogue, normalised, longest first, so the most specific wins. */
  static get _index(): readonly IndexedPhrase[] {
    if (!StoryMatcher._indexCache) {
      const entries: IndexedPhrase[] = [];
      for (const story of StoryMatcher.catalog) {
        for (const raw of story.phrases) {
          const phrase = StoryMatcher._norm(raw);
          if (phrase.length < minPhraseLength) continue;
          // A long phrase may sit inside a longer word; a short one must stand as whole words.
          const needle = phrase.length >= wholeWordBelow ? phrase : ` ${phrase} `;
          entries.push({
            phrase,
            story,
            needle,
            passing: passingPhrases.has(phrase),
            anchor: anchorOf(phrase, needle !== phrase),
          });
        }
      }
      entries.sort((a, b) => b.phrase.length - a.phrase.length);
      StoryMatcher._indexCache = Object.freeze(entries);
    }
    return StoryMatcher._indexCache;
  }

  private static _byAnchorCache:
    | {
        readonly byAnchor: ReadonlyMap<string, readonly number[]>;
        /** The `wordKey` of every anchor: a word of another key is no anchor. */
        readonly anchorKeys: ReadonlySet<number>;
        /**
         * The entries of two or more words without an anchor, by the `startKey` of their last
         * word: that word starts a word of any text holding the phrase.
         */
        readonly byLastWordStart: ReadonlyMap<number, readonly number[]>;
        /** 1 for the entries without an anchor or a last word to look up, tried for every text. */
        readonly always: Uint8Array;
        readonly marks: Uint32Array;
        calls: number;
      }
    | undefined;

  /**
   * The first index entry, in index order, that the padded text may hold and `accept` takes:
   * only entries without an anchor and those whose anchor is one of its words are tried, so
   * that most phrases are never searched for.
   */
  private static _first(
    padded: string,
    accept: (entry: IndexedPhrase) => boolean,
  ): IndexedPhrase | undefined {
    const index = StoryMatcher._index;
    if (!StoryMatcher._byAnchorCache) {
      const byAnchor = new Map<string, number[]>();
      const anchorKeys = new Set<number>();
      const byLastWordStart = new Map<number, number[]>();
      const always = new Uint8Array(index.length);
      index.forEach(({ anchor, phrase }, at) => {
        if (anchor !== null) {
          byAnchor.set(anchor, [...(byAnchor.get(anchor) ?? []), at]);
          anchorKeys.add(wordKey(anchor, 0, anchor.length));
          return;
        }
        const lastAt = phrase.lastIndexOf(' ') + 1;
        if (phrase.length - lastAt < lastWordStart || lastAt === 0) always[at] = 1;
        else {
          const start = startKey(phrase, lastAt);
          byLastWordStart.set(start, [...(byLastWordStart.get(start) ?? []), at]);
        }
      });
      StoryMatcher._byAnchorCache = {
        byAnchor,
        anchorKeys,
        byLastWordStart,
        always,
        marks: new Uint32Array(index.length),
        calls: 0,
      };
    }
    const cache = StoryMatcher._byAnchorCache;
    const { byAnchor, anchorKeys, byLastWordStart, always, marks } = cache;
    // Entries whose anchor, or the start of whose last word, the text holds are marked with
    // this call's number. Words are read in place; only one that may be an anchor is copied.
    const mark = ++cache.calls;
    const length = padded.length;
    for (let start = 0; start < length; start++) {
      let end = start;
      while (end < length && padded.charCodeAt(end) !== space) end++;
      if (end - start >= lastWordStart) {
        const starting = byLastWordStart.get(startKey(padded, start));
        if (starting) for (const at of starting) marks[at] = mark;
      }
      if (end > start && anchorKeys.has(wordKey(padded, start, end))) {
        const found = byAnchor.get(padded.slice(start, end));
        if (found) for (const at of found) marks[at] = mark;
      }
      start = end;
    }
    for (let at = 0; at < index.length; at++) {
      if ((always[at] === 1 || marks[at] === mark) && accept(index[at]!)) return index[at];
    }
    return undefined;
  }

  /** The normalised text with a space at each end, or null when it is too short to match. */
  private static _padded(text: string): string | null {
    const normalized = StoryMatcher._norm(text);
    return normalized.length < minTextLength ? null : ` ${normalized} `;
  }

  /** Lower case; only letters, digits, the ASCII apostrophe and single spaces survive. */
  static _norm(text: string): string {
    // Every run of other characters, spaces among them, becomes one space. A lone space is
    // already what it would become and is not matched, which keeps a plain text unchanged.
    return text.toLowerCase().replace(otherCharacters, ' ').trim();
  }

  /** The story of the longest catalogue phrase found in the text, or null. */
  match(text: string): StoryMatch | null {
    const padded = StoryMatcher._padded(text);
    if (padded === null) return null;
    return StoryMatcher._first(padded, ({ needle }) => padded.includes(needle))?.story ?? null;
  }

  /**
   * Like `match`, for live speech: only a phrase distinctive of its story counts, not a bare
   * name or an idea every sermon touches ('jonah', 'on the cross', 'empty tomb'), and not a
   * name that chapter and verse numbers follow ('esther eight nine' is a reference). With
   * `complete` false (an interim text) a phrase at the very end waits for what follows.
   */
  matchTold(text: string, complete = true): StoryMatch | null {
    const padded = StoryMatcher._padded(text);
    if (padded === null) return null;
    const told = StoryMatcher._first(
      padded,
      ({ needle, passing }) => !passing && padded.includes(needle),
    );
    if (!told) return null;
    const after = padded.slice(padded.indexOf(told.phrase) + told.phrase.length);
    // In an interim text a name at the very end may be the start of a reference.
    if (!complete && after.trim() === '') return null;
    return numbersFollow.test(after) ? null : told.story;
  }

  /**
   * Whether the text names the given story by one of its phrases, by the rules of `match`, even
   * when a longer phrase of another story is in the text too.
   */
  mentions(text: string, story: StoryMatch): boolean {
    const padded = StoryMatcher._padded(text);
    if (padded === null) return false;
    return (
      StoryMatcher._first(
        padded,
        (entry) => entry.story === story && padded.includes(entry.needle),
      ) !== undefined
    );
  }

  /** Up to six stories whose title or one of whose phrases contains the query, in catalogue order. */
  static suggest(query: string): StoryMatch[] {
    const q = StoryMatcher._norm(query);
    if (q === '') return [];
    const found: StoryMatch[] = [];
    for (const story of StoryMatcher.catalog) {
      if (found.length >= maxSuggestions) break;
      const named =
        StoryMatcher._norm(story.title).includes(q) ||
        story.phrases.some((phrase) => StoryMatcher._norm(phrase).includes(q));
      if (named) found.push(story);
    }
    return found;
  }
}

const space = 32;

/** A run of characters other than a-z, 0-9 and the apostrophe, except one space alone. */
const otherCharacters = /[^a-z0-9']{2,}|[^a-z0-9' ]/g;

/**
 * The first three characters of the word at `start` as one number. Normalised text is ASCII,
 * seven bits a character.
 */
function startKey(text: string, start: number): number {
  return (
    (text.charCodeAt(start) << 14) | (text.charCodeAt(start + 1) << 7) | text.charCodeAt(start + 2)
  );
}

/** The word's first characters (up to three) and its length as one number: words of one key. */
function wordKey(text: string, start: number, end: number): number {
  let key = Math.min(end - start, 255);
  for (let at = start; at < Math.min(end, start + lastWordStart); at++) {
    key = (key << 7) | (text.charCodeAt(at) & 127);
  }
  return key;
}

/** Phrases that name a person or an idea in passing more often than they tell its story. */
const passingPhrases: ReadonlySet<string> = new Set([
  'jonah', 'esther', 'lazarus', 'stephen', 'gideon', 'samson', 'delilah', 'bathsheba',
  'centurion', 'legion', 'paralytic', 'jailer', 'passover', 'pentecost', 'crucifixion',
  'crucified', 'on the cross', 'calvary', 'empty tomb', 'rose from the dead', 'jesus rose',
]); // prettier-ignore

/** Chapter and verse numbers right after a name: it starts a reference, not a story. */
const numbersFollow =
  /^ ?(?:chapter |verse |\d|(?:one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|hundred)\b)/;
