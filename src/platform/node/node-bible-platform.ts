import type { BiblePlatform } from '../bible-platform.ts';
import { BetterSqliteDriver } from './better-sqlite-driver.ts';
import { DirectoryAssetBundle } from './directory-asset-bundle.ts';
import { InlineJsonDecoder } from './inline-json-decoder.ts';
import { NodeFileStore } from './node-file-store.ts';
import { projectRoot } from './project-paths.ts';

export interface NodeBiblePlatformOptions {
  /** The folder that plays the documents directory; "bible.db" is created in it. */
  dataDir: string;
  /** The folder holding assets/data/ and assets/texts/; the checkout by default. */
  assetRoot?: string;
}

/** The Bible store's platform for Node tools and tests: real files, better-sqlite3. */
export function createNodeBiblePlatform(options: NodeBiblePlatformOptions): BiblePlatform {
  return {
    sqlite: new BetterSqliteDriver(),
    files: new NodeFileStore(options.dataDir),
    assets: new DirectoryAssetBundle(options.assetRoot ?? projectRoot),
    jsonDecoder: new InlineJsonDecoder(),
  };
}
