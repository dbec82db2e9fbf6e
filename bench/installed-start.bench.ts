// Cold start of the installable app to the teleprompter with the Bible ready, on the production
// build served over 127.0.0.1: the first visit (the Bible comes over the network), the first
// start offline after a visit that stopped at the gate (the Bible comes from the service
// worker's store), and an installed app started again and again, online and offline. Each start
// relaunches the browser on the same profile, as reopening the app from the home screen does.
// Also reports what the service worker keeps and what the origin stores in all.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { BenchReport } from './run.ts';
import { round, summarize } from './stats.ts';
import { findChromium, quietFlags } from '../src/testing/browser/browser.ts';
import {
  buildRelease,
  startReleaseSite,
  type ReleaseSite,
} from '../src/testing/browser/installable-builds.ts';

const installedStarts = 7;

// Runs in every page before the app: passes the gate as soon as it can be passed and notes when
// the controller first reports the Bible ready, measured from the start of the navigation.
// Plain JavaScript, so no compiler helper leaks into the page.
const readyProbe = `(() => {
  // The release is built with the test hook, which hands the controller to the page.
  const controllerOf = () => window.__versalume && window.__versalume.controller;
  const watch = () => {
    const browseOnly = [...document.querySelectorAll('button')].find(
      (button) => button.textContent.trim() === 'Continue without mic (browse only)',
    );
    const controller = controllerOf();
    if (controller && controller.importPhase === 'ready') {
      window.__readyAtMs = performance.now();
      return;
    }
    if (controller && controller.importPhase === 'failed') {
      window.__readyAtMs = -1;
      return;
    }
    if (browseOnly && window.__gatePassed !== true) {
      window.__gatePassed = true;
      browseOnly.click();
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

interface Profile {
  readonly folder: string;
  launch(): Promise<BrowserContext>;
}

async function newProfile(): Promise<Profile> {
  const folder = await mkdtemp(join(tmpdir(), 'versalume-start-bench-'));
  return {
    folder,
    async launch() {
      const context = await chromium.launchPersistentContext(folder, {
        executablePath: findChromium(),
        headless: true,
        args: [...quietFlags, '--use-fake-device-for-media-stream'],
        viewport: { width: 390, height: 844 },
      });
      await context.addInitScript({ content: readyProbe });
      return context;
    },
  };
}

/** Opens the app in a freshly launched browser and answers the time to the Bible ready. */
async function coldStart(
  profile: Profile,
  site: ReleaseSite,
  { offline = false, then }: { offline?: boolean; then?: (page: Page) => Promise<void> } = {},
): Promise<number> {
  const context = await profile.launch();
  try {
    site.setReachable(!offline);
    await context.setOffline(offline);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.server.url + '/');
    await page.waitForFunction(() => '__readyAtMs' in window, undefined, {
      timeout: 120_000,
    });
    const readyAt = (await page.evaluate('window.__readyAtMs')) as number;
    if (readyAt < 0) throw new Error('The Bible import failed during a start');
    await then?.(page);
    return readyAt;
  } finally {
    site.setReachable(true);
    await context.close();
  }
}

async function waitUntilInstalled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    undefined,
    {
      timeout: 120_000,
    },
  );
}

/** The service worker's precache: entries and bytes. */
function precacheFigures(page: Page): Promise<{ entries: number; bytes: number }> {
  return page.evaluate(async () => {
    let entries = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        entries++;
        bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
      }
    }
    return { entries, bytes };
  });
}

/** The bytes of the files a server answered for these paths, as sent (nothing compresses them). */
async function servedBytes(root: string, paths: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const path of paths) {
    const file = join(root, path === '/' ? 'index.html' : decodeURIComponent(path));
    bytes += await stat(file).then(
      (found) => (found.isFile() ? found.size : 0),
      () => 0,
    );
  }
  return bytes;
}

async function startsOf(profile: Profile, site: ReleaseSite, offline: boolean): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < installedStarts; run++)
    samples.push(await coldStart(profile, site, { offline }));
  return samples;
}

export default async function installedStartBench(report: BenchReport): Promise<void> {
  const release = await buildRelease('bench');
  const site = await startReleaseSite(release);
  const visited = await newProfile();
  const stoppedAtGate = await newProfile();
  try {
    // The first visit, online: shell, Bible import over the network, worker installing beside.
    let precache = { entries: 0, bytes: 0 };
    let storedBytes = 0;
    const requestsBefore = site.server.requests.length;
    const firstVisit = await coldStart(visited, site, {
      then: async (page) => {
        await waitUntilInstalled(page);
        precache = await precacheFigures(page);
        storedBytes = (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;
      },
    });

    const firstVisitPaths = site.server.requests.slice(requestsBefore);
    const firstVisitBytes = await servedBytes(release, firstVisitPaths);
    const bibleRequests = firstVisitPaths.filter((path) => /^\/(data|texts)\//.test(path));

    // A visit that ends at the gate installs the worker only; the next start, offline, installs
    // the Bible from the worker's copy.
    const gateOnly = await stoppedAtGate.launch();
    try {
      await gateOnly.addInitScript({ content: 'window.__gatePassed = true;' });
      const page = gateOnly.pages()[0] ?? (await gateOnly.newPage());
      await page.goto(site.server.url + '/');
      await waitUntilInstalled(page);
    } finally {
      await gateOnly.close();
    }
    const firstOffline = await coldStart(stoppedAtGate, site, { offline: true });

    const installedOnline = await startsOf(visited, site, false);
    const installedOffline = await startsOf(visited, site, true);
    report({
      bench: 'installable.coldStartToReady',
      firstVisitOnlineMs: round(firstVisit, 1),
      firstStartOfflineFromPrecacheMs: round(firstOffline, 1),
      installedOnlineMs: summarize(installedOnline),
      installedOfflineMs: summarize(installedOffline),
    });
    report({
      bench: 'installable.firstVisit',
      requests: firstVisitPaths.length,
      servedMB: round(firstVisitBytes / 1e6, 2),
      bibleRequests,
    });
    report({
      bench: 'installable.storage',
      precacheEntries: precache.entries,
      precacheMB: round(precache.bytes / 1e6, 2),
      originStoredMB: round(storedBytes / 1e6, 2),
    });
  } finally {
    await site.close();
    for (const profile of [visited, stoppedAtGate]) {
      await rm(profile.folder, { recursive: true, force: true });
    }
    await rm(release, { recursive: true, force: true });
  }
}
