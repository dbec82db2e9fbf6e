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

  protected constructor(initial: Map<string, TypedPreference>) {
    this.values = initial;
  }

  /** Makes the change durable; `entry` undefined means the key is removed. */
  protected abstract persist(key: string, entry: TypedPreference | undefined): Promise<void>;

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
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private _read(key: string, type: PreferenceType): PreferenceValue | undefined {
    const entry = this.values.get(key);
    if (!entry) return undefined;
    if (entry.type !== type) throw new PreferenceTypeError(key, type, entry.type);
    return entry.value;
  }

  private async _write(key: string, entry: TypedPreference): Promise<void> {
    await this.persist(key, entry);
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
