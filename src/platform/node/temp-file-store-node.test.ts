/*
 * Runs the same cases over the disk-backed and the in-memory temporary file store, so both have to
 * behave alike, then checks on disk that overlapping writes leave no extra files.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryTempFileStore, readTextFile, type TempFileStore } from '../temp-file-store.ts';
import { NodeTempFileStore } from './temp-file-store-node.ts';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'files-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

// Each row holds a factory because `folder` is not set until beforeEach runs, after this table is
// built.
describe.each([
  ['NodeTempFileStore', () => new NodeTempFileStore(join(folder, 'tmp'))],
  ['MemoryTempFileStore', () => new MemoryTempFileStore()],
])('%s', (_name, make: () => TempFileStore) => {
  it('writes, replaces, reads and removes a file', async () => {
    const files = make();
    expect(await files.exists('a.txt')).toBe(false);
    const path = await files.writeText('a.txt', 'first – ü');
    expect(path).toBe(files.pathOf('a.txt'));
    await files.writeText('a.txt', 'second – ü');
    expect(await readTextFile(files, 'a.txt')).toBe('second – ü');
    await files.remove('a.txt');
    // The second removal shows that removing a missing file is not an error.
    await files.remove('a.txt');
    expect(await files.readBytes('a.txt')).toBeUndefined();
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'nul\0'])(
    'refuses the file name %j',
    async (name) => {
      await expect(make().writeText(name, 'x')).rejects.toThrow(/Not a plain file name/);
    },
  );
});

it('leaves only the finished file in the folder', async () => {
  const files = new NodeTempFileStore(folder);
  // Both writes target one name but use separate temporary files; either text may end up last, so
  // only the folder listing is checked.
  await Promise.all([files.writeText('a.html', 'one'), files.writeText('a.html', 'two')]);
  expect(await readdir(folder)).toEqual(['a.html']);
});
