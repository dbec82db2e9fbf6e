// The Bible store in Node (better-sqlite3 on files) and in headless Chromium (SQLite in a worker
// on the OPFS SAH pool): install through the prebuilt copy, the JSON import, and the latency of
// the lookups detection and browsing make.
import { copyFile, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ensureBibleAssets } from '../scripts/build-bible-assets.ts';
import { webAssetFile } from '../scripts/build-web-asset.ts';
import { BibleDatabase } from '../src/data/bible-database.ts';
import { BibleImporter } from '../src/data/bible-importer.ts';
import { BibleRepository } from '../src/data/bible-repository.ts';
import { createNodeBiblePlatform } from '../src/platform/node/node-bible-platform.ts';
import { bibleAssetPaths, projectRoot } from '../src/platform/node/project-paths.ts';
import { openBrowserProfile } from '../src/testing/browser/bible-profile.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';
import { lookupKinds, lookupsOver } from '../src/testing/corpora/bible-queries.ts';
import type { BenchReport } from './run.ts';
import { setLogSink } from '../src/util/logger.ts';
import { round, summarize } from './stats.ts';

/**
 * Samples kept for one lookup kind. Both platforms ask for 100 calls more and drop the first 100,
 * so a kind is called 2,100 times and summarised from 2,000.
 */
const lookupRounds = 2_000;
/**
 * Repeats the prebuilt install only. The JSON import is timed once per platform, so its median is
 * that single measurement.
 */
const installRounds = 3;

function median(values: number[]): number {
  return summarize(values).median;
}

/**
 * Takes a callback rather than a promise so that the clock starts before the work does. A
 * rejection passes through to the caller and yields no figure.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Times one full import into a data folder of its own, so an earlier install leaves nothing for
 * this one to find. Which path the importer takes depends on the assets under assetRoot. Creating
 * the database object and closing it fall outside the measured span, and the folder stays until
 * bibleBench removes the whole work directory.
 */
async function nodeInstallMs(assetRoot: string, work: string): Promise<number> {
  const dataDir = await mkdtemp(join(work, 'documents-'));
  const database = new BibleDatabase(createNodeBiblePlatform({ dataDir, assetRoot }));
  try {
    return await timed(() => new BibleImporter(database).importAll(() => undefined));
  } finally {
    await database.close();
  }
}

async function nodeFigures(work: string): Promise<Record<string, unknown>> {
  // A bundle with only the JSON asset sends the importer down the fallback path.
  const jsonOnly = join(work, 'json-only');
  // The copies keep the project's own relative paths, because jsonOnly takes the place of
  // projectRoot as the asset root.
  await mkdir(join(jsonOnly, 'assets/data'), { recursive: true });
  await copyFile(bibleAssetPaths.json, join(jsonOnly, 'assets/data/kjv.json'));
  await mkdir(join(jsonOnly, 'assets/texts'), { recursive: true });
  await copyFile(webAssetFile, join(jsonOnly, 'assets/texts/web.json.gz'));

  const prebuilt: number[] = [];
  for (let i = 0; i < installRounds; i++) prebuilt.push(await nodeInstallMs(projectRoot, work));
  const json = [await nodeInstallMs(jsonOnly, work)];

  const dataDir = await mkdtemp(join(work, 'lookups-'));
  const database = new BibleDatabase(createNodeBiblePlatform({ dataDir }));
  await new BibleImporter(database).importIfNeeded(() => undefined);
  const repository = new BibleRepository(database);
  const lookups = lookupsOver(repository);
  const figures: Record<string, unknown> = {
    prebuiltInstallMs: round(median(prebuilt), 1),
    jsonImportMs: round(median(json), 1),
  };
  for (const kind of lookupKinds) {
    const samples: number[] = [];
    const runs = lookups[kind];
    // Cycles through the kind's lookups: with 4 of them, round 5 calls runs[1]. The list must not
    // be empty, since i % 0 is NaN and there would be no function to call.
    for (let i = 0; i < lookupRounds + 100; i++) {
      const elapsed = await timed(runs[i % runs.length]!);
      if (i >= 100) samples.push(elapsed); // the first calls warm the caches
    }
    figures[`${kind}Ms`] = summarize(samples);
  }
  await database.close();
  return figures;
}

async function browserFigures(work: string): Promise<Record<string, unknown>> {
  const outDir = join(work, 'site');
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Cross-origin isolation gives the page a fine-grained clock for the lookup timings.
  const server = await startStaticServer(outDir, (_request, response) => {
    // Browsers isolate a page only when it is sent with both of these headers. The
    // crossOriginIsolated figure below records whether that took effect.
    response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    return false;
  });
  const profile = await openBrowserProfile();
  try {
    const page = await profile.context.newPage();
    await page.goto(server.url + '/e2e/harness/bible-store.html');
    // The page signals through its title that it has finished setting up; calls through harnessOn
    // rely on window.harness being there.
    await page.waitForFunction(() => document.title === 'ready');
    const harness = harnessOn(page);

    const prebuilt: number[] = [];
    for (let i = 0; i < installRounds; i++) prebuilt.push(await harness('timedReinstall'));
    // With the prebuilt copy hidden from the page, the next reinstall is the one counted as the
    // JSON import.
    server.hidden.add('/data/kjv-web.db.gz');
    const json = [await harness('timedReinstall')];
    server.hidden.clear();
    // Untimed: after the path is visible again, this puts the store back to its prebuilt state, so
    // the lookups below don't run on the one left by the JSON import.
    await harness('timedReinstall');

    const figures: Record<string, unknown> = {
      prebuiltInstallMs: round(median(prebuilt), 1),
      jsonImportMs: round(median(json), 1),
      crossOriginIsolated: await page.evaluate(() => crossOriginIsolated),
    };
    for (const kind of lookupKinds) {
      // One evaluate call covers the whole series and returns its samples, so the round trip
      // between Node and the page is not paid per lookup. The warm-up samples come back too and
      // are cut off here.
      const samples = (await harness('timeCalls', kind, lookupRounds + 100)) as number[];
      figures[`${kind}Ms`] = summarize(samples.slice(100));
    }
    return figures;
  } finally {
    await profile.close();
    await server.close();
  }
}

/**
 * Gives a caller for the functions the page keeps on window.harness. Arguments and results cross
 * between processes, so they must be serialisable, and T is merely asserted: a wrong type argument
 * goes unnoticed at run time.
 */
function harnessOn(page: Page) {
  return <T = number>(name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(
      ([name, args]) => {
        // This body runs in the browser and cannot see Node's variables, which is why name and
        // args are handed over as evaluate's argument.
        const harness = (
          window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }
        ).harness;
        return harness[name as string]!(...(args as unknown[]));
      },
      [name, args] as const,
    ) as Promise<T>;
}

export default async function bibleBench(report: BenchReport): Promise<void> {
  // Must come first: the sizes reported below are read from the asset files, and stat rejects if
  // one is absent.
  await ensureBibleAssets();
  // The JSON runs log why the prebuilt copy failed; that is expected here.
  const restoreLog = setLogSink(() => undefined);
  const work = await mkdtemp(join(tmpdir(), 'versalume-bible-bench-'));
  try {
    report({
      bench: 'bible-assets',
      kjvJsonBytes: (await stat(bibleAssetPaths.json)).size,
      webJsonGzBytes: (await stat(webAssetFile)).size,
      databaseBytes: (await stat(bibleAssetPaths.database)).size,
      databaseGzBytes: (await stat(bibleAssetPaths.compressedDatabase)).size,
    });
    // The platforms are measured one after the other, so they don't compete for the processor.
    report({ bench: 'bible-store', platform: 'node', ...(await nodeFigures(work)) });
    report({ bench: 'bible-store', platform: 'chromium', ...(await browserFigures(work)) });
  } finally {
    // The log sink outlives this function, so it is restored on failure as well; otherwise
    // whatever runs next in the process would stay silent.
    restoreLog();
    await rm(work, { recursive: true, force: true });
  }
}
