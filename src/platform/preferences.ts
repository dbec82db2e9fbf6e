/**
 * The key-value preference store: settings, stored sessions and caches. Reads are synchronous
 * once the store is open; writes resolve only when the value is durable.
 */
export type PreferenceValue = boolean | number | string | readonly string[];

export type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key, for diagnostics and tests. */
  keys(): string[];
  /**
   * Reads a text value, from the medium when the store has not read it yet: a store may leave
   * large values unread when it opens (see `IndexedDbPreferencesStore`), and the typed getters
   * refuse those until they have been read.
   */
  readString(key: string): Promise<string | undefined>;
  /**
   * Writes several text values, or removes them (undefined), all or none where the medium can
   * (one transaction, one file write).
   */
  setStrings(
    changes: ReadonlyArray<readonly [key: string, value: string | undefined]>,
  ): Promise<void>;
}

/** Opens the store; every call gives the same store once it is open. */
export interface PreferencesProvider {
  open(): Promise<PreferencesStore>;
  /**
   * True once, after opening had to set the stored data aside (a database of a newer version,
   * or one missing its parts) to give a working store, so the user can be told.
   */
  takeRecovery?(): boolean;
}

/** A stored value together with the type it was written as. */
export interface TypedPreference {
  type: PreferenceType;
  value: PreferenceValue;
}

/** Raised when a value the store left unread at opening is asked for before it is read. */
export class PreferenceNotReadError extends Error {
  constructor(key: string) {
    super(`Preference "${key}" has not been read yet`);
    this.name = 'PreferenceNotReadError';
  }
}

/** Raised when a key holds a value of another type than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: PreferenceType, actual: PreferenceType) {
    super(`Preference "${key}" holds a ${actual} value, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * The shared logic of every store: typed reads from an in-memory map and writes handed to a
 * `persist` step that makes them durable before the map changes.
 */
export abstract class TypedPreferencesStore implements PreferencesStore {
  protected readonly values: Map<string, TypedPreference>;
  /** Keys stored on the medium whose values have not been read yet. */
  protected readonly unread: Set<string>;

  protected constructor(initial: Map<string, TypedPreference>, unread: Set<string> = new Set()) {
    this.values = initial;
    this.unread = unread;
  }

  /** Makes the change durable; `entry` undefined means the key is removed. */
  protected abstract persist(key: string, entry: TypedPreference | undefined): Promise<void>;

  /**
   * Makes several changes durable, all or none where the medium can; by default one after
   * another.
   */
  protected async persistAll(
    changes: ReadonlyArray<readonly [string, TypedPreference | undefined]>,
  ): Promise<void> {
    for (const [key, entry] of changes) await this.persist(key, entry);
  }

  /** Reads an entry left unread at opening; undefined when it is gone or cannot be read. */
  protected readUnread(_key: string): Promise<TypedPreference | undefined> {
    return Promise.resolve(undefined);
  }

  getBool(key: string): boolean | undefined {
    return this._read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this._read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this._read(key, 'double') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this._read(key, 'string') as string | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const list = this._read(key, 'stringList') as readonly string[] | undefined;
    return list ? [...list] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Preference "${key}": ${value} is not an integer`));
    }
    return this._write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, { type: 'double', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this._write(key, { type: 'string', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, { type: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    await this.persist(key, undefined);
    this.values.delete(key);
    this.unread.delete(key);
  }

  keys(): string[] {
    const keys = [...this.values.keys()];
    return this.unread.size === 0 ? keys : [...keys, ...this.unread];
  }

  async readString(key: string): Promise<string | undefined> {
    if (this.unread.has(key)) {
      const entry = await this.readUnread(key);
      // A write meanwhile wins over what was read.
      if (this.unread.delete(key) && entry) this.values.set(key, entry);
    }
    return this.getString(key);
  }

  async setStrings(
    changes: ReadonlyArray<readonly [key: string, value: string | undefined]>,
  ): Promise<void> {
    const entries = changes.map(
      ([key, value]) =>
        [
          key,
          value === undefined ? undefined : { type: 'string', value },
        ] as const satisfies readonly [string, TypedPreference | undefined],
    );
    await this.persistAll(entries);
    for (const [key, entry] of entries) {
      this.unread.delete(key);
      if (entry) this.values.set(key, entry);
      else this.values.delete(key);
    }
  }

  private _read(key: string, type: PreferenceType): PreferenceValue | undefined {
    if (this.unread.has(key)) throw new PreferenceNotReadError(key);
    const entry = this.values.get(key);
    if (!entry) return undefined;
    if (entry.type !== type) throw new PreferenceTypeError(key, type, entry.type);
    return entry.value;
  }

  private async _write(key: string, entry: TypedPreference): Promise<void> {
    await this.persist(key, entry);
    this.unread.delete(key);
    this.values.set(key, entry);
  }
}

/** A store that lives in memory only: for tests and for tools that keep nothing. */
export class MemoryPreferencesStore extends TypedPreferencesStore {
  constructor() {
    super(new Map());
  }

  protected persist(): Promise<void> {
    return Promise.resolve();
  }
}

/** A provider around one already-open store. */
export function providerOf(store: PreferencesStore): PreferencesProvider {
  return { open: () => Promise.resolve(store) };
}

/**
 * Checks a stored entry read back from a storage medium: gives it as a typed preference, or
 * undefined when its type tag and value do not agree (a damaged or foreign entry).
 */
export function parseTypedPreference(raw: unknown): TypedPreference | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'int':
      return Number.isSafeInteger(value) ? { type, value: value as number } : undefined;
    case 'double':
      return typeof value === 'number' ? { type, value } : undefined;
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { type, value: [...(value as string[])] }
        : undefined;
    default:
      return undefined;
  }
}
