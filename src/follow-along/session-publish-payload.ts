import type { HistoryItem } from '../models/history-item.ts';
import type { LocalDateTime } from '../models/local-date-time.ts';
import type { TeachingSession } from '../models/teaching-session.ts';

/** The format version of the follow-along payload. */
export const publishPayloadVersion = 1;

/**
 * What a payload says about its session: a shared snapshot, or, when published live, whether the
 * speaker is listening, has paused, or has moved on to another session.
 */
export type PublishMode = 'snapshot' | 'live' | 'paused' | 'ended';

export const publishModes: readonly PublishMode[] = ['snapshot', 'live', 'paused', 'ended'];

export interface SessionPublishItemJson {
  id: string;
  book: string;
  chapter: number;
  verse: number;
  /** The passage's text; a page that does not know `passage` shows this. */
  text: string;
  detectedAt: string;
  /** A range or chapter item: its reference, "1 Corinthians 13:4–7" or "Psalm 23". */
  reference?: string;
  /** A range or chapter item: every verse, from the first. */
  passage?: PublishedVerseJson[];
}

/** One verse of a published passage; its book and chapter are the item's. */
export interface PublishedVerseJson {
  verse: number;
  text: string;
}

/**
 * The longest `text` a host accepts. A passage's joined text is cut to it (its verses go whole
 * in `passage`), so a host that reads only `text` still takes the payload.
 */
export const maxPublishedTextLength = 4000;

export interface SessionPublishPayloadJson {
  v: number;
  id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
  mode: PublishMode;
  translation: string;
  items: SessionPublishItemJson[];
}

/** One shown passage as the follow-along page lists it: a verse, or a range or chapter whole. */
export class SessionPublishItem {
  constructor(
    readonly id: string,
    readonly book: string,
    readonly chapter: number,
    readonly verse: number,
    readonly text: string,
    readonly detectedAt: LocalDateTime,
    /** For a range or chapter: its reference and verses. */
    readonly passage?: {
      readonly reference: string;
      readonly verses: readonly PublishedVerseJson[];
    },
  ) {}

  static fromHistoryItem(item: HistoryItem): SessionPublishItem {
    const { book, chapter, verse, text } = item.verse;
    const verses = item.passageVerses;
    const isPassage = item.wholeChapter || item.isRange;
    if (!isPassage) {
      return new SessionPublishItem(item.id, book, chapter, verse, text, item.detectedAt);
    }
    const joined = verses.map((v) => v.text).join(' ');
    return new SessionPublishItem(
      item.id,
      book,
      chapter,
      verse,
      joined.length > maxPublishedTextLength
        ? `${joined.slice(0, maxPublishedTextLength - 1)}…`
        : joined,
      item.detectedAt,
      {
        reference: item.displayReference,
        verses: verses.map((v) => ({ verse: v.verse, text: v.text })),
      },
    );
  }

  toJson(): SessionPublishItemJson {
    const json: SessionPublishItemJson = {
      id: this.id,
      book: this.book,
      chapter: this.chapter,
      verse: this.verse,
      text: this.text,
      detectedAt: this.detectedAt.toIsoString(),
    };
    if (this.passage) {
      json.reference = this.passage.reference;
      // Only several verses are a passage; one verse is in `text` already.
      if (this.passage.verses.length >= 2)
        json.passage = this.passage.verses.map((v) => ({ ...v }));
    }
    return json;
  }
}

/** A snapshot of one session for the follow-along page, its items oldest first. */
export class SessionPublishPayload {
  readonly v = publishPayloadVersion;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: LocalDateTime,
    readonly updatedAt: LocalDateTime,
    /** The name of the installed Bible text ("KJV" for the bundled text). */
    readonly translation: string,
    readonly items: readonly SessionPublishItem[],
    readonly mode: PublishMode = 'snapshot',
  ) {}

  static fromSession(
    session: TeachingSession,
    translation: string,
    mode: PublishMode = 'snapshot',
  ): SessionPublishPayload {
    return new SessionPublishPayload(
      session.id,
      session.name,
      session.createdAt,
      session.updatedAt,
      translation,
      session.chronological.map((item) => SessionPublishItem.fromHistoryItem(item)),
      mode,
    );
  }

  toJson(): SessionPublishPayloadJson {
    return {
      v: this.v,
      id: this.id,
      name: this.name,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
      mode: this.mode,
      translation: this.translation,
      items: this.items.map((item) => item.toJson()),
    };
  }

  /** Compact JSON, non-ASCII characters as they are. */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
