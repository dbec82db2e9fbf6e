import { BookAliases, type BookName } from './book-aliases.ts';
import { nearBookWord } from './near-book-names.ts';
import { ParsedReference } from './parsed-reference.ts';
import { applyRewrite, WordNumbers, type TextRewrite } from './word-numbers.ts';

export { ParsedReference } from './parsed-reference.ts';
export type { ParsedReferenceFields } from './parsed-reference.ts';

/** Books with one chapter: the numbers said after their name are verses of chapter 1. */
export const singleChapterBooks: ReadonlySet<BookName> = new Set<BookName>([
  'Obadiah',
  'Philemon',
  '2 John',
  '3 John',
  'Jude',
]);

/** A reference together with the offset in the parsed text just after the words it came from. */
export interface LocatedReference {
  readonly reference: ParsedReference;
  /** Offset in the text given to `parseWithMatchEnds` just past the reference's last number. */
  readonly end: number;
  /** A further verse of a list ('john 1:1 and 14'): recorded, while the first keeps the focus. */
  readonly listed: boolean;
  /** Read through a misheard book name ('mathew'); counts only if the verse exists. */
  readonly near: boolean;
}

// After a reference's last number: nothing but white space, or a range or list word waiting for
// its next number, perhaps with the first digits of it. Such a reference may still grow ('john
// 3' on the way to 'john 3 16', 'acts 2:38 and' on the way to 'acts 2:38 and 39').
const numberWord =
  '\\d{1,3}|zero|oh|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|' +
  'fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty|sixty|' +
  'seventy|eighty|ninety|hundred';
const openEnding = new RegExp(
  `^[\\s,]*(?:(?:to|through|thru|until|and|[-\u2013\u2014\u2212,])[\\s,]*(?:(?:${numberWord})[\\s-]*)*)?$`,
  'i',
);

/**
 * True when nothing follows `end` in `text` but white space, or a range or list word ("to",
 * "through", "thru", "until", "and", a dash, a comma), perhaps with a number after it: the
 * speaker may not have finished the reference.
 */
export function matchEndsAtTextEnd(text: string, end: number): boolean {
  return openEnding.test(text.slice(end));
}

const ordinalRewrites: readonly TextRewrite[] = [
  // 'second timothy' and '2nd timothy' become '2 timothy'.
  {
    pattern:
      /\b(1st|2nd|3rd|first|second|third|one|two|three)\s+(john|jn|jhn|peter|corinthians|timothy|thessalonians|samuel|kings|chronicles)\b/g,
    replace: (_match, ordinal, book) => `${ordinalDigit(ordinal)} ${book}`,
  },
  // 'ii timothy' becomes '2 timothy'.
  {
    pattern: /\b(iii|ii|i)\s+(john|peter|corinthians|timothy)\b/g,
    replace: (_match, numeral, book) => `${numeral.length} ${book}`,
  },
];

function ordinalDigit(ordinal: string): number {
  if (ordinal === '1st' || ordinal === 'first' || ordinal === 'one') return 1;
  if (ordinal === '2nd' || ordinal === 'second' || ordinal === 'two') return 2;
  return 3;
}

// Dashes become hyphens; everything but a-z, 0-9, colon and hyphen becomes a space; runs of white
// space become one space. A character that already is what it would become is left out of the
// patterns, which keeps the number of matches (and the work) small.
const symbolRewrites: readonly TextRewrite[] = [
  { pattern: /[\u2013\u2014\u2212]/g, replace: '-' },
  // A sentence that ends in a number ends the reference: 'psalm 121. one of the songs' is not
  // Psalm 121:1. The bar is no part of any grammar, so nothing reads across it.
  { pattern: /(?<=\d)[.?!\u2026]+(?=\s|$)/g, replace: ' |' },
  { pattern: /[^a-z0-9: |-]/g, replace: ' ' },
  { pattern: /\s{2,}|[^\S ]/g, replace: ' ' },
];

/** A normalisation step: a rewrite, or lower-casing. */
type NormalizationStep = TextRewrite | 'lowerCase';

// Lower-case, numbered books, number words (which lower-case again), then only letters, digits,
// colon and hyphen, single-spaced. Both normalisers below run exactly these steps.
const normalizationSteps: readonly NormalizationStep[] = [
  'lowerCase',
  ...ordinalRewrites,
  'lowerCase',
  ...WordNumbers.digitRewrites,
  ...symbolRewrites,
];

// Misheard book names become the name they stand for ('mathew' becomes 'matthew'), before the
// numbered books are read, so 'first corinthian' becomes '1 corinthians'.
const nearNameRewrite: TextRewrite = {
  pattern: /\b[a-z]{3,}\b/g,
  replace: (word) => nearBookWord(word) ?? word,
};

const nearNormalizationSteps: readonly NormalizationStep[] = [
  'lowerCase',
  nearNameRewrite,
  ...normalizationSteps.slice(1),
];

/** One replacement that changed the length of the text: where it stands before and after. */
interface LengthEdit {
  readonly inStart: number;
  readonly inEnd: number;
  readonly outStart: number;
  readonly outEnd: number;
}

/**
 * Maps a position after one normalisation step back to the position before it. Text outside the
 * edits only shifts; a position at the start of a replacement belongs to the start of what it
 * replaced, every later position inside it to the end.
 */
function positionBefore(edits: readonly LengthEdit[], position: number): number {
  let low = 0;
  let high = edits.length - 1;
  let found: LengthEdit | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const edit = edits[middle];
    if (edit && edit.outStart <= position) {
      found = edit;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  if (!found) return position;
  if (position >= found.outEnd) return found.inEnd + (position - found.outEnd);
  return position === found.outStart ? found.inStart : found.inEnd;
}

/**
 * A text being normalised that remembers how each step moved its positions, so a match in the
 * normalised text can be traced back to the words of the original text it came from.
 */
class TrackedText {
  private constructor(
    readonly text: string,
    /** The length-changing edits of every step so far, oldest step first. */
    private readonly _steps: readonly (readonly LengthEdit[])[],
  ) {}

  static of(text: string): TrackedText {
    return new TrackedText(text, []);
  }

  apply(step: NormalizationStep): TrackedText {
    return step === 'lowerCase' ? this._lowerCase() : this._rewrite(step);
  }

  /** The offset in the original text of a position of `text`. */
  originOf(position: number): number {
    let at = position;
    for (let step = this._steps.length - 1; step >= 0; step--) {
      at = positionBefore(this._steps[step] ?? [], at);
    }
    return at;
  }

  /** One space added at each end. */
  padded(): TrackedText {
    const length = this.text.length;
    return this._with(` ${this.text} `, [
      { inStart: 0, inEnd: 0, outStart: 0, outEnd: 1 },
      { inStart: length, inEnd: length, outStart: length + 1, outEnd: length + 2 },
    ]);
  }

  private _with(text: string, edits: readonly LengthEdit[]): TrackedText {
    return new TrackedText(text, edits.length === 0 ? this._steps : [...this._steps, edits]);
  }

  private _lowerCase(): TrackedText {
    const lower = this.text.toLowerCase();
    if (lower === this.text) return this;
    if (lower.length === this.text.length) return this._with(lower, []);
    // A few characters grow when lower-cased ('İ' becomes 'i' and a combining dot).
    let text = '';
    const edits: LengthEdit[] = [];
    let at = 0;
    for (const char of this.text) {
      const piece = char.toLowerCase();
      if (piece.length !== char.length) {
        const outStart = text.length;
        edits.push({
          inStart: at,
          inEnd: at + char.length,
          outStart,
          outEnd: outStart + piece.length,
        });
      }
      text += piece;
      at += char.length;
    }
    return this._with(text, edits);
  }

  private _rewrite(rewrite: TextRewrite): TrackedText {
    const { pattern, replace } = rewrite;
    if (typeof replace === 'string' && capturingGroups(pattern) === 0) {
      return this._rewriteFixed(pattern, replace);
    }
    const source = this.text;
    let text = '';
    let copied = 0;
    const edits: LengthEdit[] = [];
    pattern.lastIndex = 0;
    for (let match = pattern.exec(source); match; match = pattern.exec(source)) {
      const start = match.index;
      const end = start + match[0].length;
      if (end === start) {
        pattern.lastIndex++;
        continue;
      }
      const replacement =
        typeof replace === 'string' ? replace : replace(match[0], ...match.slice(1));
      if (replacement === match[0]) continue;
      text += source.slice(copied, start);
      if (replacement.length !== match[0].length) {
        const outStart = text.length;
        edits.push({ inStart: start, inEnd: end, outStart, outEnd: outStart + replacement.length });
      }
      text += replacement;
      copied = end;
    }
    if (copied === 0) return this;
    return this._with(text + source.slice(copied), edits);
  }

  /**
   * `_rewrite` for a fixed replacement and a pattern without groups, done by the engine's own
   * replace, which builds no match objects: the same text, the same edits.
   */
  private _rewriteFixed(pattern: RegExp, replacement: string): TrackedText {
    const edits: LengthEdit[] = [];
    let shift = 0;
    let changed = false;
    pattern.lastIndex = 0;
    const text = this.text.replace(pattern, (found: string, offset: number) => {
      // An empty match replaces nothing, and neither does a match already the replacement.
      if (found.length === 0 || found === replacement) return found;
      changed = true;
      if (replacement.length !== found.length) {
        const outStart = offset + shift;
        edits.push({
          inStart: offset,
          inEnd: offset + found.length,
          outStart,
          outEnd: outStart + replacement.length,
        });
        shift += replacement.length - found.length;
      }
      return replacement;
    });
    pattern.lastIndex = 0;
    return changed ? this._with(text, edits) : this;
  }
}

/** How many capturing groups a pattern has, counted once per pattern. */
function capturingGroups(pattern: RegExp): number {
  let count = groupCounts.get(pattern);
  if (count === undefined) {
    count = new RegExp(`${pattern.source}|`).exec('')!.length - 1;
    groupCounts.set(pattern, count);
  }
  return count;
}

const groupCounts = new WeakMap<RegExp, number>();

/** An alias of the table with its rank in `BookAliases.entries`. */
interface RankedAlias {
  readonly rank: number;
  readonly alias: string;
  readonly book: BookName;
}

interface AliasIndex {
  /** Aliases by their first word. */
  readonly byFirstWord: ReadonlyMap<string, readonly RankedAlias[]>;
  /** Finds, as a whole word after a space, any word an alias begins with. */
  readonly firstWords: RegExp;
  readonly aliases: ReadonlySet<string>;
  /** Length of the longest alias. */
  readonly longestAlias: number;
}

let aliasIndex: AliasIndex | undefined;

function getAliasIndex(): AliasIndex {
  if (aliasIndex) return aliasIndex;
  const byFirstWord = new Map<string, RankedAlias[]>();
  BookAliases.entries.forEach(({ alias, book }, rank) => {
    const first = alias.split(' ')[0] ?? alias;
    const list = byFirstWord.get(first) ?? [];
    list.push({ rank, alias, book });
    byFirstWord.set(first, list);
  });
  const words = [...byFirstWord.keys()].sort((a, b) => b.length - a.length);
  aliasIndex = {
    byFirstWord,
    firstWords: new RegExp(`(?<= )(?:${words.join('|')})(?= )`, 'g'),
    aliases: new Set(BookAliases.entries.map((entry) => entry.alias)),
    longestAlias: BookAliases.entries[0]?.alias.length ?? 0,
  };
  return aliasIndex;
}

/** One place where an alias stands in the normalised text, between single spaces. */
interface AliasOccurrence {
  readonly name: RankedAlias;
  /** Offset of the alias's first character. */
  readonly start: number;
  /** Offset just past the alias's last character (its trailing space). */
  readonly end: number;
}

/** A reference with the offset just past its match in the normalised text. */
interface FoundReference {
  readonly reference: ParsedReference;
  readonly end: number;
  /** The further verse of a list that is not consecutive ('john 1:1 and 14'). */
  readonly listed?: ParsedReference;
}

// The spoken reference grammar, tried in this order at the first word after a book name. Sticky,
// so each match is anchored where the search starts.
const rangeWithMarker =
  /(?:chapter\s+)?(\d{1,3})\s*(?::|verse\s+|verses\s+|v\s+)(\d{1,3})\s*(?:to|through|thru|until|-)\s*(?:verse\s+|v\s+)?(\d{1,3})\b/y;
const rangeWithoutMarker =
  /(?:chapter\s+)?(\d{1,3})\s+(\d{1,3})\s*(?:to|through|thru|until|-)\s*(?:verse\s+|v\s+)?(\d{1,3})\b/y;
const chapterAndVerseWithMarker = /(?:chapter\s+)?(\d{1,3})\s*(?::|verses?\s+|v\s+)(\d{1,3})\b/y;
// Lists: 'romans 8 verses 28 and 29', 'galatians 5:22 and 23', 'acts 2:38, 39' (the comma is gone
// by now), 'proverbs 3 5 and 6'. The last number may not start something else ('and 1 john',
// 'and 3:16'); the service and the checks in readReference decide the rest.
const listWithMarker =
  /(?:chapter\s+)?(\d{1,3})\s*(:|verses?\s+|v\s+)(\d{1,3})\s+(and\s+)?(?:verse\s+|v\s+)?(\d{1,3})\b(?!\s*:)/y;
const listWithoutMarker = /(?:chapter\s+)?(\d{1,3})\s+(\d{1,3})\s+and\s+(\d{1,3})\b(?!\s*:)/y;
const chapterAndVerse = /(?:chapter\s+)?(\d{1,3})\s+(\d{1,3})\b/y;
const verseOnly = /(?:verse\s+|v\s+)(\d{1,3})\b/y;
const chapterOnly = /(?:chapter\s+)?(\d{1,3})\b(?!\s*(?::|verses?\s+|v\s+|\d))/y;

// Every pattern begins with a digit, "chapter", "verse" or "v".
const grammarStart = /[0-9cv]/;

const maxChapter = 150;
const maxVerse = 176;
const numberedBookPrefixes: ReadonlySet<string> = new Set(['1', '2', '3']);

function matchAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

function group(match: RegExpExecArray, index: number): number {
  return Number(match[index]);
}

/** A reference one piece of text yields, before references found earlier are left out. */
interface Candidate {
  /** The rank of the alias it was read through. */
  readonly rank: number;
  /** Where the alias starts in the piece's normalised text. */
  readonly start: number;
  readonly reference: ParsedReference;
  /** Offset in the piece's own text just past the reference's last number. */
  readonly end: number;
  /** The further verse of a list that is not consecutive ('john 1:1 and 14'). */
  readonly listed: ParsedReference | undefined;
}

/** One normalisation of a piece of text and the references read from it. */
interface ReadPiece {
  readonly normalized: string;
  /** In order of alias rank, then position. */
  readonly candidates: readonly Candidate[];
  /** No grammar can read on from the words before the piece into it. */
  readonly startsFree: boolean;
  /** No alias or numbered book starts in its last word and goes on past it. */
  readonly endsFree: boolean;
}

interface PieceReading {
  readonly plain: ReadPiece;
  /** The reading with misheard names put right, when the piece holds one. */
  readonly near: ReadPiece | null;
}

/** How many pieces of text the parser remembers the reading of, in each of two generations. */
const piecesKept = 300;

/**
 * Finds explicit Bible references ('John 3:16', 'first corinthians thirteen four through seven',
 * 'psalm twenty-three') in transcript text. What it returns depends on the text alone; it
 * remembers the readings of recent sentences, so a growing transcript is not read again whole.
 */
export class ReferenceParser {
  private _young = new Map<string, PieceReading>();
  private _old = new Map<string, PieceReading>();

  /**
   * Every reference in the text, without two of the same reference key: by book alias, longest
   * alias first, then by position in the text.
   */
  parse(text: string): ParsedReference[] {
    return this.parseWithMatchEnds(text).map((found) => found.reference);
  }

  /**
   * The references `parse` returns, in the same order, each with the offset in `text` just past
   * the words its match ended with (the end of 'sixteen' in 'john three sixteen and').
   */
  parseWithMatchEnds(text: string): LocatedReference[] {
    if (text.trim() === '') return [];
    // Sentences no reading can cross are read one at a time, and each reading is remembered.
    const cuts = sentenceCuts(text);
    if (cuts.length === 1) return combine([this._read(text)], [0]);
    const sentences: PieceReading[] = [];
    let from = 0;
    for (const cut of cuts) {
      sentences.push(this._read(text.slice(from, cut)));
      from = cut;
    }
    // Sentences a reading may cross are read together.
    const starts: number[] = [];
    const readings: PieceReading[] = [];
    let first = 0;
    for (let at = 0; at < sentences.length; at++) {
      const last = at === sentences.length - 1;
      if (!last && !joinsFreely(sentences[at]!, sentences[at + 1]!)) continue;
      const start = first === 0 ? 0 : cuts[first - 1]!;
      starts.push(start);
      readings.push(at === first ? sentences[at]! : this._read(text.slice(start, cuts[at])));
      first = at + 1;
    }
    return combine(readings, starts);
  }

  /** `parseWithMatchEnds` reading the text in one piece, remembering nothing. */
  static _parseWhole(text: string): LocatedReference[] {
    if (text.trim() === '') return [];
    return combine([readPiece(text)], [0]);
  }

  private _read(piece: string): PieceReading {
    // Two generations of readings: one read again moves to the young one, and when that is
    // full the old one is dropped, so a reading in use is kept without reordering on every hit.
    let reading = this._young.get(piece);
    if (reading) return reading;
    reading = this._old.get(piece) ?? readPiece(piece);
    if (this._young.size >= piecesKept) {
      this._old = this._young;
      this._young = new Map();
    }
    this._young.set(piece, reading);
    return reading;
  }

  /** Turns 'second timothy', '2nd timothy' and 'ii timothy' into '2 timothy'. Expects lower case. */
  static _normalizeOrdinalsAndNumberedBooks(text: string): string {
    return ordinalRewrites.reduce(applyRewrite, text);
  }

  /**
   * Lower case, numbered books and number words as digits, only a-z, 0-9, colon and hyphen,
   * single spaces, and one space at each end: ' john 3 16 '.
   */
  static _normalize(text: string): string {
    const normalized = normalizationSteps.reduce(
      (current, step) =>
        step === 'lowerCase' ? current.toLowerCase() : applyRewrite(current, step),
      text,
    );
    return ` ${normalized} `;
  }
}

/**
 * Offsets in the text after which a new piece may start: past the white space that follows a
 * sentence's end ('.', '?' or '!' right after a letter or digit), where the next sentence starts
 * with a letter or digit. The end of the text is the last one. Whether the pieces may really be
 * read apart is for `joinsFreely` to say.
 */
function sentenceCuts(text: string): number[] {
  const cuts: number[] = [];
  const length = text.length;
  // A final sigma lower-cases by what follows it: such a text is read whole.
  if (text.includes('\u03a3')) return [length];
  for (let at = 1; at < length; at++) {
    const code = text.charCodeAt(at);
    if (code !== 46 && code !== 63 && code !== 33) continue;
    if (!isAlphanumeric(text.charCodeAt(at - 1))) continue;
    let after = at + 1;
    while (after < length && isSentenceEnd(text.charCodeAt(after))) after++;
    const spaceStart = after;
    while (after < length && isWhiteSpaceCode(text.charCodeAt(after))) after++;
    if (after > spaceStart && after < length && isAlphanumeric(text.charCodeAt(after))) {
      cuts.push(after);
    }
    at = after - 1;
  }
  cuts.push(length);
  return cuts;
}

function isSentenceEnd(code: number): boolean {
  return code === 46 || code === 63 || code === 33;
}

function isAlphanumeric(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57);
}

/** Whether the character is one a regular expression's \s matches. */
function isWhiteSpaceCode(code: number): boolean {
  if (code === 32) return true;
  if (code < 128) return code >= 9 && code <= 13;
  return /\s/.test(String.fromCharCode(code));
}

/** Whether two pieces, one after the other, read the same apart as together. */
function joinsFreely(before: PieceReading, after: PieceReading): boolean {
  if (!before.plain.endsFree || !after.plain.startsFree) return false;
  if (before.near && !before.near.endsFree) return false;
  return !after.near || after.near.startsFree;
}

// What a reference's grammar may go on with after the last word of the piece before: a book
// name's numbers, or the number after 'chapter', 'verse', 'to' or 'and'.
const grammarAhead = /^ (?:[0-9]|chapter|verse|v )/;

let aliasInnerWords: ReadonlySet<string> | undefined;

/** Every word of an alias of two or more words but its last. */
function innerWordsOfAliases(): ReadonlySet<string> {
  if (aliasInnerWords) return aliasInnerWords;
  const words = new Set<string>();
  for (const { alias } of BookAliases.entries) {
    const parts = alias.split(' ');
    for (const part of parts.slice(0, -1)) words.add(part);
  }
  aliasInnerWords = words;
  return words;
}

/** The plain reading of a piece, and with misheard names put right when it holds one. */
function readPiece(text: string): PieceReading {
  const plain = readWith(text, normalizationSteps);
  if (!holdsNearName(text)) return { plain, near: null };
  return { plain, near: readWith(text, nearNormalizationSteps) };
}

function readWith(text: string, steps: readonly NormalizationStep[]): ReadPiece {
  const tracked = steps
    .reduce((current, step) => current.apply(step), TrackedText.of(text))
    .padded();
  const normalized = tracked.text;
  const candidates = findCandidates(normalized, (end) => tracked.originOf(end));
  const trimmedEnd = normalized.trimEnd();
  const lastWord = trimmedEnd.slice(trimmedEnd.lastIndexOf(' ') + 1);
  return {
    normalized,
    candidates,
    startsFree: !grammarAhead.test(normalized),
    endsFree: !innerWordsOfAliases().has(lastWord) && !numberedBookPrefixes.has(lastWord),
  };
}

/**
 * The references of the pieces, read one after the other, as one reading of their whole text
 * gives them. `starts` are the pieces' offsets in that text.
 */
function combine(readings: readonly PieceReading[], starts: readonly number[]): LocatedReference[] {
  const plainOnes = readings.map((reading) => reading.plain);
  const keys = new Set<string>();
  const results = distinct(plainOnes, starts, keys, false);
  // A second reading with misheard names put right adds what only it finds.
  if (readings.every((reading) => reading.near === null)) return results;
  const nearOnes = readings.map((reading) => reading.near ?? reading.plain);
  if (nearOnes.every((near, at) => near.normalized === plainOnes[at]!.normalized)) return results;
  for (const found of distinct(nearOnes, starts, new Set(), true)) {
    if (found.reference.wholeChapter || keys.has(found.reference.referenceKey)) continue;
    keys.add(found.reference.referenceKey);
    results.push(found);
  }
  return results;
}

/**
 * The pieces' candidates in the order one reading of their whole text meets them, by alias rank
 * and then position, each reference key once; `keys` collects the keys taken.
 */
function distinct(
  pieces: readonly ReadPiece[],
  starts: readonly number[],
  keys: Set<string>,
  near: boolean,
): LocatedReference[] {
  const ordered: { readonly candidate: Candidate; readonly piece: number }[] = [];
  pieces.forEach(({ candidates }, piece) => {
    for (const candidate of candidates) ordered.push({ candidate, piece });
  });
  if (pieces.length > 1) {
    ordered.sort(
      (a, b) =>
        a.candidate.rank - b.candidate.rank ||
        a.piece - b.piece ||
        a.candidate.start - b.candidate.start,
    );
  }
  const results: LocatedReference[] = [];
  for (const { candidate, piece } of ordered) {
    const { reference, listed } = candidate;
    const key = reference.referenceKey;
    if (keys.has(key)) continue;
    keys.add(key);
    const end = starts[piece]! + candidate.end;
    results.push({ reference, end, listed: false, near });
    if (listed && isInBounds(listed) && !keys.has(listed.referenceKey)) {
      keys.add(listed.referenceKey);
      results.push({ reference: listed, end, listed: true, near });
    }
  }
  return results;
}

/**
 * Every reference read through an alias of the normalised text, by alias rank and then
 * position, repeats included; `locate` gives a normalised offset's place in the original text.
 */
function findCandidates(normalized: string, locate: (end: number) => number): Candidate[] {
  const { aliases, longestAlias } = getAliasIndex();
  const occurrences = findAliasOccurrences(normalized);
  const found: Candidate[] = [];
  // Alias spans that yielded a reference, as the furthest end claimed from each start: a shorter
  // alias inside one ('john' in 'first epistle of john') belongs to that reference and is not
  // read a second time.
  const claimedEnds = new Map<number, number>();
  const isInsideClaimed = ({ start, end }: AliasOccurrence): boolean => {
    for (let outerStart = Math.max(0, end - longestAlias); outerStart <= start; outerStart++) {
      const outerEnd = claimedEnds.get(outerStart);
      if (outerEnd !== undefined && outerEnd >= end && outerEnd - outerStart > end - start) {
        return true;
      }
    }
    return false;
  };

  for (const occurrence of occurrences) {
    const { name } = occurrence;
    const wordBefore = wordEndingAt(normalized, occurrence.start - 1);
    // 'john' in '1 john' is read through the alias '1 john', not on its own.
    if (
      wordBefore !== undefined &&
      numberedBookPrefixes.has(wordBefore) &&
      aliases.has(`${wordBefore} ${name.alias}`)
    ) {
      continue;
    }
    if (claimedEnds.size > 0 && isInsideClaimed(occurrence)) continue;

    const match = readReference(normalized, occurrence.end + 1, name.book);
    if (!match || !isInBounds(match.reference)) continue;
    claimedEnds.set(
      occurrence.start,
      Math.max(occurrence.end, claimedEnds.get(occurrence.start) ?? 0),
    );
    found.push({
      rank: name.rank,
      start: occurrence.start,
      reference: match.reference,
      end: locate(match.end),
      listed: match.listed,
    });
  }
  return found;
}

/** True when a word of the text is a misheard book name. */
function holdsNearName(text: string): boolean {
  // Each run of word characters made of three or more letters a to z, in order, as
  // /\b[a-z]{3,}\b/g finds them, without building the list of every word of a long text.
  const lower = text.toLowerCase();
  const length = lower.length;
  let at = 0;
  while (at < length) {
    if (!isWordCode(lower.charCodeAt(at))) {
      at++;
      continue;
    }
    const start = at;
    let letters = true;
    for (; at < length; at++) {
      const code = lower.charCodeAt(at);
      if (!isWordCode(code)) break;
      if (code < 97 || code > 122) letters = false;
    }
    if (letters && at - start >= 3 && nearBookWord(lower.slice(start, at)) !== null) return true;
  }
  return false;
}

/** Whether the character is one a regular expression's \w matches: a-z, A-Z, 0-9 or '_'. */
function isWordCode(code: number): boolean {
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    (code >= 48 && code <= 57) ||
    code === 95
  );
}

/**
 * Every occurrence of every alias in the normalised text, ordered by the alias's rank in the table
 * and then by position: every place where " alias " stands, the alias's leading space included.
 */
function findAliasOccurrences(normalized: string): AliasOccurrence[] {
  const { byFirstWord, firstWords } = getAliasIndex();
  const occurrences: AliasOccurrence[] = [];
  firstWords.lastIndex = 0;
  for (let match = firstWords.exec(normalized); match; match = firstWords.exec(normalized)) {
    const start = match.index;
    for (const name of byFirstWord.get(match[0]) ?? []) {
      const end = start + name.alias.length;
      if (normalized.startsWith(name.alias, start) && normalized.charCodeAt(end) === space) {
        occurrences.push({ name, start, end });
      }
    }
    // The next word starts after this one's trailing space at the earliest.
    firstWords.lastIndex = start + match[0].length + 1;
  }
  occurrences.sort((a, b) => a.name.rank - b.name.rank || a.start - b.start);
  return occurrences;
}

const space = 32;

/** The word whose last character is just before `end` (a space position), or undefined. */
function wordEndingAt(text: string, end: number): string | undefined {
  if (end <= 0 || text.charCodeAt(end - 1) === space) return undefined;
  const start = text.lastIndexOf(' ', end - 1) + 1;
  return text.slice(start, end);
}

/** Reads the numbers after a book name, starting at `at`; null when they form no reference. */
function readReference(text: string, at: number, book: BookName): FoundReference | null {
  if (!grammarStart.test(text.charAt(at))) return null;
  const oneChapter = singleChapterBooks.has(book);
  const make = (
    match: RegExpExecArray,
    chapter: number,
    verse: number,
    endVerse: number | null = null,
    wholeChapter = false,
  ): FoundReference => ({
    reference: new ParsedReference({ book, chapter, verse, endVerse, wholeChapter }),
    end: at + match[0].length,
  });

  for (const pattern of [rangeWithMarker, rangeWithoutMarker]) {
    const match = matchAt(pattern, text, at);
    if (match) {
      const first = group(match, 2);
      const last = group(match, 3);
      const chapter = oneChapter ? 1 : group(match, 1);
      return make(match, chapter, Math.min(first, last), Math.max(first, last));
    }
  }

  const list = readList(text, at, book, oneChapter);
  if (list) return list;

  let match = matchAt(chapterAndVerseWithMarker, text, at);
  if (match) return make(match, oneChapter ? 1 : group(match, 1), group(match, 2));

  match = matchAt(chapterAndVerse, text, at);
  if (match) {
    const first = group(match, 1);
    const second = group(match, 2);
    if (!oneChapter) return make(match, first, second);
    // 'jude 1 5' is verse 5; 'jude 5 6' is verse 5 too.
    return make(match, 1, first === 1 ? second : first);
  }

  match = matchAt(verseOnly, text, at);
  if (match) return oneChapter ? make(match, 1, group(match, 1)) : null;

  match = matchAt(chapterOnly, text, at);
  if (match) {
    if (!oneChapter) return make(match, group(match, 1), 1, null, true);
    // 'jude chapter 1' is the whole book; 'jude 3' is its third verse.
    return text.startsWith('chapter', at)
      ? make(match, 1, 1, null, true)
      : make(match, 1, group(match, 1));
  }
  return null;
}

/**
 * A list of two verses: consecutive ones are a range ('verses 28 and 29'); others, said with a
 * verse marker and an "and" ('john 1:1 and 14'), are the first verse with the second listed.
 */
function readList(
  text: string,
  at: number,
  book: BookName,
  oneChapter: boolean,
): FoundReference | null {
  let chapter: number;
  let first: number;
  let second: number;
  let spokenAnd: boolean;
  let end: number;
  const marked = matchAt(listWithMarker, text, at);
  if (marked) {
    chapter = group(marked, 1);
    first = group(marked, 3);
    second = group(marked, 5);
    // Without "and" only the colon form counts ('2:38, 39'), and only as a range.
    spokenAnd = marked[4] !== undefined;
    if (!spokenAnd && marked[2] !== ':') return null;
    end = at + marked[0].length;
  } else {
    const bare = matchAt(listWithoutMarker, text, at);
    if (!bare) return null;
    chapter = group(bare, 1);
    first = group(bare, 2);
    second = group(bare, 3);
    spokenAnd = false;
    end = at + bare[0].length;
  }
  if (startsNumberedBook(text, end, second)) return null;
  // A second number that another number follows is something else ('and 2020 was hard').
  if (/^ \d/.test(text.slice(end, end + 2))) return null;
  if (oneChapter) chapter = 1;
  const make = (endVerse: number | null) =>
    new ParsedReference({ book, chapter, verse: first, endVerse, wholeChapter: false });
  if (second === first + 1) return { reference: make(second), end };
  if (!spokenAnd || !marked || second <= first) return null;
  return {
    reference: make(null),
    end,
    listed: new ParsedReference({
      book,
      chapter,
      verse: second,
      endVerse: null,
      wholeChapter: false,
    }),
  };
}

/** True when the number that ends at `end` begins a numbered book's name ('1 john'). */
function startsNumberedBook(text: string, end: number, number: number): boolean {
  if (!numberedBookPrefixes.has(String(number)) || text.charCodeAt(end) !== space) return false;
  const nextEnd = text.indexOf(' ', end + 1);
  const next = text.slice(end + 1, nextEnd < 0 ? undefined : nextEnd);
  return getAliasIndex().aliases.has(`${number} ${next}`);
}

function isInBounds(reference: ParsedReference): boolean {
  const { chapter, verse, endVerse } = reference;
  return (
    chapter >= 1 &&
    chapter <= maxChapter &&
    verse >= 1 &&
    verse <= maxVerse &&
    (endVerse === null || (endVerse >= 1 && endVerse <= maxVerse))
  );
}
