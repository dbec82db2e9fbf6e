/*
 * Runs the Node Bible against real files: one test opens the same folder twice to tell a first
 * import from a reuse, the other changes one test copy and looks at its neighbour. Both put their
 * clean-up in a shared list that is run after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ensureBibleAssets } from '../../scripts/build-bible-assets.ts';
import { openNodeBible } from './open-node-bible.ts';
import { openTestBible } from '../testing/bible/test-bible.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no clean-up runs again after the next
  // test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

it('imports into an empty folder on first use and reuses the file afterwards', async () => {
  await ensureBibleAssets();
  const dataDir = await mkdtemp(join(tmpdir(), 'versalume-node-bible-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));

  const firstMessages: string[] = [];
  const first = await openNodeBible({
    dataDir,
    progress: (_f, message) => firstMessages.push(message),
  });
  expect((await first.repository.getVerse('John', 3, 16))?.text).toMatch(/^For God so loved/);
  await first.close();
  expect(firstMessages).toContain('Copying Bible data…');

  const againMessages: string[] = [];
  const again = await openNodeBible({
    dataDir,
    progress: (_f, message) => againMessages.push(message),
  });
  cleanups.push(() => again.close());
  // The whole list is compared, so an import step reported on the second open would fail here.
  expect(againMessages).toEqual(['Bible ready']);
  expect(await again.repository.chapterCount('Psalms')).toBe(150);
});

it('gives each test a private ready copy', async () => {
  const a = await openTestBible();
  const b = await openTestBible();
  cleanups.push(
    () => a.close(),
    () => b.close(),
  );
  expect(a.dataDir).not.toBe(b.dataDir);
  const db = await a.database.database();
  await db.execute('DELETE FROM bible WHERE book = ?', ['Jude']);
  // Jude has one chapter, so deleting its rows takes the count from 1 to 0 in this copy alone.
  expect(await a.repository.chapterCount('Jude')).toBe(0);
  expect(await b.repository.chapterCount('Jude')).toBe(1);
});
