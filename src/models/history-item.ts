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

  constructor(fields: {
    id: string;
    verse: BibleVerse;
    detectedAt: LocalDateTime;
    rangeEndVerse?: number | undefined;
  }) {
    this.id = fields.id;
    this.verse = fields.verse;
    this.detectedAt = fields.detectedAt;
    this.rangeEndVerse = fields.rangeEndVerse;
    Object.freeze(this);
  }

  /** A range only when its end lies after its first verse; other ends display as one verse. */
  get isRange(): boolean {
    return this.rangeEndVerse !== undefined && this.rangeEndVerse > this.verse.verse;
  }

  /** "Romans 8:28–30" for a range (en dash), otherwise "John 3:16". */
  get displayReference(): string {
    return this.isRange ? `${this.verse.reference}–${this.rangeEndVerse}` : this.verse.reference;
  }

  /** The passage's identity for repeat counts and colour: "Romans|8|28-30" or "John|3|16". */
  get refKey(): string {
    const { book, chapter, verse } = this.verse;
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
    return new HistoryItem({
      id,
      verse: new BibleVerse(book, chapter, verse, text),
      detectedAt,
      rangeEndVerse: rangeEnd === undefined ? undefined : Math.trunc(rangeEnd),
    });
  }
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
