// Cold start of the installed app: from navigation to the teleprompter on screen, with the
// Bible already installed and the microphone granted. Each run starts Chromium afresh on the
// same profile, so nothing but the profile's stored data is warm.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { BenchReport } from './run.ts';
import { summarize } from './stats.ts';
import { ensureBibleAssets } from '../scripts/build-bible-assets.ts';
import { findChromium, quietFlags } from '../src/testing/browser/browser.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = 7;

/**
 * Launches Chromium on the given profile, opens the app and returns when its 'teleprompter-ready'
 * entry was recorded. That time counts from the page's own navigation, so launching the browser
 * and Playwright's polling are not part of it.
 */
async function startOnce(profile: string, url: string): Promise<number> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...quietFlags, '--use-fake-device-for-media-stream'],
    permissions: ['microphone'],
  });
  try {
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(url);
    // The long timeout leaves room for the first start, which also installs the Bible.
    await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 120_000 });
    // If the page recorded no such entry, the result is NaN rather than a plausible-looking zero.
    return await page.evaluate(
      () => performance.getEntriesByName('teleprompter-ready')[0]?.startTime ?? Number.NaN,
    );
  } finally {
    // The profile has to be released before the next start, since Chromium does not let two
    // instances share one user data folder.
    await context.close();
  }
}

export default async function coldStartBench(report: BenchReport): Promise<void> {
  await ensureBibleAssets();
  const outDir = await mkdtemp(join(tmpdir(), 'cold-start-bench-'));
  const profile = await mkdtemp(join(tmpdir(), 'cold-start-profile-'));
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await startStaticServer(outDir);
    try {
      // Must precede the loop: it fills the profile that the later starts reuse. Its time is
      // reported separately and stays out of the summary.
      const firstStartMs = await startOnce(profile, server.url + '/'); // installs the Bible
      const coldStartMs: number[] = [];
      // Strictly one at a time, as the starts share a single profile folder.
      for (let run = 0; run < runs; run++)
        coldStartMs.push(await startOnce(profile, server.url + '/'));
      report({
        bench: 'app.coldStart',
        runs,
        firstStartWithInstallMs: Math.round(firstStartMs),
        coldStartMs: summarize(coldStartMs),
      });
    } finally {
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
