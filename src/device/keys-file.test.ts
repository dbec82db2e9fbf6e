/*
 * Checks how the keys-folder reader turns loosely typed channel answers into results, using a fake
 * channel that answers per method. Three outcomes are kept apart: usable answers are converted,
 * null and platform failures count as nothing found, and other errors or wrongly typed answers are
 * raised to the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  KeysChannelPlatformError,
  type KeysChannel,
  type KeysChannelMethod,
} from '../platform/keys-channel.ts';
import { KeysFile, KeysFileResult } from './keys-file.ts';

/**
 * A method left out of `answers` resolves to null, the channel's way of saying it has nothing; an
 * Error value becomes a rejection.
 */
function keysFile(answers: Partial<Record<KeysChannelMethod, unknown>>): KeysFile {
  const channel: KeysChannel = {
    invoke: (method) => {
      const answer = answers[method];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? null);
    },
  };
  return new KeysFile(channel);
}

const platformFailure = new KeysChannelPlatformError('denied', 'no access');

describe('KeysFile', () => {
  it('converts the answer of "read"', async () => {
    // Numbers and booleans are kept in their text form, while null and nested objects are dropped.
    // The status is not converted: 5 is no text, so it reads as undefined.
    const result = await keysFile({
      read: { keys: { assemblyai: 'a', groq: 7, flag: true, gone: null, nested: {} }, status: 5 },
    }).read();
    expect([...result.keys]).toEqual([
      ['assemblyai', 'a'],
      ['groq', '7'],
      ['flag', 'true'],
    ]);
    expect(result.status).toBeUndefined();
  });

  it.each([
    ['null', null],
    ['a platform failure', platformFailure],
  ])('gives the empty result for %s', async (_name, answer) => {
    // `toBe` compares identity, so both cases must yield the one shared empty result, not merely
    // an equal one.
    expect(await keysFile({ read: answer }).read()).toBe(KeysFileResult.empty);
  });

  it('keeps the status of an answer without keys', async () => {
    const result = await keysFile({ read: { status: 'Folder not readable' } }).read();
    expect(result.keys.size).toBe(0);
    expect(result.status).toBe('Folder not readable');
  });

  // Each method runs three times: with a text, with no answer set, and with a platform failure.
  it.each(['treeUri', 'pickFolder', 'readModels'] as const)(
    '"%s" yields none for null and for a platform failure',
    async (method) => {
      const call = (file: KeysFile) =>
        method === 'treeUri'
          ? file.treeUri()
          : method === 'pickFolder'
            ? file.pickFolder()
            : file.readModelsJson();
      expect(await call(keysFile({ [method]: 'folder/Keys' }))).toBe('folder/Keys');
      expect(await call(keysFile({}))).toBeUndefined();
      expect(await call(keysFile({ [method]: platformFailure }))).toBeUndefined();
    },
  );

  it('hands over the model catalogue text as it is', async () => {
    const text = '{"chat": ["llama-3.3-70b-versatile"]}';
    expect(await keysFile({ readModels: text }).readModelsJson()).toBe(text);
  });

  it('completes "unlink" on a platform failure', async () => {
    await expect(keysFile({ unlink: platformFailure }).unlink()).resolves.toBeUndefined();
  });

  // Only the platform error type is absorbed. A plain Error passes through, so a channel that is
  // absent is not mistaken for an unlinked folder.
  it.each([
    ['a missing platform side', () => keysFile({ treeUri: new Error('No channel') }).treeUri()],
    ['an answer of the wrong type', () => keysFile({ treeUri: 42 }).treeUri()],
    ['a "read" answer that is not a map', () => keysFile({ read: ['x'] }).read()],
  ])('raises %s', async (_name, call) => {
    await expect(call()).rejects.toThrow();
  });
});
