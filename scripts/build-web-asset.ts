// Converts Debian's World English Bible module (package sword-text-web) into the committed
// verse asset assets/texts/web.json.gz: the same list of {book, chapter, verse, text} as the
// KJV's JSON asset, gzip-compressed. Run it again with `npm run build:web-asset` after the
// package changes; `npm start` and the builds only read the committed file, so a machine
// without the package still offers the WEB.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { projectRoot } from '../src/platform/node/project-paths.ts';
import type { SourceVerse } from './kjv-source.ts';
import { readWebVerses, webModuleDir } from './web-source.ts';

/** The committed WEB asset, as the app serves it (key "assets/texts/web.json.gz"). */
export const webAssetFile = join(projectRoot, 'assets/texts/web.json.gz');

export async function buildWebAsset(
  moduleDir = webModuleDir,
  file = webAssetFile,
): Promise<number> {
  const verses = await readWebVerses(moduleDir);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(`${file}.tmp-${process.pid}`, gzipSync(JSON.stringify(verses), { level: 9 }));
  await rename(`${file}.tmp-${process.pid}`, file);
  return verses.length;
}

/** The verses of the committed WEB asset. */
export async function readWebAsset(file = webAssetFile): Promise<SourceVerse[]> {
  return JSON.parse(gunzipSync(await readFile(file)).toString('utf8')) as SourceVerse[];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const count = await buildWebAsset(process.argv[2] ?? webModuleDir);
  console.log(`Wrote ${count} WEB verses to assets/texts/web.json.gz`);
}
