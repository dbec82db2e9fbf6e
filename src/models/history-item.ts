import { BibleVerse } from './bible-verse.ts';
import { LocalDateTime, twoDigits } from './local-date-time.ts';

/** The stored form of one history item, keys in their written order. */
export interface HistoryItemJson {
  id: string;
  book: string;
  chapter: number;
  verse: number;
  text: string;
  detectedAt: string;
  rangeEndVerse?: number;
  /** Present (true) only for an item that stands for its whole chapter. */
  wholeChapter?: boolean;
  /** Every verse of a range or chapter item, from its first; absent for one verse. */
  passage?: PassageVerseJson[];
}

/** One verse of a stored passage; its book and chapter are the item's. */
export interface PassageVerseJson {
  verse: number;
  text: string;
}

/** Raised when stored session data has a value of the wrong type where one is required. */
export class SessionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionFormatError';
  }
}

/** What reading an item needs from the session being read. */
export interface HistoryItemReadContext {
  /** The current local time, for a missing or unreadable date. */
  now(): LocalDateTime;
  /** The next number of this session's legacy ids: 0, then 1, … */
  nextLegacyIndex(): number;
}

/** One passage shown on the teleprompter, as recorded in the session history. */
export class HistoryItem {
  readonly id: string;
  /** The verse shown; for a range, its first verse. */
  readonly verse: BibleVerse;
  readonly detectedAt: LocalDateTime;
  /** The last verse of a detected range (same book and chapter); undefined for one verse. */
  readonly rangeEndVerse: number | undefined;
  /** The item stands for the whole chapter of `verse` (which is the chapter's first verse). */
  readonly wholeChapter: boolean;
  /**
   * Every verse of a range or chapter, from the first, when it was recorded with them; items
   * stored before passages were kept have only their first verse.
   */
  readonly passage: readonly BibleVerse[] | undefined;

  constructor(fields: {
    id: string;
    verse: BibleVerse;
    detectedAt: LocalDateTime;
    rangeEndVerse?: number | undefined;
    wholeChapter?: boolean | undefined;
    passage?: readonly BibleVerse[] | undefined;
  }) {
    this.id = fields.id;
    this.verse = fields.verse;
    this.detectedAt = fields.detectedAt;
    this.rangeEndVerse = fields.rangeEndVerse;
    this.wholeChapter = fields.wholeChapter ?? false;
    const passage = fields.passage;
    this.passage = passage && passage.length >= 2 ? Object.freeze([...passage]) : undefined;
    Object.freeze(this);
  }

  /** The verses the item stands for: its passage, or its one verse. */
  get passageVerses(): readonly BibleVerse[] {
    return this.passage ?? [this.verse];
  }

  /** The passage's text: one verse as it is, several as "4 … 5 …" lines, each with its number. */
  get passageLines(): string[] {
    const verses = this.passageVerses;
    if (verses.length === 1) return [this.verse.text];
    return verses.map((verse) => `${verse.verse} ${verse.text}`);
  }

  /** A range only when its end lies after its first verse; other ends display as one verse. */
  get isRange(): boolean {
    return this.rangeEndVerse !== undefined && this.rangeEndVerse > this.verse.verse;
  }

  /** "Romans 8:28–30" for a range (en dash), "Psalm 23" for a chapter, otherwise "John 3:16". */
  get displayReference(): string {
    if (this.wholeChapter) return chapterReference(this.verse.book, this.verse.chapter);
    return this.isRange ? `${this.verse.reference}–${this.rangeEndVerse}` : this.verse.reference;
  }

  /**
   * The passage's identity for repeat counts and colour: "Romans|8|28-30", "Psalms|23|ch" or
   * "John|3|16".
   */
  get refKey(): string {
    const { book, chapter, verse } = this.verse;
    if (this.wholeChapter) return `${book}|${chapter}|ch`;
    return this.isRange
      ? `${book}|${chapter}|${verse}-${this.rangeEndVerse}`
      : `${book}|${chapter}|${verse}`;
  }

  /** The local time of day it was recorded, "09:07:41". */
  get timeLabel(): string {
    const { hour, minute, second } = this.detectedAt;
    return [hour, minute, second].map(twoDigits).join(':');
  }

  /** One of eight colour slots, the same for every item of the same passage. */
  get accentIndex(): number {
    return accentIndexOf(this.refKey);
  }

  toJson(): HistoryItemJson {
    const json: HistoryItemJson = {
      id: this.id,
      book: this.verse.book,
      chapter: this.verse.chapter,
      verse: this.verse.verse,
      text: this.verse.text,
      detectedAt: this.detectedAt.toIsoString(),
    };
    if (this.rangeEndVerse !== undefined) json.rangeEndVerse = this.rangeEndVerse;
    if (this.wholeChapter) json.wholeChapter = true;
    if (this.passage) {
      json.passage = this.passage.map(({ verse, text }) => ({ verse, text }));
    }
    return json;
  }

  /**
   * Reads a stored item. Lenient where older versions wrote less (no id, no text, a date that
   * does not parse); raises `SessionFormatError` on a value of the wrong type.
   */
  static fromJson(raw: unknown, context: HistoryItemReadContext): HistoryItem {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new SessionFormatError(`A history item is not an object: ${describe(raw)}`);
    }
    const map = raw as Record<string, unknown>;
    const detectedAt = readDate(map, 'detectedAt', context);
    const storedId = optionalString(map, 'id');
    const id =
      storedId ?? `legacy_${detectedAt.epochMicros}_${context.nextLegacyIndex().toString()}`;
    const book = requiredString(map, 'book');
    const chapter = Math.trunc(requiredNumber(map, 'chapter'));
    const verse = Math.trunc(requiredNumber(map, 'verse'));
    const text = optionalString(map, 'text') ?? '';
    const rangeEnd = optionalNumber(map, 'rangeEndVerse');
    const wholeChapter = map.wholeChapter;
    if (wholeChapter !== undefined && wholeChapter !== null && typeof wholeChapter !== 'boolean') {
      throw new SessionFormatError(
        `"wholeChapter" is not true or false: ${describe(wholeChapter)}`,
      );
    }
    return new HistoryItem({
      id,
      verse: new BibleVerse(book, chapter, verse, text),
      detectedAt,
      rangeEndVerse: rangeEnd === undefined ? undefined : Math.trunc(rangeEnd),
      wholeChapter: wholeChapter === true,
      passage: readPassage(map.passage, book, chapter),
    });
  }
}

/** "Psalm 23" (one psalm), "Mark 10". */
export function chapterReference(book: string, chapter: number): string {
  return `${book === 'Psalms' ? 'Psalm' : book} ${chapter}`;
}

function readPassage(raw: unknown, book: string, chapter: number): BibleVerse[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw))
    throw new SessionFormatError(`"passage" is not a list: ${describe(raw)}`);
  return raw.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new SessionFormatError(`A passage verse is not an object: ${describe(entry)}`);
    }
    const map = entry as Record<string, unknown>;
    const verse = Math.trunc(requiredNumber(map, 'verse'));
    return new BibleVerse(book, chapter, verse, requiredString(map, 'text'));
  });
}

/** h ← h × 31 + code unit, kept to its low 31 bits, over the key; then h mod 8. */
export function accentIndexOf(refKey: string): number {
  let hash = 0;
  for (let i = 0; i < refKey.length; i++) {
    hash = (hash * 31 + refKey.charCodeAt(i)) & 0x7fffffff;
  }
  return hash % 8;
}

/** A stored date: parsed as ISO 8601, or the current time when absent, empty or unparsable. */
export function readDate(
  map: Record<string, unknown>,
  key: string,
  context: Pick<HistoryItemReadContext, 'now'>,
): LocalDateTime {
  const text = optionalString(map, key);
  return (text ? LocalDateTime.tryParse(text) : undefined) ?? context.now();
}

export function optionalString(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new SessionFormatError(`"${key}" is not a string: ${describe(value)}`);
  }
  return value;
}

function requiredString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new SessionFormatError(`"${key}" is not a string: ${describe(value)}`);
  }
  return value;
}

function optionalNumber(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new SessionFormatError(`"${key}" is not a number: ${describe(value)}`);
  }
  return value;
}

function requiredNumber(map: Record<string, unknown>, key: string): number {
  const value = optionalNumber(map, key);
  if (value === undefined) throw new SessionFormatError(`"${key}" is missing`);
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
