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

/**
 * The preference store of the web platform: one IndexedDB object store, read whole into memory
 * when opened so that reads are synchronous. Each write is its own transaction with strict
 * durability and resolves only once it has completed, so a written value survives a reload.
 * Entries this store cannot read are left in the database untouched, and moved aside before
 * their key is written.
 */
export class IndexedDbPreferencesStore extends TypedPreferencesStore {
  private constructor(
    private readonly _db: IDBDatabase,
    initial: Map<string, TypedPreference>,
    /** The entries it could not read, as stored, until their key is written. */
    private readonly _unreadable: Map<string, unknown>,
  ) {
    super(initial);
  }

  static async open(databaseName = preferencesDatabaseName): Promise<IndexedDbPreferencesStore> {
    if (typeof indexedDB === 'undefined') {
      throw new Error('This browser offers no IndexedDB, so settings cannot be kept');
    }
    const db = await openDatabase(databaseName);
    // Another tab upgrading the database must not be blocked by this one.
    db.onversionchange = () => db.close();
    const entries = await readAll(db);
    const values = new Map<string, TypedPreference>();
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
    return new IndexedDbPreferencesStore(db, values, unreadable);
  }

  protected persist(key: string, entry: TypedPreference | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = this._db.transaction(objectStoreName, 'readwrite', { durability: 'strict' });
        const store = transaction.objectStore(objectStoreName);
        // An entry this store could not read is kept under a key of its own, in the same
        // transaction, before its key is written over.
        const aside = this._unreadable.has(key) ? this._asideKey(key) : undefined;
        if (aside) store.put(this._unreadable.get(key), aside);
        if (entry) store.put({ type: entry.type, value: entry.value }, key);
        else store.delete(key);
        transaction.oncomplete = () => {
          if (aside) {
            this._unreadable.set(aside, this._unreadable.get(key));
            this._unreadable.delete(key);
            debugLog(`Preferences: unreadable entry "${key}" kept as "${aside}" before a write`);
          }
          resolve();
        };
      } catch (error) {
        reject(new Error(`Could not save the setting "${key}": ${String(error)}`));
        return;
      }
      transaction.onabort = () =>
        reject(
          new Error(
            `Could not save the setting "${key}": ${String(transaction.error ?? 'aborted')}`,
          ),
        );
    });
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

  constructor(private readonly _databaseName = preferencesDatabaseName) {}

  open(): Promise<PreferencesStore> {
    if (!this._opening) {
      this._opening = IndexedDbPreferencesStore.open(this._databaseName);
      this._opening.catch(() => {
        this._opening = undefined;
      });
    }
    return this._opening;
  }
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
    request.onerror = () =>
      reject(new Error(`Could not open the settings database: ${String(request.error)}`));
    request.onblocked = () =>
      debugLog('Preferences: waiting for another tab to close the settings');
  });
}

function readAll(db: IDBDatabase): Promise<Array<[string, unknown]>> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(objectStoreName, 'readonly');
    const store = transaction.objectStore(objectStoreName);
    const keysRequest = store.getAllKeys();
    const valuesRequest = store.getAll();
    transaction.oncomplete = () => {
      const keys = keysRequest.result;
      const values = valuesRequest.result;
      resolve(keys.map((key, index) => [String(key), values[index]]));
    };
    transaction.onabort = () =>
      reject(new Error(`Could not read the settings: ${String(transaction.error)}`));
  });
}
