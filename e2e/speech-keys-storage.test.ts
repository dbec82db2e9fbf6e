/*
 * Checks how API keys are stored, damaged, replaced and imported, using the real IndexedDB and
 * WebCrypto of a browser. A harness page builds the stores and channels, and each test gets a new
 * browser context, so it begins with an empty database. Where a test must show that something was
 * saved, it reads through a newly made object or after a reload. Two tests alter the stored
 * records directly, behind the store's back, to see how it copes.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ApiKeyStore } from '../src/device/api-key-store.ts';
import type { KeysFile } from '../src/device/keys-file.ts';
import type { WebCryptoSecureStorage } from '../src/platform/web/web-crypto-secure-storage.ts';
import { serveBuildToBrowser } from './support/served-build.ts';

/**
 * The page's global object. The real classes are imported as types only, since their instances
 * live in the browser and can't be passed out of evaluate.
 */
interface Harness {
  dumpIndexedDb(): Promise<Array<{ db: string; store: string; value: unknown }>>;
  textOf(value: unknown): string;
  /**
   * Passing crypto as an explicit undefined stands for a browser without WebCrypto; leaving the
   * options out is the normal case.
   */
  storage(options?: { crypto?: undefined }): WebCryptoSecureStorage;
  keyStore(channelOptions?: object): ApiKeyStore;
  folderChannel(files: Record<string, string>): Promise<KeysFile>;
  reopenedFolderChannel(): KeysFile;
  filePickChannel(): void;
  picked: Promise<Record<string, string | null>>;
}
/**
 * For the type checker only; the value exists in the page, inside evaluate callbacks.
 */
declare const harness: Harness;

const secretKey = 'aai-live-Q7mV2pX9rT4wZ1';

const served = serveBuildToBrowser();
let page: Page;

// Contexts don't share storage, and the record counts below depend on that. On the first run there
// is no page to close yet.
beforeEach(async () => {
  await page?.context().close();
  page = await (await served.browser.newContext()).newPage();
  await page.goto(served.server.url + '/e2e/harness/speech-keys-storage.html');
  // The title tells that the harness is ready to be called.
  await page.waitForFunction(() => document.title === 'ready');
});

it('stores a key that cannot be read in the clear in IndexedDB, under a key that cannot leave', async () => {
  const found = await page.evaluate(async (key) => {
    const store = harness.keyStore();
    // Written with spaces around it and expected back without them, so the store must trim the
    // key.
    await store.write(`  ${key}  `);
    await store.writeGroq('gsk-groq-0001');
    // Takes in the records of the databases as they are stored, so the search for the plain key
    // covers more than the entry it belongs to.
    const records = await harness.dumpIndexedDb();
    const cryptoKeys = records.filter((record) => record.value instanceof CryptoKey);
    return {
      readBack: await harness.keyStore().read(),
      groq: await harness.keyStore().readGroq(),
      inTheClear: records.some((record) => harness.textOf(record.value).includes(key)),
      recordCount: records.length,
      keys: cryptoKeys.map((record) => {
        // A CryptoKey is no plain value, so the properties to check are copied out before they
        // leave the page.
        const cryptoKey = record.value as CryptoKey;
        return [cryptoKey.extractable, cryptoKey.algorithm.name, cryptoKey.usages.join(',')];
      }),
    };
  }, secretKey);
  // Three records: two sealed entries and the one key that seals both. Since that key isn't
  // extractable, scripts can use it but can't export its bytes.
  expect(found).toEqual({
    readBack: secretKey,
    groq: 'gsk-groq-0001',
    inTheClear: false,
    recordCount: 3,
    keys: [[false, 'AES-GCM', 'encrypt,decrypt']],
  });
});

it('keeps keys across a reload', async () => {
  await page.evaluate(() => harness.keyStore().write('kept-over-reload-1'));
  // The context stays the same, so IndexedDB is kept while all objects in memory are lost.
  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  expect(await page.evaluate(() => harness.keyStore().read())).toBe('kept-over-reload-1');
});

it('refuses to store anything without WebCrypto, with a clear error', async () => {
  const outcome = await page.evaluate(async () => {
    const storage = harness.storage({ crypto: undefined });
    // Both outcomes become a string, so an unexpected success shows up as "stored" in the
    // comparison.
    const error = await storage.write('assemblyai_api_key', 'x').then(
      () => 'stored',
      (e: Error) => `${e.name}: ${e.message}`,
    );
    return { error, records: (await harness.dumpIndexedDb()).length };
  });
  expect(outcome.error).toMatch(/^SecureStorageUnavailableError: .*secure origin \(HTTPS\)/);
  // The refusal must come before anything is written, even a sealing key.
  expect(outcome.records).toBe(0);
});

it('reports a damaged stored value instead of a wrong key', async () => {
  const error = await page.evaluate(async () => {
    const storage = harness.storage();
    await storage.write('assemblyai_api_key', 'original');
    const db = await new Promise<IDBDatabase>((resolve) => {
      // With no version given, the existing database is opened as it is and no upgrade runs.
      const request = indexedDB.open('versalume-secure-storage');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      const read = entries.get('assemblyai_api_key');
      read.onsuccess = () => {
        const sealed = read.result as { ciphertext: ArrayBuffer };
        // One flipped bit is enough: AES-GCM authenticates the ciphertext, so decryption fails and
        // doesn't return altered text.
        new Uint8Array(sealed.ciphertext)[0]! ^= 1;
        // The record that was read is a copy, so the change counts only once it is put back. Doing
        // so inside the success handler keeps the transaction alive.
        entries.put(sealed, 'assemblyai_api_key');
      };
      // Completion of the transaction, not of the put, means that the change is committed.
      transaction.oncomplete = () => resolve();
    });
    db.close();
    // A new storage object has to read what is in the database. If the read succeeded, String
    // would return the value and the comparison would fail.
    return harness
      .storage()
      .read('assemblyai_api_key')
      .then(String, (e: Error) => e.name);
  });
  expect(error).toBe('SecureStorageCorruptError');
});

it.each([
  ['damaged', 'not a key'],
  ['lost', undefined],
])(
  'starts a new sealing key when the stored one is %s, keeping the old one aside',
  async (_name, damaged) => {
    const outcome = await page.evaluate(
      async ({ secret, damaged }) => {
        // This first write creates the sealing key that is damaged or deleted next.
        await harness.keyStore().write(secret);
        const db = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open('versalume-secure-storage');
          request.onsuccess = () => resolve(request.result);
        });
        await new Promise<void>((resolve) => {
          const transaction = db.transaction('keys', 'readwrite');
          // The undefined case removes the record altogether, which differs from storing a bad
          // value in its place.
          if (damaged === undefined) transaction.objectStore('keys').delete('master');
          else transaction.objectStore('keys').put(damaged, 'master');
          transaction.oncomplete = () => resolve();
        });
        db.close();
        const store = harness.keyStore();
        // An undefined result is turned into null, so it matches the expected outcome below; an
        // error would appear by its name.
        const read = await store.read().then(
          (value) => value ?? null,
          (e: Error) => e.name,
        );
        // Asked twice on purpose: the first call reports the replacement and clears the notice, so
        // the second returns false.
        const told = [store.takeSealingKeyReplaced(), store.takeSealingKeyReplaced()];
        // Sealed with the new key, which a second store must then be able to find and use.
        await store.write('aai-live-after-a-new-key');
        const records = await harness.dumpIndexedDb();
        return {
          read,
          told,
          again: await harness.keyStore().read(),
          keptAside: records.filter((r) => r.store === 'keys' && r.value === damaged).length,
          keys: records.filter((r) => r.store === 'keys').length,
          entries: records.filter((r) => r.store === 'entries').length,
        };
      },
      { secret: secretKey, damaged },
    );
    expect(outcome).toEqual({
      read: null,
      told: [true, false],
      again: 'aai-live-after-a-new-key',
      // The damaged key stays beside the new one; the entry it sealed beside the new entry.
      keptAside: damaged === undefined ? 0 : 1,
      keys: damaged === undefined ? 1 : 2,
      entries: 2,
    });
  },
);

it('links a keys folder, imports from it after a reload, hands over models.json and unlinks', async () => {
  const models = '{"chat":["llama-3.3-70b-versatile"]}';
  const linked = await page.evaluate(
    async ([keys, catalogue]) => {
      const keysFile = await harness.folderChannel({
        'apikeys.json': keys!,
        'models.json': catalogue!,
      });
      return { uri: await keysFile.pickFolder(), tree: await keysFile.treeUri() };
    },
    [JSON.stringify({ assemblyai: secretKey, groq: 'gsk-from-folder' }), models],
  );
  // The address is built from the folder's name, percent-encoded: "Sermon Keys" becomes
  // "Sermon%20Keys". Picking returns the same address that is asked for afterwards.
  expect(linked).toEqual({ uri: 'folder/Sermon%20Keys', tree: 'folder/Sermon%20Keys' });

  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  const imported = await page.evaluate(async () => {
    // Gets no files and no folder, so the link itself must have outlived the reload.
    const keysFile = harness.reopenedFolderChannel();
    const store = harness.keyStore({ scope: {} });
    const message = await store.syncFromFile();
    // Gathered before the unlinking, which takes the address away and makes further reads report
    // that no folder is linked.
    const result = {
      message,
      key: await store.read(),
      groq: await store.readGroq(),
      models: await keysFile.readModelsJson(),
      tree: await keysFile.treeUri(),
    };
    await keysFile.unlink();
    return {
      ...result,
      afterUnlink: await keysFile.treeUri(),
      status: (await keysFile.read()).status,
    };
  });
  expect(imported).toEqual({
    message: 'Imported: groq, assemblyai',
    key: secretKey,
    groq: 'gsk-from-folder',
    models,
    tree: 'folder/Sermon%20Keys',
    afterUnlink: undefined,
    status: 'No keys folder linked',
  });
});

// Three different failures: the file is absent, its JSON breaks off, or it is valid but its only
// value is an object and not a key.
it.each([
  [{ 'notes.txt': 'x' }, 'No apikeys.json in the keys folder'],
  [{ 'apikeys.json': '{"assemblyai": ' }, 'apikeys.json is not a JSON object'],
  [{ 'apikeys.json': '{"comment": {"a": 1}}' }, 'apikeys.json holds no keys'],
])('reports a folder holding %j with its own status', async (files, status) => {
  const message = await page.evaluate(async (folderFiles) => {
    const keysFile = await harness.folderChannel(folderFiles);
    await keysFile.pickFolder();
    // The problem comes back as a message and not as an error, so the text can be compared
    // directly.
    return harness.keyStore({ scope: {} }).syncFromFile();
  }, files);
  expect(message).toBe(status);
});

it('picks the files once where the browser cannot link a folder', async () => {
  await page.evaluate(() => harness.filePickChannel());
  // Waiting starts before the click, because the event could otherwise fire unnoticed. The promise
  // is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#pick');
  await (
    await chooser
  ).setFiles([
    {
      name: 'apikeys.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"groq": "gsk-picked"}'),
    },
    { name: 'models.json', mimeType: 'application/json', buffer: Buffer.from('{"chat": []}') },
  ]);
  // The picked promise settles once the files are handled. The tree is null because a single pick
  // leaves no folder linked for later.
  expect(await page.evaluate(() => harness.picked)).toEqual({
    uri: 'file/apikeys.json',
    message: 'Imported: groq',
    groq: 'gsk-picked',
    models: '{"chat": []}',
    tree: null,
  });
});
