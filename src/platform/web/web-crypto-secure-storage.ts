import {
  SecureStorageCorruptError,
  SecureStorageUnavailableError,
  type SecureStorage,
} from '../secure-storage.ts';
import { deleteRecord, getRecord, openDatabase, putIfAbsent, putRecord } from './indexed-db.ts';

const keyStore = 'keys';
const entryStore = 'entries';
const masterKeyName = 'master';

interface SealedEntry {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

export interface WebCryptoSecureStorageOptions {
  databaseName?: string;
  /** The page's `crypto` unless a test supplies another (or none). */
  crypto?: Crypto | undefined;
  indexedDB?: IDBFactory | undefined;
}

/**
 * Secrets sealed with AES-GCM under one non-extractable key that WebCrypto keeps in IndexedDB:
 * what IndexedDB holds is never the secret in the clear, and the key itself cannot be read out
 * by script. The entry name is bound into each seal, so sealed values cannot be swapped between
 * entries. Without WebCrypto (a page not served from a secure origin) nothing is stored at all.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private readonly _databaseName: string;
  private readonly _crypto: Crypto | undefined;
  private readonly _indexedDB: IDBFactory | undefined;
  private _ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  private _keyReplaced = false;

  constructor(options: WebCryptoSecureStorageOptions = {}) {
    this._databaseName = options.databaseName ?? 'versalume-secure-storage';
    this._crypto = 'crypto' in options ? options.crypto : globalThis.crypto;
    this._indexedDB = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
  }

  async read(name: string): Promise<string | undefined> {
    const { db, key } = await this._open();
    const entry = await getRecord(db, entryStore, name);
    if (entry === undefined) return undefined;
    if (!isSealed(entry)) throw new SecureStorageCorruptError(name);
    try {
      const plain = await this._subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encode(name) },
        key,
        entry.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new SecureStorageCorruptError(name);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this._open();
    const iv = this._webCrypto().getRandomValues(new Uint8Array(12));
    const ciphertext = await this._subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    await putRecord(db, entryStore, name, sealed);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this._open();
    await deleteRecord(db, entryStore, name);
  }

  takeKeyReplaced(): boolean {
    const replaced = this._keyReplaced;
    this._keyReplaced = false;
    return replaced;
  }

  private _subtle(): SubtleCrypto {
    return this._webCrypto().subtle;
  }

  private _webCrypto(): Crypto {
    if (!this._crypto?.subtle) {
      throw new SecureStorageUnavailableError(
        'this page is not served from a secure origin (HTTPS), so the browser offers no encryption',
      );
    }
    return this._crypto;
  }

  /** Opens the store and its sealing key now, so that the first read does not wait for them. */
  prepare(): void {
    this._open().catch(() => undefined);
  }

  private _open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this._ready ??= this._prepare().catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  private async _prepare(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const subtle = this._subtle();
    if (!this._indexedDB) {
      throw new SecureStorageUnavailableError('this browser offers no IndexedDB to keep keys in');
    }
    const db = await openDatabase(this._indexedDB, this._databaseName, [keyStore, entryStore]);
    const existing = await getRecord(db, keyStore, masterKeyName);
    if (isSealingKey(existing)) return { db, key: existing };
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Nothing sealed under a damaged or lost key can be opened again: the key and what it
    // sealed are kept aside, and the new key lets the user enter the secrets anew.
    if (await replaceKey(db, fresh, Date.now())) this._keyReplaced = true;
    const stored = await putIfAbsent(db, keyStore, masterKeyName, fresh);
    if (!isSealingKey(stored)) {
      throw new SecureStorageUnavailableError('the stored encryption key is damaged');
    }
    return { db, key: stored };
  }
}

/** The prefix under which a damaged sealing key, and each entry it sealed, is kept aside. */
export const setAsidePrefix = 'set_aside_';

function isSealingKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/**
 * Stores the new key in one transaction, unless another tab stored a key first. A damaged key
 * and every entry sealed under the old key are first kept under "set_aside_{ms}_{name}". True
 * when something had to be set aside.
 */
function replaceKey(db: IDBDatabase, fresh: CryptoKey, now: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction([keyStore, entryStore], 'readwrite');
    const keys = transaction.objectStore(keyStore);
    const entries = transaction.objectStore(entryStore);
    const aside = (name: string) => `${setAsidePrefix}${now}_${name}`;
    let replaced = false;
    const current = keys.get(masterKeyName);
    current.onsuccess = () => {
      const old: unknown = current.result;
      if (isSealingKey(old)) return;
      if (old !== undefined) {
        replaced = true;
        keys.put(old, aside(masterKeyName));
      }
      keys.put(fresh, masterKeyName);
      const cursor = entries.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const name = String(at.key);
        if (!name.startsWith(setAsidePrefix)) {
          replaced = true;
          entries.put(at.value, aside(name));
          at.delete();
        }
        at.continue();
      };
    };
    transaction.oncomplete = () => resolve(replaced);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('Could not replace the damaged sealing key'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function isSealed(value: unknown): value is SealedEntry {
  const entry = value as Partial<SealedEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    entry.iv instanceof Uint8Array &&
    entry.iv.length === 12 &&
    entry.ciphertext instanceof ArrayBuffer
  );
}
