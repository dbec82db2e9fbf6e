import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { ensureBibleAssets } from '../../scripts/build-bible-assets.ts';
import { distRoot } from '../../src/testing/browser/paths.ts';

// Browser tests run against a production build of the app and the harness pages, served by
// src/testing/browser/static-server.ts. The build copies the Bible assets, so they are made first.
// Each run builds into a folder of its own, so runs started side by side never serve each
// other's half-written files.
export default async function setup(): Promise<() => Promise<void>> {
  await ensureBibleAssets();
  const outDir = join(distRoot, `run-${process.pid}-${Date.now()}`);
  process.env.VERSALUME_E2E_DIST = outDir;
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return () => rm(outDir, { recursive: true, force: true });
}
