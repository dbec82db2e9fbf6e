import type { Page } from 'playwright-core';

/** What the app has written to its settings store under `key`, read straight from IndexedDB. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('versalume-preferences');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('entries').objectStore('entries').get(key);
          read.onsuccess = () => {
            db.close();
            resolve((read.result as { value?: unknown } | undefined)?.value);
          };
          read.onerror = () => reject(new Error(String(read.error)));
        };
      }),
    key,
  );
}

/** Writes a setting as the app stores it, for the next start of the app to read. */
export function storePreference(
  page: Page,
  key: string,
  type: 'bool' | 'double' | 'int' | 'string',
  value: unknown,
): Promise<void> {
  return page.evaluate(
    ({ key, type, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('versalume-preferences');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put({ type, value }, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { key, type, value },
  );
}
