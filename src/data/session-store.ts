import { SystemClock, type Clock } from '../platform/clock.ts';
import {
  PreferenceNotReadError,
  PreferenceTypeError,
  type PreferencesProvider,
  type PreferencesStore,
} from '../platform/preferences.ts';
import type { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { SessionSummary } from '../models/session-summary.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import type { SermonPlan } from '../models/sermon-plan.ts';
import { debugLog } from '../util/logger.ts';

/** The preference key that held every session as one JSON array, before one entry each. */
export const sessionsKey = 'teaching_sessions_v1';
/** Each session is stored as compact JSON under this prefix and its id. */
export const sessionRecordPrefix = 'teaching_session_v2_';
/**
 * What the session list shows of each session is kept under this prefix and its id, small, so
 * that listing the sessions reads no session. It is written together with the session's entry
 * and made again from it whenever it is missing or unreadable.
 */
export const sessionSummaryPrefix = 'teaching_session_summary_v1_';
/** The preference key holding the id of the session to reopen at start-up. */
export const activeSessionKey = 'active_session_id_v1';
/** Stored session text that could not be read is kept under this prefix and the time in ms. */
export const unreadableSessionsKeyPrefix = 'teaching_sessions_v1_unreadable_';

/** A source of random whole numbers from 0 to 2^32 − 1. */
export type RandomUint32 = () => number;

/** Random numbers from the platform's cryptographically secure source. */
export const secureRandomUint32: RandomUint32 = () => {
  const [value] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return value ?? 0;
};

/**
 * A new session or item id: "{milliseconds since the epoch}_{random 32-bit number in lower-case
 * hexadecimal}", e.g. "1741165661250_9f3a07c2".
 */
export function newId(
  clock: Clock = SystemClock.instance,
  random: RandomUint32 = secureRandomUint32,
): string {
  const value = random();
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Random source gave ${value}, not a 32-bit number`);
  }
  return `${Math.floor(clock.now())}_${value.toString(16)}`;
}

// Store operations on the same preferences run strictly one after another, in call order, even
// across store objects, so that a migration or a copy kept aside is never done twice at once.
const queues = new WeakMap<PreferencesProvider, Promise<unknown>>();

/** One stored session as last read or written: its parts and, once made, its JSON text. */
interface StoredSession {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;
  readonly items: readonly HistoryItem[];
  readonly translation: string | undefined;
  readonly plan: SermonPlan | undefined;
  json?: string;
}

/** The sessions of the old single list, and how many entries of it could not be read. */
interface LegacySnapshot {
  readonly sessions: readonly StoredSession[];
  readonly notLoaded: number;
}

/** The key of one stored session. */
export function sessionRecordKey(id: string): string {
  return sessionRecordPrefix + id;
}

/** The key of one stored session's summary. */
export function sessionSummaryKey(id: string): string {
  return sessionSummaryPrefix + id;
}

/** The stored form of a summary, keys in their written order. */
interface SessionSummaryJson {
  id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
  items: number;
  oldest?: string;
  newest?: string;
  translation?: string;
}

/**
 * The stored sessions as their JSON objects, in no particular order: for tools and tests that
 * look at what is stored. Records that are not JSON, or not read yet, are left out.
 */
export function storedSessionRecords(store: PreferencesStore): unknown[] {
  const records: unknown[] = [];
  for (const key of store.keys()) {
    if (!key.startsWith(sessionRecordPrefix)) continue;
    try {
      records.push(JSON.parse(store.getString(key) ?? ''));
    } catch {
      // not a session record this store could read
    }
  }
  return records;
}

/**
 * Keeps every teaching session in the preferences, one entry per session, and remembers the
 * active one. Saving a session writes that session's entry alone, and only when its text
 * changed, so the cost of a save does not grow with the number of stored sessions.
 *
 * Sessions stored the old way, all in one list under `sessionsKey`, are moved to entries of
 * their own by the first operation; when that list held anything that could not be read, the
 * list is first copied unchanged under `unreadableSessionsKeyPrefix` + the time in milliseconds.
 * A session entry that cannot be read is moved there too, so it is neither loaded nor lost. How
 * many were found is kept for `takeSetAsideCount`, so the user can be told.
 *
 * Beside each session's entry a small summary is kept (`sessionSummaryPrefix` + id), written
 * with every change of the entry and in the same write, so that `loadSummaries` lists the
 * sessions without reading them (a store may leave the entries unread until asked, see
 * `PreferencesStore.readString`). The entries are what counts: a summary that is missing
 * (sessions stored before summaries were) or unreadable is made again from its entry, and one
 * whose entry is gone is removed.
 *
 * The store remembers the text of each entry it last read or wrote and the session decoded from
 * it, so that reading unchanged entries decodes nothing again. `loadAll` always hands out new
 * session objects.
 */
export class SessionStore {
  private readonly _preferences: PreferencesProvider;
  private readonly _clock: Clock;
  /** The last text read or written under each session key, with the session it holds. */
  private readonly _decoded = new Map<string, { text: string; session: StoredSession }>();
  /** The last text read or written under each summary key, with what it holds. */
  private readonly _summaries = new Map<string, { text: string; summary: SessionSummary }>();
  /** The stored session each handed-out session object was made from or saved as. */
  private readonly _origins = new WeakMap<TeachingSession, StoredSession>();
  private _setAside = 0;

  constructor(options: { preferences: PreferencesProvider; clock?: Clock }) {
    this._preferences = options.preferences;
    this._clock = options.clock ?? SystemClock.instance;
  }

  /**
   * How many stored sessions (or old session lists) this store found unreadable and kept aside
   * since the last call. Each is counted once.
   */
  takeSetAsideCount(): number {
    const count = this._setAside;
    this._setAside = 0;
    return count;
  }

  /** Every stored session, the most recently updated first. */
  loadAll(): Promise<TeachingSession[]> {
    return this._queued(async (store) => {
      const sessions: TeachingSession[] = [];
      for (const key of store.keys()) {
        if (!key.startsWith(sessionRecordPrefix)) continue;
        const stored = await this._readRecord(store, key);
        if (stored) sessions.push(this._handOut(stored));
      }
      return sessions.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
    });
  }

  /**
   * A summary of every stored session, the most recently updated first. Decodes only the
   * sessions whose summary has to be made again.
   */
  loadSummaries(): Promise<SessionSummary[]> {
    return this._queued(async (store) => {
      const summaries: SessionSummary[] = [];
      const repairs: Promise<void>[] = [];
      const ids = new Set<string>();
      for (const key of store.keys()) {
        if (!key.startsWith(sessionRecordPrefix)) continue;
        const id = key.slice(sessionRecordPrefix.length);
        const kept = this._readSummary(store, id);
        if (kept) {
          ids.add(id);
          summaries.push(kept);
          continue;
        }
        const stored = await this._readRecord(store, key);
        if (!stored) continue;
        ids.add(id);
        const summary = summaryOf(stored);
        summaries.push(summary);
        // The list is right whether or not the summary can be written now; the next reading
        // tries again.
        const text = summaryJsonOf(summary);
        repairs.push(
          store
            .setStrings([[sessionSummaryKey(id), text]])
            .catch((error: unknown) =>
              debugLog(`Sessions: could not write the summary of "${id}": ${String(error)}`),
            ),
        );
      }
      for (const key of store.keys()) {
        const id = key.slice(sessionSummaryPrefix.length);
        if (!key.startsWith(sessionSummaryPrefix) || ids.has(id)) continue;
        repairs.push(
          store
            .remove(key)
            .catch((error: unknown) =>
              debugLog(`Sessions: could not remove "${key}": ${String(error)}`),
            ),
        );
      }
      await Promise.all(repairs);
      return summaries.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
    });
  }

  /** The stored session with that id, or undefined; reads that one entry only. */
  load(id: string): Promise<TeachingSession | undefined> {
    return this._queued(async (store) => {
      const stored = await this._readRecord(store, sessionRecordKey(id));
      return stored && this._handOut(stored);
    });
  }

  /** Makes the given sessions the whole stored set: writes the changed, removes the others. */
  saveAll(sessions: readonly TeachingSession[]): Promise<void> {
    return this._queued(async (store) => {
      const kept = new Set<string>();
      for (const session of sessions) {
        if (kept.has(session.id)) continue;
        kept.add(session.id);
        await this._write(store, session);
      }
      for (const key of store.keys()) {
        if (
          key.startsWith(sessionRecordPrefix) &&
          !kept.has(key.slice(sessionRecordPrefix.length))
        ) {
          await this._removeRecord(store, key);
        }
        if (
          key.startsWith(sessionSummaryPrefix) &&
          !kept.has(key.slice(sessionSummaryPrefix.length))
        ) {
          await store.remove(key);
        }
      }
    });
  }

  /** Stores the session, replacing a stored one with the same id. */
  upsert(session: TeachingSession): Promise<void> {
    return this._queued((store) => this._write(store, session));
  }

  /** Removes the session with that id, and forgets it as the active session. */
  delete(id: string): Promise<void> {
    return this._queued(async (store) => {
      await this._removeRecord(store, sessionRecordKey(id));
      if (store.getString(activeSessionKey) === id) await store.remove(activeSessionKey);
    });
  }

  /**
   * Renames a stored session to the trimmed name (a blank name keeps the old one) and marks it
   * updated now. An unknown id changes and writes nothing.
   */
  rename(id: string, name: string): Promise<void> {
    return this._queued(async (store) => {
      const stored = await this._readRecord(store, sessionRecordKey(id));
      if (!stored) return;
      const session = this._handOut(stored);
      const trimmed = name.trim();
      if (trimmed !== '') session.name = trimmed;
      session.updatedAt = LocalDateTime.now(this._clock);
      await this._write(store, session);
    });
  }

  getActiveId(): Promise<string | undefined> {
    return this._queued((store) => {
      try {
        return store.getString(activeSessionKey);
      } catch (error) {
        // The id only points at a session; a damaged one must not stop start-up. A new session
        // is started and its id written over the damaged value.
        if (!(error instanceof PreferenceTypeError)) throw error;
        debugLog(`Ignoring the stored active session id: ${error.message}`);
        return undefined;
      }
    });
  }

  /** Remembers the active session, or forgets it when `id` is undefined. Writes only a change. */
  setActiveId(id: string | undefined): Promise<void> {
    return this._queued(async (store) => {
      let current: string | undefined;
      try {
        current = store.getString(activeSessionKey);
      } catch (error) {
        if (!(error instanceof PreferenceTypeError)) throw error;
        current = undefined;
      }
      if (id === undefined) {
        if (store.keys().includes(activeSessionKey)) await store.remove(activeSessionKey);
      } else if (current !== id) {
        await store.setString(activeSessionKey, id);
      }
    });
  }

  private _queued<T>(operation: (store: PreferencesStore) => T | Promise<T>): Promise<T> {
    const previous = queues.get(this._preferences) ?? Promise.resolve();
    const run = previous.then(async () => {
      const store = await this._preferences.open();
      await this._migrate(store);
      return operation(store);
    });
    queues.set(
      this._preferences,
      run.catch(() => undefined),
    );
    return run;
  }

  private _handOut(stored: StoredSession): TeachingSession {
    const session = new TeachingSession({
      id: stored.id,
      name: stored.name,
      createdAt: stored.createdAt,
      updatedAt: stored.updatedAt,
      items: [...stored.items],
      translation: stored.translation,
      plan: stored.plan,
    });
    this._origins.set(session, stored);
    return session;
  }

  /**
   * The session stored under `key`, decoded once per text; undefined when there is none. An
   * entry that cannot be read is moved aside, with a debug line, and counted.
   */
  private async _readRecord(
    store: PreferencesStore,
    key: string,
  ): Promise<StoredSession | undefined> {
    let text: string | undefined;
    try {
      text = await store.readString(key);
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) throw error;
      await this._moveAside(store, key, `${key} holds another type`);
      return undefined;
    }
    if (text === undefined) {
      this._decoded.delete(key);
      return undefined;
    }
    const known = this._decoded.get(key);
    if (known?.text === text) return known.session;
    let stored: StoredSession;
    try {
      const session = TeachingSession.fromJson(JSON.parse(text), { clock: this._clock });
      if (sessionRecordKey(session.id) !== key) {
        throw new Error(`it holds the session "${session.id}"`);
      }
      stored = { ...fieldsOf(session), items: session.items, json: text };
    } catch (error) {
      await this._moveAside(store, key, String(error));
      return undefined;
    }
    this._decoded.set(key, { text, session: stored });
    return stored;
  }

  private _write(store: PreferencesStore, session: TeachingSession): Promise<void> {
    return this._writeStored(store, this._storedFormOf(session));
  }

  /** Writes the session's entry when its text changed, and its summary, in one write. */
  private async _writeStored(store: PreferencesStore, stored: StoredSession): Promise<void> {
    const key = sessionRecordKey(stored.id);
    const text = jsonOf(stored);
    let current: string | undefined;
    try {
      current = await store.readString(key);
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) throw error;
      current = undefined;
    }
    const changes: Array<[string, string]> = [];
    if (current !== text) {
      // Whatever is there and cannot be read is kept before it is written over.
      if (current !== undefined || store.keys().includes(key)) await this._readRecord(store, key);
      changes.push([key, text]);
    }
    const summary = summaryOf(stored);
    const summaryKey = sessionSummaryKey(stored.id);
    const summaryText = summaryJsonOf(summary);
    if (textAt(store, summaryKey) !== summaryText) changes.push([summaryKey, summaryText]);
    if (changes.length > 0) await store.setStrings(changes);
    this._decoded.set(key, { text, session: stored });
    this._summaries.set(summaryKey, { text: summaryText, summary });
  }

  /** Removes a session's entry and its summary together. */
  private async _removeRecord(store: PreferencesStore, key: string): Promise<void> {
    const summaryKey = sessionSummaryKey(key.slice(sessionRecordPrefix.length));
    const present = store.keys();
    const removed = [key, summaryKey].filter((name) => present.includes(name));
    if (removed.length > 0) await store.setStrings(removed.map((name) => [name, undefined]));
    this._decoded.delete(key);
    this._summaries.delete(summaryKey);
  }

  /** The summary stored for the session, or undefined when there is none that can be read. */
  private _readSummary(store: PreferencesStore, id: string): SessionSummary | undefined {
    const key = sessionSummaryKey(id);
    const text = textAt(store, key);
    if (text === undefined) {
      this._summaries.delete(key);
      return undefined;
    }
    const known = this._summaries.get(key);
    if (known?.text === text) return known.summary;
    const summary = parseSummary(text, id);
    if (!summary) {
      debugLog(`Sessions: the summary of "${id}" is unreadable; it is made again`);
      return undefined;
    }
    this._summaries.set(key, { text, summary });
    return summary;
  }

  /** The stored session that the session was read or last saved as, if it is unchanged. */
  private _storedFormOf(session: TeachingSession): StoredSession {
    const origin = this._origins.get(session);
    if (origin && isUnchanged(origin, session)) return origin;
    const stored: StoredSession = { ...fieldsOf(session), items: [...session.items] };
    this._origins.set(session, stored);
    return stored;
  }

  /** Moves an entry that cannot be read to a key of its own, with its type, and counts it. */
  private async _moveAside(store: PreferencesStore, key: string, why: string): Promise<void> {
    const aside = await this._copyAside(store, key);
    await store.remove(key);
    this._decoded.delete(key);
    this._setAside++;
    if (key.startsWith(sessionRecordPrefix)) await this._removeRecord(store, key);
    debugLog(`Sessions: stored session "${key}" is unreadable (${why}); kept as "${aside}"`);
  }

  /**
   * Moves sessions stored the old way, as one list, to one entry each. A session that already
   * has an entry keeps it (it was written later). The list is removed only once every session
   * in it has its entry, and, when it held anything unreadable, once it is copied aside.
   */
  private async _migrate(store: PreferencesStore): Promise<void> {
    if (!store.keys().includes(sessionsKey)) return;
    let text: string | undefined;
    try {
      text = store.getString(sessionsKey);
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) throw error;
      await this._moveAside(store, sessionsKey, 'it holds another type');
      return;
    }
    const legacy = text === undefined || text === '' ? emptyLegacy : this._readLegacy(text);
    for (const stored of legacy?.sessions ?? []) {
      const key = sessionRecordKey(stored.id);
      if (store.keys().includes(key)) continue;
      await this._writeStored(store, stored);
    }
    if (!legacy || legacy.notLoaded > 0) {
      const aside = await this._copyAside(store, sessionsKey);
      this._setAside += legacy?.notLoaded ?? 1;
      debugLog(`Sessions: stored sessions not all readable; kept under "${aside}"`);
    }
    await store.remove(sessionsKey);
    debugLog(`Sessions: ${legacy?.sessions.length ?? 0} sessions moved to entries of their own`);
  }

  /** The readable sessions of an old list, or undefined (with a debug line) for no list. */
  private _readLegacy(text: string): LegacySnapshot | undefined {
    let list: unknown;
    try {
      list = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('the stored value is not a list');
    } catch (error) {
      debugLog(`Sessions: stored sessions are unreadable: ${String(error)}`);
      return undefined;
    }
    const sessions: StoredSession[] = [];
    let notLoaded = 0;
    (list as unknown[]).forEach((raw, index) => {
      try {
        const session = TeachingSession.fromJson(raw, { clock: this._clock });
        sessions.push({ ...fieldsOf(session), items: session.items });
      } catch (error) {
        notLoaded++;
        debugLog(
          `Sessions: stored session ${index + 1} is unreadable, not loaded: ${String(error)}`,
        );
      }
    });
    const unique = newestPerId(sessions);
    notLoaded += sessions.length - unique.length;
    return { sessions: unique, notLoaded };
  }

  /** Copies the entry, with its type, to a free key under the set-aside prefix; yields the key. */
  private async _copyAside(store: PreferencesStore, from: string): Promise<string> {
    const taken = new Set(store.keys());
    let stamp = Math.floor(this._clock.now());
    while (taken.has(unreadableSessionsKeyPrefix + stamp)) stamp++;
    const key = unreadableSessionsKeyPrefix + stamp;
    await copyTypedValue(store, from, key);
    return key;
  }
}

const emptyLegacy: LegacySnapshot = { sessions: [], notLoaded: 0 };

function summaryOf(stored: StoredSession): SessionSummary {
  const { items } = stored;
  return new SessionSummary({
    ...fieldsOf(stored),
    itemCount: items.length,
    oldestReference: items[items.length - 1]?.verse.reference,
    newestReference: items[0]?.verse.reference,
  });
}

function summaryJsonOf(summary: SessionSummary): string {
  const json: SessionSummaryJson = {
    id: summary.id,
    name: summary.name,
    createdAt: summary.createdAt.toIsoString(),
    updatedAt: summary.updatedAt.toIsoString(),
    items: summary.itemCount,
    ...(summary.oldestReference === undefined ? {} : { oldest: summary.oldestReference }),
    ...(summary.newestReference === undefined ? {} : { newest: summary.newestReference }),
    ...(summary.translation === undefined ? {} : { translation: summary.translation }),
  };
  return JSON.stringify(json);
}

/** The summary a stored text holds for the session `id`, or undefined when it holds none. */
function parseSummary(text: string, id: string): SessionSummary | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const map = raw as Partial<Record<keyof SessionSummaryJson, unknown>>;
  const string = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const count = (value: unknown) =>
    Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;
  const optional = (value: unknown) => value === undefined || typeof value === 'string';
  const name = string(map.name);
  const createdAt = LocalDateTime.tryParse(string(map.createdAt) ?? '');
  const updatedAt = LocalDateTime.tryParse(string(map.updatedAt) ?? '');
  const itemCount = count(map.items);
  if (
    map.id !== id ||
    name === undefined ||
    !createdAt ||
    !updatedAt ||
    itemCount === undefined ||
    !optional(map.oldest) ||
    !optional(map.newest) ||
    !optional(map.translation) ||
    itemCount > 0 !== (map.oldest !== undefined && map.newest !== undefined)
  ) {
    return undefined;
  }
  return new SessionSummary({
    id,
    name,
    createdAt,
    updatedAt,
    itemCount,
    translation: string(map.translation),
    oldestReference: string(map.oldest),
    newestReference: string(map.newest),
  });
}

/** The text under a key read at opening, or undefined when it holds none or another type. */
function textAt(store: PreferencesStore, key: string): string | undefined {
  try {
    return store.getString(key);
  } catch (error) {
    if (error instanceof PreferenceTypeError || error instanceof PreferenceNotReadError) {
      return undefined;
    }
    throw error;
  }
}

/**
 * One session per id, the most recently updated (the first of equals), in stored order: every
 * operation finds a session by its id, so a second copy could never be changed or deleted.
 */
function newestPerId(sessions: readonly StoredSession[]): StoredSession[] {
  const kept: StoredSession[] = [];
  const indexOf = new Map<string, number>();
  for (const session of sessions) {
    const index = indexOf.get(session.id);
    if (index === undefined) {
      indexOf.set(session.id, kept.push(session) - 1);
      continue;
    }
    debugLog(`Sessions: "${session.id}" is stored more than once; the newest copy is loaded`);
    if (session.updatedAt.compareTo(kept[index]!.updatedAt) > 0) kept[index] = session;
  }
  return kept;
}

function fieldsOf(session: TeachingSession | StoredSession) {
  const { id, name, createdAt, updatedAt, translation, plan } = session;
  return { id, name, createdAt, updatedAt, translation, plan };
}

function isUnchanged(stored: StoredSession, session: TeachingSession): boolean {
  return (
    stored.id === session.id &&
    stored.name === session.name &&
    stored.translation === session.translation &&
    stored.plan === session.plan &&
    stored.createdAt.equals(session.createdAt) &&
    stored.updatedAt.equals(session.updatedAt) &&
    stored.items.length === session.items.length &&
    stored.items.every((item, index) => item === session.items[index])
  );
}

/** The compact JSON of a stored session, made once. */
function jsonOf(stored: StoredSession): string {
  stored.json ??= JSON.stringify(
    new TeachingSession({ ...stored, items: [...stored.items] }).toJson(),
  );
  return stored.json;
}

/** Copies a value of whichever preference type it has from one key to another. */
async function copyTypedValue(store: PreferencesStore, from: string, to: string): Promise<void> {
  const copies: Array<() => Promise<void> | undefined> = [
    () => ifPresent(store.getString(from), (value) => store.setString(to, value)),
    () => ifPresent(store.getBool(from), (value) => store.setBool(to, value)),
    () => ifPresent(store.getInt(from), (value) => store.setInt(to, value)),
    () => ifPresent(store.getDouble(from), (value) => store.setDouble(to, value)),
    () => ifPresent(store.getStringList(from), (value) => store.setStringList(to, value)),
  ];
  for (const copy of copies) {
    let pending: Promise<void> | undefined;
    try {
      pending = copy();
    } catch (error) {
      if (error instanceof PreferenceTypeError) continue;
      throw error;
    }
    return pending;
  }
}

function ifPresent<T>(value: T | undefined, write: (value: T) => Promise<void>) {
  return value === undefined ? undefined : write(value);
}
