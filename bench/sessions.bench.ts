// Speed of the session store at the size a year of weekly teaching reaches: 500 stored sessions
// of 100 items. Measures one save (`upsert`) of a 100-item session and `loadAll`, in Node on the
// file store and in Chromium on the IndexedDB store.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BenchReport } from './run.ts';
import { summarize, round } from './stats.ts';
import { launchBrowser } from '../src/testing/browser/browser.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';
import {
  runSessionWorkload,
  type SessionWorkloadFigures,
} from '../src/testing/workloads/sessions-workload.ts';
import { FilePreferencesProvider } from '../src/platform/node/preferences-file.ts';
import { MemoryPreferencesStore, providerOf } from '../src/platform/preferences.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Gives all three reports one shape, so the stores can be compared field by field. `storedMB`
 * comes from `storedChars` divided by a million and kept to two digits: 12,345,678 reads as 12.35.
 */
function figures(bench: string, result: SessionWorkloadFigures): Record<string, unknown> {
  return {
    bench,
    sessions: result.sessions,
    itemsPerSession: result.itemsPerSession,
    storedMB: round(result.storedChars / 1e6, 2),
    saveMs: summarize(result.saveMs),
    loadAllMs: summarize(result.loadAllMs),
    coldLoadAllMs: summarize(result.coldLoadAllMs),
  };
}

/**
 * Builds the harness page, serves it and lets the page run the workload itself, because IndexedDB
 * is there only in the browser. The figures come back through `page.evaluate`, so they must
 * survive serialisation.
 */
async function inChromium(): Promise<SessionWorkloadFigures> {
  // A build of just the benchmark page, apart from the browser tests' build.
  const outDir = await mkdtemp(join(tmpdir(), 'sessions-bench-'));
  try {
    // With the repository as `root`, the built page keeps its path below it, which is the path
    // requested from the server further down. `emptyOutDir` is set because Vite does not by itself
    // empty a folder outside `root`.
    await build({
      root,
      mode: 'bench',
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: join(root, 'e2e/harness/sessions-bench.html') },
      },
    });
    const [browser, server] = await Promise.all([launchBrowser(), startStaticServer(outDir)]);
    try {
      const page = await browser.newPage();
      await page.goto(server.url + '/e2e/harness/sessions-bench.html');
      // `window.harness` is called next, so the run waits for the title that signals the page is
      // ready.
      await page.waitForFunction(() => document.title === 'ready');
      return await page.evaluate(() =>
        (
          window as unknown as {
            harness: { run: () => Promise<SessionWorkloadFigures> };
          }
        ).harness.run(),
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * The stores run one after another, so no run competes with another while it is timed.
 */
export default async function sessionsBench(report: BenchReport): Promise<void> {
  report(
    figures(
      'sessions.node.memory',
      await runSessionWorkload(providerOf(new MemoryPreferencesStore())),
    ),
  );

  // A new folder means the file store starts with nothing left from an earlier run.
  const folder = await mkdtemp(join(tmpdir(), 'sessions-bench-'));
  try {
    report(
      figures('sessions.node.file', await runSessionWorkload(new FilePreferencesProvider(folder))),
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }

  report(figures('sessions.chromium.indexeddb', await inChromium()));
}
