import type { BibleVerse } from '../models/bible-verse.ts';

/**
 * One passage found in the transcript, or a reference that was understood but is not in the
 * Bible database. Build hits with the static constructors; each keeps the fields of its kind
 * consistent (a range's `verse` is its first verse, a not-found hit always has a message).
 */
export class DetectionHit {
  private constructor(
    /** The verse to show: the verse, a range's first verse, a chapter's first verse; null when not found. */
    readonly verse: BibleVerse | null,
    /** A range hit's verses in verse order; empty for every other hit. */
    readonly verses: readonly BibleVerse[],
    readonly wholeChapter: boolean,
    readonly notFound: boolean,
    /** A not-found hit's message; null otherwise. */
    readonly message: string | null,
    /** A further verse of a spoken list: recorded, while the list's first verse keeps the focus. */
    readonly listed = false,
    /** A verse being read aloud from the open passage: the focus follows it. */
    readonly followed = false,
  ) {
    Object.freeze(this);
  }

  /** A single verse, named by a reference, a story or a quotation. */
  static single(verse: BibleVerse): DetectionHit {
    return new DetectionHit(verse, [], false, false, null);
  }

  /** A further verse of a list ('john 1:1 and 14'), to record without taking the focus. */
  static listedVerse(verse: BibleVerse): DetectionHit {
    return new DetectionHit(verse, [], false, false, null, true);
  }

  /** The verse a reading of the open passage has reached. */
  static followedVerse(verse: BibleVerse): DetectionHit {
    return new DetectionHit(verse, [], false, false, null, false, true);
  }

  /** A verse range; `verses` must hold at least one verse, in verse order. */
  static range(verses: readonly BibleVerse[]): DetectionHit {
    const first = verses[0];
    if (!first) throw new RangeError('A range hit needs at least one verse');
    return new DetectionHit(first, Object.freeze([...verses]), false, false, null);
  }

  /** A whole chapter, shown from its first stored verse. */
  static chapter(firstVerse: BibleVerse): DetectionHit {
    return new DetectionHit(firstVerse, [], true, false, null);
  }

  /** A reference that is not in the Bible database. */
  static notFoundHit(message: string): DetectionHit {
    return new DetectionHit(null, [], false, true, message);
  }

  /** The last verse of a range hit with more than one verse, else null. */
  get endVerse(): number | null {
    const last = this.verses[this.verses.length - 1];
    return this.verses.length >= 2 && last ? last.verse : null;
  }
}
