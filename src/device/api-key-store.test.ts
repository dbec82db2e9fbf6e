/*
 * Exercises the key store over in-memory storage and a real keys-folder reader whose channel gives
 * a canned answer. Tests seed or inspect the storage directly, beneath the store, to tell what the
 * store itself trims, refuses or registers with the logger. The import cases run the full path
 * from channel answer through conversion and key checks to the stored entries and the message
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { KeysChannelPlatformError, type KeysChannel } from '../platform/keys-channel.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { ApiKeyStore, InvalidApiKeyError } from './api-key-store.ts';
import { KeysFile } from './keys-file.ts';
import { debugLog, setLogSink } from '../util/logger.ts';

/** A keys channel whose platform side answers "read" with a fixed answer. */
function channelAnswering(read: unknown): KeysChannel {
  return {
    invoke: (method) => {
      // An Error given as the answer is rejected rather than returned, so a case table can hold a
      // failure as plain data.
      if (read instanceof Error) return Promise.reject(read);
      return Promise.resolve(method === 'read' ? read : null);
    },
  };
}

/**
 * Hands back the storage next to the store, so that a test can write an entry without the store's
 * trimming and checks, or see exactly what was saved.
 */
function storeWith(read: unknown) {
  const storage = new MemorySecureStorage();
  return { storage, store: new ApiKeyStore(storage, new KeysFile(channelAnswering(read))) };
}

describe('ApiKeyStore', () => {
  // White space alone trims to an empty text, which passes the key check and is stored; reading
  // then gives '' and not undefined, which is kept for an entry that was never written.
  it.each([
    ['  aai-123  ', 'aai-123'],
    ['   ', ''],
    ['', ''],
  ])('stores %j as %j', async (typed, stored) => {
    const { storage, store } = storeWith(null);
    await store.write(typed);
    await store.writeGroq(typed);
    expect(await storage.read('assemblyai_api_key')).toBe(stored);
    expect(await storage.read('groq_api_key')).toBe(stored);
    expect(await store.read()).toBe(stored);
  });

  it('reads none when nothing is stored, and a bound reader works on its own', async () => {
    const { store } = storeWith(null);
    // Taking the functions off the object loses `this` for ordinary methods; these work because
    // they are arrow functions held in fields.
    const { read, readGroq } = store;
    expect(await read()).toBeUndefined();
    expect(await readGroq()).toBeUndefined();
  });

  it('keeps a stored key out of the log', async () => {
    const { storage, store } = storeWith(null);
    // Written straight to storage, so the store's write path never registers this key and only the
    // read below can make the logger mask it.
    await storage.write('assemblyai_api_key', 'stored-secret-99');
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const key = await store.read();
    debugLog(`connecting with ${key}`);
    // The sink is put back before the assertion, so a failed expectation cannot leave later tests
    // logging into this array.
    restore();
    expect(lines).toEqual(['connecting with ***']);
  });

  // Length is checked after trimming and before the characters: ' abc ' counts as three and is too
  // short, while the longer keys reach the character check. There the bell character matches as a
  // control character and the no-break space as white space.
  it.each([
    ['too short to be a key', 'g1', /too short/],
    ['three characters', ' abc ', /too short/],
    ['with a line break inside', 'gsk_abc\ndef', /white space or control characters/],
    ['with a space inside', 'gsk_abc def', /white space or control characters/],
    ['with a tab inside', 'gsk_abc\tdef', /white space or control characters/],
    ['with a control character', 'gsk_abc\u0007def', /white space or control characters/],
    ['with a no-break space inside', 'gsk_abc\u00a0def', /white space or control characters/],
  ])('refuses a key %s and keeps the stored one', async (_name, typed, message) => {
    const { storage, store } = storeWith(null);
    // The old value must survive because the check rejects before storage is touched.
    await storage.write('groq_api_key', 'old-key');
    await expect(store.writeGroq(typed)).rejects.toThrow(message);
    await expect(store.write(typed)).rejects.toThrow(InvalidApiKeyError);
    expect(await store.readGroq()).toBe('old-key');
  });

  it('raises storage failures', async () => {
    const storage = new MemorySecureStorage();
    storage.write = () => Promise.reject(new Error('disk full'));
    const store = new ApiKeyStore(storage, new KeysFile(channelAnswering(null)));
    await expect(store.write('key-1')).rejects.toThrow('disk full');
  });
});

describe('importing from the keys folder', () => {
  // Each row gives the folder's keys, the expected message, then the two keys stored afterwards;
  // 'old-a' and 'old-g' mark entries left alone. The message follows the store's own order, so
  // groq comes first even when the answer lists assemblyai first.
  it.each([
    [
      'both keys, groq first',
      { assemblyai: ' aai-1 ', groq: 'gsk-1' },
      'Imported: groq, assemblyai',
      'aai-1',
      'gsk-1',
    ],
    ['only a Groq key', { groq: 'gsk-2' }, 'Imported: groq', 'old-a', 'gsk-2'],
    [
      'an empty key, which is still written',
      { assemblyai: '' },
      'Imported: assemblyai',
      '',
      'old-g',
    ],
    [
      'numbers, in their text form',
      { assemblyai: 12345 },
      'Imported: assemblyai',
      '12345',
      'old-g',
    ],
    ['only keys of other services', { openai: 'x' }, 'Nothing to import', 'old-a', 'old-g'],
    [
      'a key with a line break inside, which is refused',
      { assemblyai: 'aai-4\nrest' },
      'Not imported: assemblyai (the key has white space or control characters inside)',
      'old-a',
      'old-g',
    ],
    [
      'a key too short to be one, which is refused while the other is imported',
      { groq: 'g1', assemblyai: 'aai-3' },
      'Imported: assemblyai · Not imported: groq (the key is too short to be a key)',
      'aai-3',
      'old-g',
    ],
  ])('%s', async (_name, keys, message, assemblyAi, groq) => {
    // The status is returned only when the folder yields no keys at all. A key for another service
    // still counts, so that row gives 'Nothing to import' instead of this text.
    const { storage, store } = storeWith({ keys, status: 'ignored when keys exist' });
    await storage.write('assemblyai_api_key', 'old-a');
    await storage.write('groq_api_key', 'old-g');
    expect(await store.syncFromFile()).toBe(message);
    expect(await store.read()).toBe(assemblyAi);
    expect(await store.readGroq()).toBe(groq);
  });

  // A null answer and a platform failure both become the empty result, whose status is undefined,
  // so the import ends before any write.
  it.each([
    [
      'the folder status when no key was found',
      { keys: {}, status: 'No keys folder linked' },
      'No keys folder linked',
    ],
    ['none when the folder has nothing to say', null, undefined],
    [
      'none when the platform side fails',
      new KeysChannelPlatformError('io', 'unreadable'),
      undefined,
    ],
  ])('yields %s and keeps the stored keys', async (_name, answer, message) => {
    const { storage, store } = storeWith(answer);
    await storage.write('assemblyai_api_key', 'kept');
    expect(await store.syncFromFile()).toBe(message);
    expect(await store.read()).toBe('kept');
  });
});
