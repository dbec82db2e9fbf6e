import type { BookName } from './book-aliases.ts';

/** The fields of a reference found in a transcript. */
export interface ParsedReferenceFields {
  readonly book: BookName;
  readonly chapter: number;
  /** First (or only) verse; 1 for a whole chapter. */
  readonly verse: number;
  /** Last verse of a range; null for a single verse or a whole chapter. */
  readonly endVerse: number | null;
  readonly wholeChapter: boolean;
}

/** An explicit Bible reference understood from speech, not yet looked up. Immutable. */
export class ParsedReference implements ParsedReferenceFields {
  readonly book: BookName;
  readonly chapter: number;
  readonly verse: number;
  readonly endVerse: number | null;
  readonly wholeChapter: boolean;

  constructor(fields: ParsedReferenceFields) {
    this.book = fields.book;
    this.chapter = fields.chapter;
    this.verse = fields.verse;
    this.endVerse = fields.endVerse;
    this.wholeChapter = fields.wholeChapter;
    Object.freeze(this);
  }

  /** True when the reference spans more than one verse. */
  get isRange(): boolean {
    return this.endVerse !== null && this.endVerse > this.verse;
  }

  /** Identifies the reference for de-duplication and cool-down: 'John|3|16', 'John|3|16-18', 'Psalms|23|ch'. */
  get referenceKey(): string {
    if (this.wholeChapter) return `${this.book}|${this.chapter}|ch`;
    if (this.isRange) return `${this.book}|${this.chapter}|${this.verse}-${this.endVerse}`;
    return `${this.book}|${this.chapter}|${this.verse}`;
  }

  /** 'Psalms 23 (chapter)', 'John 3:16–18' (en dash) or 'John 3:16'. */
  toString(): string {
    if (this.wholeChapter) return `${this.book} ${this.chapter} (chapter)`;
    if (this.isRange) return `${this.book} ${this.chapter}:${this.verse}\u2013${this.endVerse}`;
    return `${this.book} ${this.chapter}:${this.verse}`;
  }
}
