import type { LocalDateTime } from './local-date-time.ts';
import type { TeachingSession } from './teaching-session.ts';

/**
 * What the session list shows of a session without its items: its name, times, text, how many
 * items it holds and the references of its oldest and newest. Reading a list of these costs
 * nothing like decoding every session.
 */
export class SessionSummary {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;
  readonly itemCount: number;
  readonly translation: string | undefined;
  /** The reference of the first verse of the oldest item; undefined without items. */
  readonly oldestReference: string | undefined;
  /** The reference of the first verse of the newest item; undefined without items. */
  readonly newestReference: string | undefined;

  constructor(fields: {
    id: string;
    name: string;
    createdAt: LocalDateTime;
    updatedAt: LocalDateTime;
    itemCount: number;
    translation?: string | undefined;
    oldestReference?: string | undefined;
    newestReference?: string | undefined;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.itemCount = fields.itemCount;
    this.translation = fields.translation;
    this.oldestReference = fields.oldestReference;
    this.newestReference = fields.newestReference;
    Object.freeze(this);
  }

  static of(session: TeachingSession): SessionSummary {
    const { items } = session;
    return new SessionSummary({
      id: session.id,
      name: session.name,
      createdAt: session.createdAt,
      updatedAt: session.updatedAt,
      itemCount: items.length,
      translation: session.translation,
      oldestReference: items[items.length - 1]?.verse.reference,
      newestReference: items[0]?.verse.reference,
    });
  }

  /** The one-line summary of the session list. */
  get subtitle(): string {
    return sessionSubtitle(this.itemCount, this.oldestReference, this.newestReference);
  }

  /** The same summary with another name. */
  renamed(name: string, updatedAt: LocalDateTime): SessionSummary {
    return new SessionSummary({ ...this, name, updatedAt });
  }
}

/** "No verses yet", the one reference, or "oldest → newest · n verses". */
export function sessionSubtitle(
  count: number,
  oldest: string | undefined,
  newest: string | undefined,
): string {
  if (count === 0 || oldest === undefined || newest === undefined) return 'No verses yet';
  if (count === 1) return newest;
  return `${oldest} → ${newest} · ${count} verses`;
}
