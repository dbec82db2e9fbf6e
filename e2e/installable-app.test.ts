import { rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openAppBrowser,
  viewports,
  type AppBrowser,
  type Viewport,
} from '../src/testing/browser/app-browser.ts';
import { appControllerSource, callController, controllerState } from './support/app-controller.ts';
import {
  buildRelease,
  startReleaseSite,
  type ReleaseSite,
} from '../src/testing/browser/installable-builds.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';

// The installable app as a phone meets it: the production build with its service worker and
// manifest. Each test runs on a site of its own (its own port, so its own origin, worker and
// storage) in one browser.

let app: AppBrowser;
let releaseA: string;
let releaseB: string;
const sites: ReleaseSite[] = [];
/** Installing the Bible takes seconds, more while other test files run beside this one. */
const slow = { timeout: 60_000 };

beforeAll(async () => {
  releaseA = await buildRelease('a');
  releaseB = await buildRelease('b');
  app = await openAppBrowser({ micGranted: false });
});

// A failed offline test must not leave the next one without a network.
afterEach(async () => {
  await app?.context.setOffline(false);
});

afterAll(async () => {
  await app?.close();
  for (const site of sites) await site.close();
  for (const dir of [releaseA, releaseB]) if (dir) await rm(dir, { recursive: true, force: true });
});

async function openSite(release: string, viewport: Viewport) {
  const site = await startReleaseSite(release);
  sites.push(site);
  const { page, errors } = await app.open(site.server.url + '/', viewport);
  return { site, page, errors };
}

/** Waits until the service worker has stored everything and controls the page. */
async function waitUntilInstalled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    undefined,
    { timeout: 60_000 },
  );
}

/** Passes the permission gate: at once when the microphone was granted, else browse only. */
async function passGate(page: Page): Promise<void> {
  const browseOnly = page.getByRole('button', { name: 'Continue without mic (browse only)' });
  await expect
    .poll(async () => {
      if ((await controllerState(page)).importPhase !== 'idle') return true;
      if (await browseOnly.isVisible()) await browseOnly.click();
      return false;
    }, slow)
    .toBe(true);
}

const countPersistRequests = `(() => {
  const persist = navigator.storage.persist.bind(navigator.storage);
  window.persistRequests = 0;
  navigator.storage.persist = () => {
    window.persistRequests++;
    return persist();
  };
})()`;

/** The installed texts, and John 3:16 in the WEB, as the running app's repository reads them. */
function bothTexts(page: Page): Promise<{ installed: string[]; john316: string | undefined }> {
  return page.evaluate(`(async () => {
    const repository = ${appControllerSource}.repository;
    const installed = (await repository.installedTranslations()).map((t) => t.abbreviation);
    const verse = await repository.forTranslation('web').getVerse('John', 3, 16);
    return { installed, john316: verse && verse.text };
  })()`);
}

function release(page: Page): Promise<string | null> {
  return page.locator('meta[name="versalume-release"]').getAttribute('content');
}

describe('the installable app', () => {
  it('has a manifest, icons and a service worker that make it installable', async () => {
    const { site, page, errors } = await openSite(releaseA, viewports.phoneLandscape);
    await waitUntilInstalled(page);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Versalume',
      short_name: 'Versalume',
      display: 'standalone',
      theme_color: '#0A0810',
      background_color: '#0A0810',
    });
    expect(manifest).not.toHaveProperty('orientation');

    // Each icon is a PNG of the size it claims; one of them may be masked by the system.
    const icons = manifest?.['icons'] as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const drawn = await page.evaluate(
      async (sources) => {
        return Promise.all(
          sources.map(async (src) => {
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
        );
      },
      icons.map((icon) => icon.src),
    );
    expect(drawn).toEqual(icons.map((icon) => icon.sizes));

    // Chromium's own verdict, as its install menu and audit tools reach it.
    const cdp = await app.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    // The precache holds the shell, the SQLite worker and wasm, the typeface and the prebuilt
    // Bible; the JSON copy is left to be cached only if it is ever read.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          paths.push(new URL(request.url).pathname);
        }
      }
      return paths;
    });
    for (const pattern of [
      /^\/index\.html$/,
      /^\/assets\/index-.+\.js$/,
      /^\/assets\/sqlite-worker-.+\.js$/,
      /^\/assets\/sqlite3-.+\.wasm$/,
      /^\/assets\/literata-latin-400-normal-.+\.woff2$/,
      /^\/data\/kjv-web\.db\.gz$/,
      /^\/manifest\.webmanifest$/,
    ]) {
      expect(
        cached.some((path) => pattern.test(path)),
        String(pattern),
      ).toBe(true);
    }
    expect(cached.filter((path) => path.endsWith('.json'))).toEqual([]);
    // SQLite's own helper scripts, which the app never loads, are not stored.
    expect(cached.filter((path) => /sqlite3-(opfs-async-proxy|worker1)/.test(path))).toEqual([]);

    // Once read, the JSON copy is kept too, so the fallback import also runs offline.
    const verseCount = () =>
      page.evaluate(async () => ((await (await fetch('/data/kjv.json')).json()) as []).length);
    expect(await verseCount()).toBe(31102);
    await expect.poll(() => page.evaluate(() => caches.has('bible-json')), slow).toBe(true);
    site.setReachable(false);
    await app.context.setOffline(true);
    expect(await verseCount()).toBe(31102);
    expect(errors).toEqual([]);
  });

  it('starts offline after one visit, with the Bible and the device engine, and offers the cloud engine back online', async () => {
    // The first visit stops at the gate, so the Bible is installed only on the offline start,
    // from what the service worker stored.
    const { site, page, errors } = await openSite(releaseA, viewports.phonePortrait);
    await callController(page, 'saveApiKey', 'stand-in-streaming-key');
    await waitUntilInstalled(page);
    expect((await controllerState(page)).importPhase).toBe('idle');

    await app.context.grantPermissions(['microphone'], { origin: site.server.url });
    site.setReachable(false);
    await app.context.setOffline(true);
    // The app asks to keep its storage once the Bible is installed, and only then.
    await page.addInitScript({ content: countPersistRequests });
    const requestsBefore = site.server.requests.length;
    await page.reload();
    await passGate(page);
    await expect.poll(async () => (await controllerState(page)).importPhase, slow).toBe('ready');
    expect(await controllerState(page)).toMatchObject({
      activeEngine: 'native',
      onlineAvailable: false,
    });
    await expect.poll(() => page.evaluate('window.persistRequests'), slow).toBe(1);

    await callController(page, 'startMic');
    expect(await controllerState(page)).toMatchObject({
      isListening: true,
      activeEngine: 'native',
    });
    await say(page, 'john three sixteen');
    await expect
      .poll(async () => (await controllerState(page)).currentVerse, slow)
      .toBe('John 3:16');
    const focus = page.locator('[data-focus-reference="John 3:16"] [aria-current="true"]');
    await expect.poll(() => focus.textContent(), slow).toContain('For God so loved the world');
    // Both texts are installed, and the WEB reads offline too.
    expect(await bothTexts(page)).toEqual({
      installed: ['KJV', 'WEB'],
      john316: expect.stringMatching(/^For God so loved the world, that he gave his only born Son/),
    });
    await callController(page, 'pauseMic');
    // Everything came from the device. Only the browser's own look for a newer worker script
    // tried the server (the browser's offline switch does not cover it; the server refused).
    const appRequests = site.server.requests
      .slice(requestsBefore)
      .filter((path) => path !== '/sw.js');
    expect(appRequests).toEqual([]);

    site.setReachable(true);
    await app.context.setOffline(false);
    await expect
      .poll(async () => (await controllerState(page)).activeEngine, slow)
      .toBe('assemblyAi');
    expect(errors).toEqual([]);
  });

  it('downloads the Bible once on a first visit that goes straight on to the install', async () => {
    const { site, page, errors } = await openSite(releaseA, viewports.phonePortrait);
    await passGate(page);
    await expect.poll(async () => (await controllerState(page)).importPhase, slow).toBe('ready');
    await waitUntilInstalled(page);
    expect(site.server.requests.filter((path) => path.startsWith('/data/'))).toEqual([
      '/data/kjv-web.db.gz',
    ]);
    expect((await bothTexts(page)).installed).toEqual(['KJV', 'WEB']);
    expect(errors).toEqual([]);
  });

  it('lets a new version wait while the microphone is on, then reloads into it on the user’s word', async () => {
    const { site, page, errors } = await openSite(releaseA, viewports.tablet);
    await app.context.grantPermissions(['microphone'], { origin: site.server.url });
    await waitUntilInstalled(page);
    await page.reload();
    await passGate(page);
    await expect.poll(async () => (await controllerState(page)).importPhase, slow).toBe('ready');
    await callController(page, 'startMic');
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    await site.deploy(releaseB);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      undefined,
      { timeout: 60_000, polling: 100 },
    );

    // While listening the new version only waits: no snack bar over the teleprompter and no
    // reload.
    const updateSnack = page.getByRole('status').getByText('Update available');
    await expect(updateSnack.waitFor({ timeout: 1500 })).rejects.toThrow();
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    expect(await release(page)).toBe('a');
    expect((await controllerState(page)).isListening).toBe(true);

    await callController(page, 'pauseMic');
    await updateSnack.waitFor();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await release(page)).toBe('b');
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false);
    expect(errors).toEqual([]);
  });
});
