import { debugLog } from '../../util/logger.ts';
import {
  parseTypedPreference,
  TypedPreferencesStore,
  type PreferencesProvider,
  type PreferencesStore,
  type TypedPreference,
} from '../preferences.ts';

/** The IndexedDB database and object store that hold the preferences. */
export const preferencesDatabaseName = 'versalume-preferences';
const objectStoreName = 'entries';

/** What to read when the store opens. */
export interface PreferencesOpenOptions {
  /**
   * Keys starting with one of these are listed when the store opens but their values are left
   * unread until `readString` asks for one: large values that a start needs few of.
   */
  readonly unreadPrefixes?: readonly string[];
}

/**
 * The preference store of the web platform: one IndexedDB object store, read into memory when
 * opened so that reads are synchronous, except for the values under `unreadPrefixes`, which are
 * read one by one when asked for. Each write is its own transaction with strict durability
 * (`setStrings` writes all its values in one) and resolves only once it has completed, so a
 * written value survives a reload. Entries this store cannot read are left in the database
 * untouched, and moved aside before their key is written.
 */
export class IndexedDbPreferencesStore extends TypedPreferencesStore {
  private constructor(
    private readonly _db: IDBDatabase,
    initial: Map<string, TypedPreference>,
    unread: Set<string>,
    /** The entries it could not read, as stored, until their key is written. */
    private readonly _unreadable: Map<string, unknown>,
    /** The name of the copy the database was set aside as when it opened, if it had to be. */
    readonly setAsideAs: string | undefined,
  ) {
    super(initial, unread);
  }

  /**
   * Opens the store. A database this version cannot use (made by a newer version of the app,
   * or missing its object store) is copied whole to a database of its own, then made anew with
   * every entry it held, so the app works on and nothing is lost. `onClosed` hears when the
   * browser or another tab closes the connection, after which the store cannot be written.
   */
  static async open(
    databaseName = preferencesDatabaseName,
    onClosed?: () => void,
    options: PreferencesOpenOptions = {},
  ): Promise<IndexedDbPreferencesStore> {
    if (typeof indexedDB === 'undefined') {
      throw new Error('This browser offers no IndexedDB, so settings cannot be kept');
    }
    const { db, setAsideAs } = await openWorkingDatabase(databaseName);
    // Another tab upgrading the database must not be blocked by this one.
    db.onversionchange = () => {
      db.close();
      onClosed?.();
    };
    db.onclose = () => onClosed?.();
    const prefixes = options.unreadPrefixes ?? [];
    const { entries, unreadKeys } = await readAll(db, prefixes);
    const values = new Map<string, TypedPreference>();
    const unread = new Set(unreadKeys);
    const unreadable = new Map<string, unknown>();
    for (const [key, raw] of entries) {
      const entry = parseTypedPreference(raw);
      if (entry) {
        values.set(key, entry);
      } else {
        unreadable.set(key, raw);
        debugLog(`Preferences: stored entry "${key}" is not readable; left as it is`);
      }
    }
    return new IndexedDbPreferencesStore(db, values, unread, unreadable, setAsideAs);
  }

  protected persist(key: string, entry: TypedPreference | undefined): Promise<void> {
    return this.persistAll([[key, entry]]);
  }

  /** Every change in one transaction: all of them or none. */
  protected override persistAll(
    changes: ReadonlyArray<readonly [string, TypedPreference | undefined]>,
  ): Promise<void> {
    const named = changes.map(([key]) => `"${key}"`).join(', ');
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = this._db.transaction(objectStoreName, 'readwrite', { durability: 'strict' });
        const store = transaction.objectStore(objectStoreName);
        const asides: Array<[key: string, aside: string]> = [];
        for (const [key, entry] of changes) {
          // An entry this store could not read is kept under a key of its own, in the same
          // transaction, before its key is written over.
          const aside = this._unreadable.has(key) ? this._asideKey(key) : undefined;
          if (aside) {
            store.put(this._unreadable.get(key), aside);
            asides.push([key, aside]);
          }
          if (entry) store.put({ type: entry.type, value: entry.value }, key);
          else store.delete(key);
        }
        transaction.oncomplete = () => {
          for (const [key, aside] of asides) {
            this._unreadable.set(aside, this._unreadable.get(key));
            this._unreadable.delete(key);
            debugLog(`Preferences: unreadable entry "${key}" kept as "${aside}" before a write`);
          }
          resolve();
        };
      } catch (error) {
        reject(new Error(`Could not save the setting ${named}: ${String(error)}`));
        return;
      }
      transaction.onabort = () =>
        reject(
          new Error(
            `Could not save the setting ${named}: ${String(transaction.error ?? 'aborted')}`,
          ),
        );
    });
  }

  protected override async readUnread(key: string): Promise<TypedPreference | undefined> {
    const transaction = this._db.transaction(objectStoreName, 'readonly');
    const raw: unknown = await request(
      transaction.objectStore(objectStoreName).get(key),
      `read the setting "${key}"`,
    );
    if (raw === undefined) return undefined;
    const entry = parseTypedPreference(raw);
    if (!entry) {
      this._unreadable.set(key, raw);
      debugLog(`Preferences: stored entry "${key}" is not readable; left as it is`);
    }
    return entry;
  }

  private _asideKey(key: string): string {
    let stamp = Date.now();
    const taken = (name: string) => this.values.has(name) || this._unreadable.has(name);
    while (taken(`${key}_unreadable_${stamp}`)) stamp++;
    return `${key}_unreadable_${stamp}`;
  }

  /** Closes the database connection; the store cannot be written afterwards. */
  close(): void {
    this._db.close();
  }
}

/** Opens the web store once and gives the same store to every caller. */
export class IndexedDbPreferencesProvider implements PreferencesProvider {
  private _opening: Promise<IndexedDbPreferencesStore> | undefined;
  private _recovered = false;

  constructor(
    private readonly _databaseName = preferencesDatabaseName,
    private readonly _options: PreferencesOpenOptions = {},
  ) {}

  open(): Promise<PreferencesStore> {
    if (!this._opening) {
      const opening = IndexedDbPreferencesStore.open(
        this._databaseName,
        () => {
          // A closed connection cannot be written: the next caller opens a new one.
          if (this._opening === opening) this._opening = undefined;
        },
        this._options,
      );
      this._opening = opening;
      opening.then(
        (store) => {
          if (store.setAsideAs !== undefined) this._recovered = true;
        },
        () => {
          if (this._opening === opening) this._opening = undefined;
        },
      );
    }
    return this._opening;
  }

  takeRecovery(): boolean {
    const recovered = this._recovered;
    this._recovered = false;
    return recovered;
  }
}

/**
 * The database at version 1 with its object store. One that cannot be opened so (a newer
 * version's, or one without the store) is set aside first: copied whole under a name of its
 * own, deleted, and made anew at version 1 with the entries it held.
 */
async function openWorkingDatabase(
  name: string,
): Promise<{ db: IDBDatabase; setAsideAs?: string }> {
  let problem: string;
  try {
    const db = await openDatabase(name);
    if (db.objectStoreNames.contains(objectStoreName)) return { db };
    db.close();
    problem = 'it has no settings store';
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== 'VersionError') throw error;
    problem = 'a newer version of the app made it';
  }
  const old = await request(indexedDB.open(name), 'open the settings as they are');
  const dump = await dumpDatabase(old);
  old.close();
  const aside = `${name}-set-aside-${Date.now()}`;
  await restoreDump(aside, dump);
  await request(indexedDB.deleteDatabase(name), 'clear the settings database');
  const db = await openDatabase(name);
  const entries = dump.stores.find((store) => store.name === objectStoreName);
  if (entries) await putRecords(db, objectStoreName, entries.records);
  debugLog(
    `Preferences: the settings database (version ${dump.version}) could not be used as it ` +
      `was (${problem}); it is kept as "${aside}" and made anew with its ` +
      `${entries?.records.length ?? 0} entries`,
  );
  return { db, setAsideAs: aside };
}

interface DumpedStore {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  records: Array<[IDBValidKey, unknown]>;
}

interface DatabaseDump {
  version: number;
  stores: DumpedStore[];
}

async function dumpDatabase(db: IDBDatabase): Promise<DatabaseDump> {
  const names = [...db.objectStoreNames];
  const stores: DumpedStore[] = [];
  if (names.length > 0) {
    const transaction = db.transaction(names, 'readonly');
    for (const name of names) {
      const store = transaction.objectStore(name);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys(), `read ${name}`),
        request(store.getAll(), `read ${name}`),
      ]);
      stores.push({
        name,
        keyPath: store.keyPath,
        autoIncrement: store.autoIncrement,
        records: keys.map((key, index) => [key, values[index]]),
      });
    }
  }
  return { version: db.version, stores };
}

async function restoreDump(name: string, dump: DatabaseDump): Promise<void> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    for (const store of dump.stores) {
      opening.result.createObjectStore(store.name, {
        keyPath: store.keyPath,
        autoIncrement: store.autoIncrement,
      });
    }
  };
  const db = await request(opening, 'set the settings aside');
  try {
    for (const store of dump.stores) await putRecords(db, store.name, store.records, store.keyPath);
  } finally {
    db.close();
  }
}

function putRecords(
  db: IDBDatabase,
  name: string,
  records: ReadonlyArray<[IDBValidKey, unknown]>,
  keyPath: string | string[] | null = null,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(name, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(name);
    for (const [key, value] of records) {
      if (keyPath === null) store.put(value, key);
      else store.put(value);
    }
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(new Error(`Could not copy the settings: ${String(transaction.error)}`));
  });
}

function request<T>(pending: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(new Error(`Could not ${what}: ${String(pending.error)}`));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(objectStoreName)) {
        request.result.createObjectStore(objectStoreName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      const error = request.error;
      // A newer version's database is recognised by its name and set aside by the caller.
      if (error?.name === 'VersionError') reject(error);
      else reject(new Error(`Could not open the settings database: ${String(error)}`));
    };
    request.onblocked = () =>
      debugLog('Preferences: waiting for another tab to close the settings');
  });
}

/**
 * Every entry, except that only the keys are read of those under `unreadPrefixes`: the values
 * are read in the key ranges between those prefixes.
 */
function readAll(
  db: IDBDatabase,
  unreadPrefixes: readonly string[],
): Promise<{ entries: Array<[string, unknown]>; unreadKeys: string[] }> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(objectStoreName, 'readonly');
    const store = transaction.objectStore(objectStoreName);
    const ranges = rangesBetween(unreadPrefixes).map((range) => ({
      keys: store.getAllKeys(range),
      values: store.getAll(range),
    }));
    const allKeys = unreadPrefixes.length > 0 ? store.getAllKeys() : undefined;
    transaction.oncomplete = () => {
      const entries: Array<[string, unknown]> = [];
      const read = new Set<string>();
      for (const { keys, values } of ranges) {
        keys.result.forEach((key, index) => {
          read.add(String(key));
          entries.push([String(key), values.result[index]]);
        });
      }
      const unreadKeys = (allKeys?.result ?? [])
        .map((key) => String(key))
        .filter((key) => !read.has(key));
      resolve({ entries, unreadKeys });
    };
    transaction.onabort = () =>
      reject(new Error(`Could not read the settings: ${String(transaction.error)}`));
  });
}

/** The key ranges around the keys that start with one of the prefixes (all keys for none). */
function rangesBetween(prefixes: readonly string[]): Array<IDBKeyRange | undefined> {
  if (prefixes.length === 0) return [undefined];
  // A prefix that starts with another is already covered by it.
  const sorted = [...prefixes]
    .sort()
    .filter((prefix, index, all) => !all.slice(0, index).some((other) => prefix.startsWith(other)));
  const ranges: IDBKeyRange[] = [IDBKeyRange.upperBound(sorted[0]!, true)];
  for (let index = 0; index < sorted.length; index++) {
    // Every key starting with the prefix sorts below the prefix followed by the highest unit.
    const end = sorted[index]! + '\uffff';
    const next = sorted[index + 1];
    ranges.push(
      next === undefined ? IDBKeyRange.lowerBound(end) : IDBKeyRange.bound(end, next, false, true),
    );
  }
  return ranges;
}
