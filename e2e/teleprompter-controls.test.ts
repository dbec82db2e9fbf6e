/*
 * Exercises the microphone, the engine menu, the status line and the warning flash of the app in a
 * real browser, with scripted speech in place of a voice. The tests share one page, opened in
 * beforeAll, so each hands it on with the microphone off, the network on and the phone portrait
 * viewport. State is read from what a user or screen reader gets: aria attributes, labels and the
 * status text.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { failRecognition, recognitionStarts, say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let browser: AppBrowser;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  ({ page } = await browser.open(server.url + '/', viewports.phonePortrait));
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 90_000 });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * These are functions because `page` is unset until beforeAll has run; a locator built here
 * directly would fail on load.
 */
const mic = () => page.locator('[data-mic-button]');
const status = () => page.locator('[data-status-text]');
const listening = async () => (await mic().getAttribute('aria-pressed')) === 'true';

/**
 * Clicks just when the state differs, so it can be called in either state without toggling the
 * wrong way. It then waits for the button and the status text to agree, so the next step doesn't
 * start halfway through a change.
 */
async function micOn(on: boolean): Promise<void> {
  if ((await listening()) !== on) await mic().click();
  await expect.poll(listening).toBe(on);
  await expect.poll(() => status().innerText()).toMatch(on ? /^Listening/ : /^Paused$/);
}

describe('microphone', () => {
  it('toggles listening with the button and with the space bar', async () => {
    await expect(mic().getAttribute('aria-label')).resolves.toBe(
      "Start listening · This device's speech",
    );
    await micOn(true);
    await expect(mic().getAttribute('aria-label')).resolves.toBe(
      "Stop listening · This device's speech",
    );
    await say(page, 'john three sixteen');
    await page.locator('[data-focus-reference="John 3:16"]').waitFor();

    // The space bar belongs to a focused button, so nothing may have the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await expect.poll(listening).toBe(false);
    await expect.poll(() => status().innerText()).toBe('Paused');
    await page.keyboard.press('Space');
    await expect.poll(listening).toBe(true);
    await micOn(false);
  });
});

describe('engine menus', () => {
  it('offers the online engine only while it is available, and locks the chosen one', async () => {
    // Being offline is what makes the cloud entry unavailable. It applies to the whole browser
    // context, so the finally block must lift it even when an assertion fails, or the later tests
    // would run offline.
    await browser.context.setOffline(true);
    try {
      await page.setViewportSize({ width: 600, height: 900 });
      await page.getByRole('button', { name: /^This device · / }).click();
      const online = page.getByRole('menuitemradio', { name: /^Cloud \(unavailable\)/ });
      await expect(online.getAttribute('aria-disabled')).resolves.toBe('true');
      await page.getByRole('menuitemradio', { name: /^This device only/ }).click();
      await expect
        .poll(() => page.locator('.engine-chip__label').innerText())
        .toBe('This device only');

      await page.setViewportSize(viewports.phonePortrait);
      await expect.poll(() => page.locator('.engine-chip__label').count()).toBe(0);

      await page.setViewportSize(viewports.phoneLandscape);
      await page.getByRole('button', { name: /^Speech engine/ }).click();
      const entries = page.getByRole('menuitemradio');
      await expect(entries.allInnerTexts()).resolves.toEqual([
        'Automatic (recommended)\nCloud when reachable, else this device',
        'Cloud (unavailable)\nNeeds a network and an AssemblyAI key',
        "This device only\nThe browser's own speech recognition",
      ]);
      for (const entry of await entries.all()) {
        await expect(entry.getAttribute('aria-disabled')).resolves.toBeNull();
      }
      await page.getByRole('menuitemradio', { name: /^Automatic/ }).click();
      await expect
        .poll(() => page.getByRole('button', { name: /^Speech engine/ }).innerText())
        .toBe('This device');
    } finally {
      await browser.context.setOffline(false);
      await page.setViewportSize(viewports.phonePortrait);
    }
  });
});

describe('status line', () => {
  it('retries on an error status and ignores taps on any other', async () => {
    await micOn(true);
    const starts = await recognitionStarts(page);
    await status().click();
    // Gives an unwanted restart time to happen; comparing the counts straight after the click
    // could pass too early.
    await page.waitForTimeout(300);
    expect(await recognitionStarts(page)).toBe(starts);

    await failRecognition(page, 'audio-capture');
    await expect.poll(() => status().innerText()).toMatch(/error/i);
    await status().click();
    await expect.poll(() => recognitionStarts(page)).toBeGreaterThan(starts);
    await micOn(false);
  });
});

describe('warning flash', () => {
  it('lets a tap through to the control below it', async () => {
    await micOn(true);
    await say(page, 'john ninety nine one');
    const flash = page.locator('[data-warning-flash]');
    await flash.waitFor();
    const button = await mic().boundingBox();
    if (!button) throw new Error('No mic button');
    // A raw mouse click goes to whatever lies at that point, whereas a locator click would first
    // wait for the button itself to receive events. A button at x 100 and 60 wide is clicked at x
    // 130.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await expect.poll(listening).toBe(false);
    // The flash still being there shows that the tap landed while it covered the screen, not after
    // it had gone.
    await expect(flash.count()).resolves.toBe(1);
    await flash.waitFor({ state: 'detached' });
  });
});
