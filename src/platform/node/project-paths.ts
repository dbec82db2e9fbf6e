import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/** The root of this checkout, where the built assets live under assets/data/. */
export const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** The names of the built Bible assets. */
export const bibleAssetFiles = {
  json: 'kjv.json',
  compressedDatabase: 'kjv-web.db.gz',
  database: 'kjv-web.db',
} as const;

/**
 * The built Bible assets: the two the app serves, and the prebuilt database uncompressed, kept
 * out of the served folder for the tools and tests in Node.
 */
export const bibleAssetPaths = {
  database: join(projectRoot, '.cache/bible', bibleAssetFiles.database),
  compressedDatabase: join(projectRoot, 'assets/data', bibleAssetFiles.compressedDatabase),
  json: join(projectRoot, 'assets/data', bibleAssetFiles.json),
} as const;
