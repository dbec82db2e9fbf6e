import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBibleAssets } from '../../../scripts/build-bible-assets.ts';
import { openNodeBible, type NodeBible } from '../../app/open-node-bible.ts';
import { bibleAssetPaths } from '../../platform/node/project-paths.ts';

export interface TestBible extends NodeBible {
  /** The private folder holding this copy's "bible.db". */
  dataDir: string;
}

/**
 * A ready Bible for tests: a private copy of the built prebuilt database, opened in a fresh
 * temporary folder, so a test may change it freely. Builds the assets first if they are stale.
 * `close` closes the database and removes the folder.
 */
export async function openTestBible(): Promise<TestBible> {
  await ensureBibleAssets();
  const dataDir = await mkdtemp(join(tmpdir(), 'versalume-bible-'));
  await copyFile(bibleAssetPaths.database, join(dataDir, 'bible.db'));
  const bible = await openNodeBible({ dataDir });
  return {
    ...bible,
    dataDir,
    close: async () => {
      await bible.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
