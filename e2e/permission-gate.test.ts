/*
 * Checks the screen that asks for the microphone before the app proper, in a real browser, for a
 * permission that is granted, still open or blocked. One static server and one browser without the
 * permission serve most of the tests, while the granted case opens a browser of its own. The other
 * tests set the permission for the server's origin first and then open a page, which meets the
 * gate in that state. The setting outlives the page, so each of them has to choose its own.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openAppBrowser,
  viewports,
  type AppBrowser,
  type Viewport,
} from '../src/testing/browser/app-browser.ts';
import { seriousAxeFindings } from './support/axe.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let browser: AppBrowser;
let browserSession: CDPSession | undefined;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startStaticServer(distDir),
    openAppBrowser({ micGranted: false }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Sets the site's microphone permission as the user would in the browser. */
async function setMicrophone(setting: 'denied' | 'prompt'): Promise<void> {
  // The setting lasts as long as the protocol session that made it, so that stays open.
  browserSession ??= await browser.context.newCDPSession(await browser.context.newPage());
  // The permission is tied to the server's origin, so the server must be running before this is
  // called.
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: server.url,
  });
}

function openGate(viewport: Viewport = viewports.phonePortrait) {
  return browser.open(server.url + '/', viewport);
}

/**
 * Either screen proves that the gate is behind the user, whether the app shows its import or goes
 * on to the teleprompter.
 */
const passedGate = (page: Page) =>
  page.locator('[data-screen="import"], [data-screen="teleprompter"]').first().waitFor();

describe('permission gate', () => {
  it('lets a permission granted earlier straight through, without any gate buttons', async () => {
    const granted = await openAppBrowser({ micGranted: true });
    try {
      const { page, errors } = await granted.open(server.url + '/');
      await passedGate(page);
      // Counting does not wait, so it comes after `passedGate`, when the app has already moved on.
      await expect(page.getByRole('button', { name: 'Allow microphone' }).count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // This browser is not closed by `afterAll`, so it has to be closed here even when a check
      // fails.
      await granted.close();
    }
  });

  it('asks again after a refusal, and always lets the user continue without the mic', async () => {
    await setMicrophone('prompt');
    const { page, errors } = await openGate();
    const allow = page.getByRole('button', { name: 'Allow microphone' });
    await allow.waitFor();
    await expect(page.getByText('show the KJV text large on screen').count()).resolves.toBe(1);

    // The prompt is dismissed (headless Chromium answers it so), which is a refusal.
    await allow.click();
    await page.getByText('Microphone access is required for live verse detection.').waitFor();
    await allow.waitFor();
    // After a dismissed prompt the browser can ask again, so the gate must keep its own button and
    // not send the user to the settings.
    await expect(page.getByRole('button', { name: 'Open Settings' }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Continue without mic (browse only)' }).click();
    await passedGate(page);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('offers site-settings instructions in place of "Open Settings" when the mic is blocked', async () => {
    await setMicrophone('denied');
    const { page } = await openGate();
    const openSettings = page.getByRole('button', { name: 'Open Settings' });
    await openSettings.waitFor();
    await expect(page.getByRole('button', { name: 'Allow microphone' }).count()).resolves.toBe(0);
    await openSettings.click();
    // The button unfolds instructions within the page, and `aria-expanded` tells assistive
    // technology that they are open.
    await expect(openSettings.getAttribute('aria-expanded')).resolves.toBe('true');
    await page.getByText('set Microphone to Allow').waitFor();
    await page.getByRole('button', { name: 'Continue without mic (browse only)' }).click();
    await passedGate(page);
    await page.close();
  });

  it.each([
    ['phone portrait', viewports.phonePortrait],
    ['phone landscape', viewports.phoneLandscape],
  ])('has no serious accessibility findings in %s', async (_name, viewport) => {
    // The test before left the microphone denied; without this reset the "Allow microphone" button
    // would not appear.
    await setMicrophone('prompt');
    const { page } = await openGate(viewport);
    // Refusing first brings up the message about the missing access, so the accessibility check
    // covers that text as well.
    await page.getByRole('button', { name: 'Allow microphone' }).click();
    await page.getByText('Microphone access is required for live verse detection.').waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.close();
  });
});
