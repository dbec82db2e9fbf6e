import { SystemClock, type Clock } from '../platform/clock.ts';
import { ExportFormat } from './export-format.ts';
import {
  HistoryItem,
  optionalString,
  readDate,
  SessionFormatError,
  type HistoryItemJson,
  type HistoryItemReadContext,
} from './history-item.ts';
import { LocalDateTime, twoDigits as two } from './local-date-time.ts';
import { SermonPlan, type SermonPlanJson } from './sermon-plan.ts';
import { formatSessionTime, renderSession, sessionFileStem } from './session-export.ts';
import { sessionSubtitle } from './session-summary.ts';

/** The stored form of a session, keys in their written order. */
export interface TeachingSessionJson {
  id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
  items: HistoryItemJson[];
  /** The code of the Bible text the session was taught from; absent in older sessions (KJV). */
  translation?: string;
  /** The passages planned from the speaker's notes; absent when none were brought. */
  plan?: SermonPlanJson;
}

/** The passages recorded during one teaching, newest first. */
export class TeachingSession {
  readonly id: string;
  name: string;
  readonly createdAt: LocalDateTime;
  updatedAt: LocalDateTime;
  /** Newest first: index 0 is the most recent item. */
  readonly items: HistoryItem[];
  /**
   * The code of the Bible text its verses were recorded in ("kjv", "web"); undefined for a
   * session stored before sessions recorded it, which was taught from the KJV.
   */
  readonly translation: string | undefined;
  /** The passages planned from the speaker's notes, if any. */
  readonly plan: SermonPlan | undefined;

  constructor(fields: {
    id: string;
    name: string;
    createdAt: LocalDateTime;
    updatedAt: LocalDateTime;
    items?: HistoryItem[];
    translation?: string | undefined;
    plan?: SermonPlan | undefined;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.items = fields.items ?? [];
    this.translation = fields.translation;
    this.plan = fields.plan;
  }

  /** "Teaching 03/05 09:07": month, day, hour and minute of the given time. */
  static defaultName(time: LocalDateTime): string {
    return `Teaching ${two(time.month)}/${two(time.day)} ${two(time.hour)}:${two(time.minute)}`;
  }

  /** "2025-03-05 09:07", as printed in export headers. */
  static _fmt(time: LocalDateTime): string {
    return formatSessionTime(time);
  }

  /** A new list of the items, oldest first: the order every export numbers them in. */
  get chronological(): HistoryItem[] {
    return [...this.items].reverse();
  }

  /** How many items of the session show each passage (by `refKey`). */
  get _refCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const item of this.items) counts.set(item.refKey, (counts.get(item.refKey) ?? 0) + 1);
    return counts;
  }

  /** The one-line summary of the session list. */
  get subtitle(): string {
    const { items } = this;
    return sessionSubtitle(
      items.length,
      items[items.length - 1]?.verse.reference,
      items[0]?.verse.reference,
    );
  }

  toJson(): TeachingSessionJson {
    return {
      id: this.id,
      name: this.name,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
      items: this.items.map((item) => item.toJson()),
      ...(this.translation === undefined ? {} : { translation: this.translation }),
      ...(this.plan === undefined ? {} : { plan: this.plan.toJson() }),
    };
  }

  /**
   * Reads a stored session. A missing name, dates that are missing or do not parse, and items
   * without ids are filled in; a missing id or a value of the wrong type raises
   * `SessionFormatError`. `clock` gives "now" for the dates that are filled in. A plan that
   * cannot be read does not cost the session: it is kept as stored and names its fault.
   */
  static fromJson(raw: unknown, options: { clock?: Clock } = {}): TeachingSession {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new SessionFormatError('A stored session is not an object');
    }
    const map = raw as Record<string, unknown>;
    const clock = options.clock ?? SystemClock.instance;
    let legacyCount = 0;
    const context: HistoryItemReadContext = {
      now: () => LocalDateTime.now(clock),
      nextLegacyIndex: () => legacyCount++,
    };
    const rawItems = map.items ?? [];
    if (!Array.isArray(rawItems)) throw new SessionFormatError('"items" is not a list');
    const id = map.id;
    if (typeof id !== 'string') throw new SessionFormatError('A stored session has no text "id"');
    return new TeachingSession({
      id,
      name: optionalString(map, 'name') ?? 'Session',
      createdAt: readDate(map, 'createdAt', context),
      updatedAt: readDate(map, 'updatedAt', context),
      items: rawItems.map((item: unknown) => HistoryItem.fromJson(item, context)),
      translation: optionalString(map, 'translation'),
      plan: map.plan === undefined || map.plan === null ? undefined : SermonPlan.fromJson(map.plan),
    });
  }

  /**
   * The session as text for one export format. `translation` is the name of the installed Bible
   * text, printed in the headers of the full text and of Markdown.
   */
  toExportText(options: { format?: ExportFormat; translation: string }): string {
    return renderSession(this, options.format ?? ExportFormat.shareText, options.translation);
  }

  /** A file name stem made of the name and the creation date: "Sunday_AM_20250305". */
  safeFileStem(): string {
    return sessionFileStem(this);
  }
}
