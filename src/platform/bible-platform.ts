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
}
