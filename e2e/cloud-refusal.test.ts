import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { streamingHostPreferenceKey } from '../src/platform/streaming-endpoint.ts';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { callController } from './support/app-controller.ts';
import {
  mainScreen,
  openMainScreen,
  readController,
  waitUntilReady,
} from './support/main-screen.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import { storePreference } from './support/stored-preferences.ts';
import { StreamingStandIn } from '../src/testing/stand-ins/streaming-stand-in.ts';

let server: StaticServer;
let standIn: StreamingStandIn;
let browser: AppBrowser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [server, standIn, browser] = await Promise.all([
    startStaticServer(distDir),
    StreamingStandIn.start('the-right-key-5113'),
    openAppBrowser(),
  ]);
  ({ page, errors } = await openMainScreen(browser, server, viewports.phonePortrait));
  // The app starts next time against the stand-in, with a key the service does not know.
  await storePreference(page, streamingHostPreferenceKey, 'string', standIn.host);
  await callController(page, 'saveApiKey', 'a-wrong-key-0042');
  // The stored host takes effect at the next start, hence the reload and the wait for the app to
  // be ready again.
  await page.reload();
  await waitUntilReady(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIn?.close();
});

it('tells the speaker in a snack bar that the key was refused, while the device engine listens', async () => {
  // The microphone is tapped only once the online engine counts as available; otherwise the device
  // engine could start without the key being tried.
  await expect.poll(() => readController(page, (c) => c['onlineAvailable'])).toBe(true);
  await mainScreen.mic(page).click();
  await expect
    .poll(() => page.locator('.snack-bar-region').textContent())
    .toBe('AssemblyAI refused the key');
  // The refusal must not stop the session: the status line reaches Listening with the native
  // engine active.
  await expect.poll(() => mainScreen.status(page).innerText()).toMatch(/^Listening — /);
  expect(await readController(page, (c) => c['activeEngine'])).toBe('native');
  // One attempt only, and the snack bar still says why after the status line moved on.
  expect(standIn.tokenRequests.filter((r) => r.authorization === 'a-wrong-key-0042')).toHaveLength(
    1,
  );
  expect(await page.locator('.snack-bar-region').textContent()).toBe('AssemblyAI refused the key');
  // A second tap on the same button pauses listening.
  await mainScreen.mic(page).click();
  await expect.poll(() => mainScreen.status(page).innerText()).toBe('Paused');
  // The browser itself logs the token request the service answered 401.
  expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
});
