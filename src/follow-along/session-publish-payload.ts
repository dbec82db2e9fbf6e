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
  text: string;
  detectedAt: string;
}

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

/** One shown passage as the follow-along page lists it: its first verse only. */
export class SessionPublishItem {
  constructor(
    readonly id: string,
    readonly book: string,
    readonly chapter: number,
    readonly verse: number,
    readonly text: string,
    readonly detectedAt: LocalDateTime,
  ) {}

  static fromHistoryItem(item: HistoryItem): SessionPublishItem {
    const { book, chapter, verse, text } = item.verse;
    return new SessionPublishItem(item.id, book, chapter, verse, text, item.detectedAt);
  }

  toJson(): SessionPublishItemJson {
    return {
      id: this.id,
      book: this.book,
      chapter: this.chapter,
      verse: this.verse,
      text: this.text,
      detectedAt: this.detectedAt.toIsoString(),
    };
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
