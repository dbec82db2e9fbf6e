import { SystemClock, type Clock } from '../platform/clock.ts';
import {
  PreferenceTypeError,
  type PreferencesProvider,
  type PreferencesStore,
} from '../platform/preferences.ts';
import type { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import { debugLog } from '../util/logger.ts';

/** The preference key holding every session as one compact JSON array. */
export const sessionsKey = 'teaching_sessions_v1';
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
// across store objects: each reads the whole list and writes it back, so overlapping operations
// would otherwise lose each other's change.
const queues = new WeakMap<PreferencesProvider, Promise<unknown>>();

/** One stored session as last read or written: its parts and, once made, its JSON text. */
interface StoredSession {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;
  readonly items: readonly HistoryItem[];
  json?: string;
}

/** The stored text last read or written, and the sessions it holds in stored order. */
interface StoredSnapshot {
  readonly text: string;
  readonly sessions: readonly StoredSession[];
  /** How many stored sessions the text holds that are not among `sessions`. */
  readonly notLoaded: number;
}

/**
 * Keeps every teaching session in the preferences and remembers the active one. Holds no
 * sessions itself: each operation reads the stored list afresh.
 *
 * Each stored session is read on its own: one that cannot be read is left out (with a debug
 * line) and the others load. Stored text that cannot be read at all loads as no sessions. Before
 * any operation writes over text that held something it did not load, that text is copied,
 * unchanged, under a key of its own (`unreadableSessionsKeyPrefix` + the time in milliseconds),
 * so nothing is lost.
 *
 * The store remembers the text it last read or wrote and the sessions in it, so that reading
 * unchanged text decodes nothing again and a save encodes only the sessions that changed (a year
 * of sessions is several megabytes of JSON). Every operation still reads the stored text, and
 * any other text is decoded afresh. `loadAll` always hands out new session objects.
 */
export class SessionStore {
  private readonly _preferences: PreferencesProvider;
  private readonly _clock: Clock;
  private _snapshot: StoredSnapshot | undefined;
  /** The stored session each handed-out session object was made from or saved as. */
  private readonly _origins = new WeakMap<TeachingSession, StoredSession>();

  constructor(options: { preferences: PreferencesProvider; clock?: Clock }) {
    this._preferences = options.preferences;
    this._clock = options.clock ?? SystemClock.instance;
  }

  /** Every stored session, the most recently updated first; none when unreadable. */
  loadAll(): Promise<TeachingSession[]> {
    return this._queued((store) => this._loadAll(store));
  }

  /** Writes the sessions, in the given order, as the whole stored list. */
  saveAll(sessions: readonly TeachingSession[]): Promise<void> {
    return this._queued((store) => this._saveAll(store, sessions));
  }

  /** Replaces the stored session with the same id in place, or adds the session at the front. */
  upsert(session: TeachingSession): Promise<void> {
    return this._queued(async (store) => {
      const sessions = this._loadAll(store);
      const index = sessions.findIndex((stored) => stored.id === session.id);
      if (index >= 0) sessions[index] = session;
      else sessions.unshift(session);
      await this._saveAll(store, sessions);
    });
  }

  /** Removes every session with that id, and forgets it as the active session. */
  delete(id: string): Promise<void> {
    return this._queued(async (store) => {
      const sessions = this._loadAll(store).filter((session) => session.id !== id);
      await this._saveAll(store, sessions);
      if (store.getString(activeSessionKey) === id) await store.remove(activeSessionKey);
    });
  }

  /**
   * Renames a stored session to the trimmed name (a blank name keeps the old one) and marks it
   * updated now. An unknown id changes and writes nothing.
   */
  rename(id: string, name: string): Promise<void> {
    return this._queued(async (store) => {
      const sessions = this._loadAll(store);
      const session = sessions.find((stored) => stored.id === id);
      if (!session) return;
      const trimmed = name.trim();
      if (trimmed !== '') session.name = trimmed;
      session.updatedAt = LocalDateTime.now(this._clock);
      await this._saveAll(store, sessions);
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

  /** Remembers the active session, or forgets it when `id` is undefined. */
  setActiveId(id: string | undefined): Promise<void> {
    return this._queued((store) =>
      id === undefined ? store.remove(activeSessionKey) : store.setString(activeSessionKey, id),
    );
  }

  private _queued<T>(operation: (store: PreferencesStore) => T | Promise<T>): Promise<T> {
    const previous = queues.get(this._preferences) ?? Promise.resolve();
    const run = previous.then(async () => operation(await this._preferences.open()));
    queues.set(
      this._preferences,
      run.catch(() => undefined),
    );
    return run;
  }

  private _loadAll(store: PreferencesStore): TeachingSession[] {
    let text: string | undefined;
    try {
      text = store.getString(sessionsKey);
    } catch (error) {
      debugLog(`Sessions: stored sessions are unreadable: ${String(error)}`);
      return [];
    }
    if (text === undefined || text === '') return [];
    const stored = this._readSnapshot(text);
    if (!stored) return [];
    const sessions = stored.sessions.map((entry) => {
      const session = new TeachingSession({
        id: entry.id,
        name: entry.name,
        createdAt: entry.createdAt,
        updatedAt: entry.updatedAt,
        items: [...entry.items],
      });
      this._origins.set(session, entry);
      return session;
    });
    return sessions.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
  }

  /**
   * The readable sessions in the stored text, or undefined (with a debug line) when the text is
   * not a list at all.
   */
  private _readSnapshot(text: string): StoredSnapshot | undefined {
    if (this._snapshot?.text === text) return this._snapshot;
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
    this._snapshot = { text, sessions: unique, notLoaded };
    return this._snapshot;
  }

  private async _saveAll(
    store: PreferencesStore,
    sessions: readonly TeachingSession[],
  ): Promise<void> {
    await this._keepUnreadable(store);
    const stored = sessions.map((session) => this._storedFormOf(session));
    const text = `[${stored.map(jsonOf).join(',')}]`;
    await store.setString(sessionsKey, text);
    this._snapshot = { text, sessions: stored, notLoaded: 0 };
  }

  /** The stored session that the session was read or last saved as, if it is unchanged. */
  private _storedFormOf(session: TeachingSession): StoredSession {
    const origin = this._origins.get(session);
    if (origin && isUnchanged(origin, session)) return origin;
    const stored: StoredSession = { ...fieldsOf(session), items: [...session.items] };
    this._origins.set(session, stored);
    return stored;
  }

  /**
   * Copies stored session text that holds anything not loaded to a key of its own before it is
   * replaced.
   */
  private async _keepUnreadable(store: PreferencesStore): Promise<void> {
    let text: string | undefined;
    try {
      text = store.getString(sessionsKey);
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) throw error;
      // A value of another type: kept with its own type.
      await this._copyAside(store, (key) => copyTypedValue(store, sessionsKey, key));
      return;
    }
    if (text === undefined || text === '' || this._readSnapshot(text)?.notLoaded === 0) return;
    const unreadable = text;
    await this._copyAside(store, (key) => store.setString(key, unreadable));
  }

  private async _copyAside(
    store: PreferencesStore,
    write: (key: string) => Promise<void>,
  ): Promise<void> {
    const taken = new Set(store.keys());
    let stamp = Math.floor(this._clock.now());
    while (taken.has(unreadableSessionsKeyPrefix + stamp)) stamp++;
    const key = unreadableSessionsKeyPrefix + stamp;
    await write(key);
    debugLog(`Sessions: stored sessions not all readable; kept under "${key}" before a save`);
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

function fieldsOf(session: TeachingSession) {
  const { id, name, createdAt, updatedAt } = session;
  return { id, name, createdAt, updatedAt };
}

function isUnchanged(stored: StoredSession, session: TeachingSession): boolean {
  return (
    stored.id === session.id &&
    stored.name === session.name &&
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
