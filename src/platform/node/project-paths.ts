import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/** The root of this checkout, where the built assets live under assets/data/. */
export const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** The built Bible assets, as the app serves them. */
export const bibleAssetPaths = {
  database: join(projectRoot, 'assets/data/nkjv.db'),
  json: join(projectRoot, 'assets/data/nkjv.json'),
} as const;
