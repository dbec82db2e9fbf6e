/** Small promise wrappers around IndexedDB: one database with named stores of out-of-line keys. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    // Fires only for a database that is new or below version 1, so one already at version 1 keeps
    // the stores it has, whatever `stores` names.
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store))
          request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Cannot open the ${name} database`));
    request.onblocked = () => reject(new Error(`The ${name} database is blocked by another tab`));
  });
}

/**
 * A missing key is no error: the promise resolves with undefined, which a caller cannot tell from
 * a stored undefined.
 */
export function getRecord(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store, 'readonly').objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Cannot read ${store}/${key}`));
  });
}

/** Resolves once the write is committed. */
export function putRecord(
  db: IDBDatabase,
  store: string,
  key: string,
  value: unknown,
): Promise<void> {
  return commit(db, store, (objects) => objects.put(value, key));
}

export function deleteRecord(db: IDBDatabase, store: string, key: string): Promise<void> {
  return commit(db, store, (objects) => objects.delete(key));
}

/**
 * Stores `value` under `key` unless a value is there already, in one transaction, and yields the
 * value that is stored afterwards. Two tabs racing to create the same record agree on one.
 */
export function putIfAbsent<T>(
  db: IDBDatabase,
  store: string,
  key: string,
  value: T,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    const objects = transaction.objectStore(store);
    let stored: unknown;
    const existing = objects.get(key);
    // The put is issued inside the get's success handler, while the transaction is still active.
    // Overlapping readwrite transactions run one after the other, so a second tab's get sees the
    // first tab's value and leaves it in place.
    existing.onsuccess = () => {
      if (existing.result !== undefined) {
        stored = existing.result;
      } else {
        stored = value;
        objects.put(value, key);
      }
    };
    // Waiting for the commit, not for the put's success, keeps a rolled-back value from being
    // reported as stored.
    transaction.oncomplete = () => resolve(stored);
    transaction.onerror = () =>
      reject(transaction.error ?? new Error(`Cannot write ${store}/${key}`));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error(`Write of ${store}/${key} aborted`));
  });
}

/**
 * `change` must issue its request before returning, because a transaction with no pending requests
 * commits by itself.
 */
function commit(
  db: IDBDatabase,
  store: string,
  change: (objects: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    change(transaction.objectStore(store));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(`Cannot write to ${store}`));
    // A transaction can abort without a failed request, for instance when the commit exceeds the
    // quota; without this handler the promise would then never settle.
    transaction.onabort = () => reject(transaction.error ?? new Error(`Write to ${store} aborted`));
  });
}
