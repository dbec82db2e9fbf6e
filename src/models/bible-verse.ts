/** One verse of the Bible text: the record every part of the app passes around. */
export class BibleVerse {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
  readonly text: string;

  constructor(book: string, chapter: number, verse: number, text: string) {
    this.book = book;
    this.chapter = chapter;
    this.verse = verse;
    this.text = text;
    Object.freeze(this);
  }

  /**
   * A verse from a database row with the columns book, chapter, verse and text. Chapter and verse
   * must be integers, so a row with numbers stored as text is refused rather than misread.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): BibleVerse {
    const { book, chapter, verse, text } = row;
    if (typeof book !== 'string') throw new TypeError(`Verse row has no text "book": ${book}`);
    if (!Number.isInteger(chapter)) {
      throw new TypeError(`Verse row has no integer "chapter": ${String(chapter)}`);
    }
    if (!Number.isInteger(verse)) {
      throw new TypeError(`Verse row has no integer "verse": ${String(verse)}`);
    }
    if (typeof text !== 'string') throw new TypeError(`Verse row has no text "text": ${text}`);
    return new BibleVerse(book, chapter as number, verse as number, text);
  }

  /** "John 3:16" */
  get reference(): string {
    return `${this.book} ${this.chapter}:${this.verse}`;
  }

  /** "JOHN 3:16" */
  get displayReference(): string {
    return `${this.book.toUpperCase()} ${this.chapter}:${this.verse}`;
  }

  /** The trimmed text, cut to 87 characters and "…" when longer than 90. */
  get snippet(): string {
    const trimmed = this.text.trim();
    return trimmed.length <= 90 ? trimmed : `${trimmed.slice(0, 87)}…`;
  }

  /** Verses are the same verse when book, chapter and verse agree; the text is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof BibleVerse &&
      other.book === this.book &&
      other.chapter === this.chapter &&
      other.verse === this.verse
    );
  }

  /** A hash over book, chapter and verse, consistent with `equals`. */
  hashCode(): number {
    let hash = 17;
    for (const part of [this.book, String(this.chapter), String(this.verse)]) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = (Math.imul(hash, 31) + 0x7c) | 0; // separator, so ("a", 11) and ("a1", 1) differ
    }
    return hash;
  }

  toString(): string {
    return this.reference;
  }
}

/** The key of a verse for highlights and for detection's repeat silence: "John|3|16". */
export function verseKey(verse: BibleVerse): string {
  return `${verse.book}|${verse.chapter}|${verse.verse}`;
}
