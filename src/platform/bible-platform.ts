import type { AssetBundle } from './assets.ts';
import type { FileStore } from './files.ts';
import type { BackgroundJsonDecoder } from './json-decoder.ts';
import type { SqliteDriver } from './sqlite.ts';

/** Everything the Bible text store needs from the platform. */
export interface BiblePlatform {
  sqlite: SqliteDriver;
  files: FileStore;
  assets: AssetBundle;
  jsonDecoder: BackgroundJsonDecoder;
  /**
   * Where another running copy of the app can hold the Bible's storage (another browser tab):
   * resolves once this copy may open it. Opening meanwhile fails with `bibleStorageBusyText`.
   */
  storageFree?: () => Promise<void>;
}

/** Why the Bible cannot be opened while another copy of the app holds its storage. */
export const bibleStorageBusyText =
  'Versalume is open in another tab or window. Close it there, and the app opens here.';
