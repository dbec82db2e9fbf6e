import { isBookName } from './bible-books.ts';
import { chapterReference, SessionFormatError, type HistoryItem } from './history-item.ts';

/** The stored form of one planned passage. */
export interface PlannedPassageJson {
  book: string;
  chapter: number;
  verse: number;
  endVerse?: number;
  wholeChapter?: true;
}

/** The stored form of a sermon plan. */
export interface SermonPlanJson {
  passages: PlannedPassageJson[];
}

/** One passage the speaker means to read: a verse, a range of one chapter, or a whole chapter. */
export class PlannedPassage {
  readonly book: string;
  readonly chapter: number;
  /** The first verse; 1 for a whole chapter. */
  readonly verse: number;
  /** The last verse of a range; undefined for one verse or a whole chapter. */
  readonly endVerse: number | undefined;
  readonly wholeChapter: boolean;

  constructor(fields: {
    book: string;
    chapter: number;
    verse: number;
    endVerse?: number | undefined;
    wholeChapter?: boolean | undefined;
  }) {
    this.book = fields.book;
    this.chapter = fields.chapter;
    this.wholeChapter = fields.wholeChapter ?? false;
    this.verse = this.wholeChapter ? 1 : fields.verse;
    const end = fields.endVerse;
    this.endVerse = !this.wholeChapter && end !== undefined && end > this.verse ? end : undefined;
    Object.freeze(this);
  }

  /** "Luke 15:11–32", "Psalm 23", "Romans 8:28". */
  get label(): string {
    if (this.wholeChapter) return chapterReference(this.book, this.chapter);
    const first = `${this.book} ${this.chapter}:${this.verse}`;
    return this.endVerse === undefined ? first : `${first}\u2013${this.endVerse}`;
  }

  /** Identifies the passage as history items do: "Luke|15|11-32", "Psalms|23|ch", "John|3|16". */
  get key(): string {
    const { book, chapter } = this;
    if (this.wholeChapter) return `${book}|${chapter}|ch`;
    return this.endVerse === undefined
      ? `${book}|${chapter}|${this.verse}`
      : `${book}|${chapter}|${this.verse}-${this.endVerse}`;
  }

  /** The last verse it asks for; Infinity for a whole chapter. */
  get lastVerse(): number {
    if (this.wholeChapter) return Number.POSITIVE_INFINITY;
    return this.endVerse ?? this.verse;
  }

  /** Whether a verse of this book and chapter lies in the passage. */
  holds(book: string, chapter: number, verse: number): boolean {
    return (
      book === this.book &&
      chapter === this.chapter &&
      verse >= this.verse &&
      verse <= this.lastVerse
    );
  }

  /** Whether a history item showed any verse of the passage. */
  shownBy(item: HistoryItem): boolean {
    const { book, chapter, verse } = item.verse;
    if (book !== this.book || chapter !== this.chapter) return false;
    if (item.wholeChapter) return true;
    const last = item.isRange ? (item.rangeEndVerse ?? verse) : verse;
    return verse <= this.lastVerse && last >= this.verse;
  }

  toJson(): PlannedPassageJson {
    const json: PlannedPassageJson = { book: this.book, chapter: this.chapter, verse: this.verse };
    if (this.endVerse !== undefined) json.endVerse = this.endVerse;
    if (this.wholeChapter) json.wholeChapter = true;
    return json;
  }

  static fromJson(raw: unknown): PlannedPassage {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new SessionFormatError('A planned passage is not an object');
    }
    const map = raw as Record<string, unknown>;
    const { book, chapter, verse, endVerse, wholeChapter } = map;
    if (typeof book !== 'string' || !isBookName(book)) {
      throw new SessionFormatError(`A planned passage names no book of the Bible`);
    }
    if (!isCount(chapter) || !isCount(verse)) {
      throw new SessionFormatError(`The planned passage in ${book} has no chapter and verse`);
    }
    if (endVerse !== undefined && !isCount(endVerse)) {
      throw new SessionFormatError(`The planned passage ${book} ${chapter} has a bad last verse`);
    }
    if (wholeChapter !== undefined && typeof wholeChapter !== 'boolean') {
      throw new SessionFormatError(`The planned passage ${book} ${chapter} is not clear`);
    }
    return new PlannedPassage({ book, chapter, verse, endVerse, wholeChapter });
  }
}

/** How a plan stands against a session's history. */
export interface PlanProgress {
  /** For each planned passage, in plan order, whether the session has shown it. */
  readonly shown: readonly boolean[];
  /** The first planned passage not shown yet; -1 when all have been. */
  readonly next: number;
}

/**
 * The passages a speaker brought in their notes, in the order of the notes, each once. A plan
 * read back from storage that could not be understood keeps what was stored, untouched, so
 * saving the session again loses nothing, and says what was wrong with it.
 */
export class SermonPlan {
  readonly passages: readonly PlannedPassage[];
  /** Why the stored plan could not be read; undefined for a plan that was read. */
  readonly problem: string | undefined;
  private readonly _stored: unknown;

  constructor(
    passages: readonly PlannedPassage[],
    unreadable?: { readonly stored: unknown; readonly problem: string },
  ) {
    this.passages = Object.freeze(unreadable ? [] : [...passages]);
    this.problem = unreadable?.problem;
    this._stored = unreadable?.stored;
    Object.freeze(this);
  }

  /** A stored plan that could not be read: no passages, and the stored value kept as it was. */
  static unreadable(stored: unknown, problem: string): SermonPlan {
    return new SermonPlan([], { stored, problem });
  }

  /** Which passages the history (any order) has shown, and the next one to come. */
  progress(items: readonly HistoryItem[]): PlanProgress {
    const shown = this.passages.map((passage) => items.some((item) => passage.shownBy(item)));
    return { shown, next: shown.indexOf(false) };
  }

  toJson(): SermonPlanJson {
    if (this.problem !== undefined) return this._stored as SermonPlanJson;
    return { passages: this.passages.map((passage) => passage.toJson()) };
  }

  /**
   * Reads a stored plan. A plan that is not understood does not raise: it comes back as an
   * unreadable plan that keeps the stored value and names the fault.
   */
  static fromJson(raw: unknown): SermonPlan {
    try {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        throw new SessionFormatError('The sermon plan is not an object');
      }
      const passages = (raw as Record<string, unknown>).passages;
      if (!Array.isArray(passages)) {
        throw new SessionFormatError('The sermon plan has no list of passages');
      }
      return new SermonPlan(passages.map((entry: unknown) => PlannedPassage.fromJson(entry)));
    } catch (error) {
      if (!(error instanceof SessionFormatError)) throw error;
      return SermonPlan.unreadable(raw, error.message);
    }
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 200;
}
