/*
 * Walks through the first minutes with the app in two suites, one with the microphone refused and
 * one with it granted. They share a static server but open separate browsers, because the
 * microphone permission is set when a browser is opened. The second suite keeps one page for all
 * its tests, so a test that changes the viewport or the network restores it in a finally block.
 * Its setup says two verses, and the tests that follow work on those two history cards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;

beforeAll(async () => {
  server = await startStaticServer(distDir);
});
afterAll(async () => {
  await server?.close();
});

/**
 * Allows 90 seconds instead of Playwright's usual 30 for the app to reach this screen.
 */
const teleprompter = (page: Page) =>
  page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 90_000 });
const mic = (page: Page) => page.locator('[data-mic-button]');

/** Whether the element lies wholly inside the viewport. */
async function inView(page: Page, selector: string): Promise<boolean[]> {
  // Gives one boolean per matching element in document order, and an empty list when nothing
  // matches, so callers wait for the elements first.
  return page.$$eval(selector, (elements) =>
    elements.map((element) => {
      // Right and bottom edges may pass the viewport by half a pixel, as layout gives fractions: a
      // bottom of 640.4 still fits a height of 640.
      const box = element.getBoundingClientRect();
      return (
        box.top >= 0 &&
        box.left >= 0 &&
        box.bottom <= window.innerHeight + 0.5 &&
        box.right <= window.innerWidth + 0.5
      );
    }),
  );
}

describe('after the microphone was refused', () => {
  let browser: AppBrowser;
  beforeAll(async () => {
    browser = await openAppBrowser({ micGranted: false });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('says the mic is blocked, and a tap on the mic explains how to allow it', async () => {
    const { page, errors } = await browser.open(server.url + '/', viewports.phonePortrait);
    // Going on without the microphone leaves it paused, not blocked; the refusal comes only when
    // the button is tapped.
    await page.getByRole('button', { name: 'Continue without mic (browse only)' }).click();
    await teleprompter(page);
    await page.getByText('The microphone is paused').waitFor();
    await expect(mic(page).getAttribute('aria-label')).resolves.toMatch(/^Start listening · /);

    // Headless Chromium answers the permission prompt with a refusal.
    await mic(page).click();
    await page.getByText('The microphone is blocked').waitFor();
    // The first tap met the refusal. With the microphone now known to be blocked, the second one
    // opens the explanation.
    await mic(page).click();
    const dialog = page.getByRole('dialog', { name: 'Allow the microphone' });
    await dialog.getByText('set Microphone to Allow').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the teleprompter on first use', () => {
  let browser: AppBrowser;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    browser = await openAppBrowser({ reducedMotion: 'reduce' });
    ({ page, errors } = await browser.open(server.url + '/', viewports.phonePortrait));
    await teleprompter(page);
    // The page must be listening before the scripted words are said, so the prompt for a verse is
    // awaited first.
    await mic(page).click();
    await page.getByText('Listening for a verse…').waitFor();
    for (const words of ['psalm twenty three one', 'romans eight twenty eight']) {
      await say(page, words);
      await page.waitForTimeout(2500); // past the detector's repeat window
    }
    // nth counts from zero, so this waits for the second card, one for each phrase.
    await page.locator('.history-card').nth(1).waitFor();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('offers Undo after a card is removed, with a 44 px remove target', async () => {
    const remove = page.getByRole('button', { name: 'Remove this hit' }).first();
    const box = (await remove.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await remove.click();
    await expect.poll(() => page.locator('.history-card').count()).toBe(1);
    const snack = page.locator('.snack-bar');
    await expect.poll(() => snack.locator('.snack-bar__message').innerText()).toBe('Removed');
    // Undo brings the count back to two, which also restores the history for the tests below.
    await snack.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => page.locator('.history-card').count()).toBe(2);
  });

  it('leaves settings and the chapter opened by hand with Escape', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('region', { name: 'Settings', exact: true });
    await settings.waitFor();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });

    await page.locator('.history-card__open').first().click();
    const browsing = page.locator('.portrait-session-bar[data-browsing="true"]');
    await browsing.waitFor();
    // Takes the focus off the clicked card, so that Escape is handled with no control focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await browsing.waitFor({ state: 'detached' });
  });

  it('shows a sign while the device is offline', async () => {
    await expect(page.getByText('Offline', { exact: true }).count()).resolves.toBe(0);
    // This affects the whole browser context, so it has to be undone even when the sign never
    // appears.
    await browser.context.setOffline(true);
    try {
      await page.getByText('Offline', { exact: true }).waitFor();
    } finally {
      await browser.context.setOffline(false);
    }
    await page.getByText('Offline', { exact: true }).waitFor({ state: 'detached' });
  });

  it('fits the export sheet and the follow-along dialog on a phone held sideways', async () => {
    await page.setViewportSize(viewports.phoneLandscape);
    try {
      await page.getByRole('button', { name: 'Share session' }).click();
      // Waits for the sixth row, so that the sheet is complete before it is measured.
      await page.locator('.export-sheet__row').nth(5).waitFor();
      // Comparing with six true values checks the number of rows as well as their position.
      expect(await inView(page, '.export-sheet__row')).toEqual(Array(6).fill(true));

      await page.locator('.export-sheet__row').first().click();
      const dialog = page.getByRole('dialog', { name: 'Follow along' });
      await dialog.waitFor();
      expect(await inView(page, '.qr-card, .app-dialog__actions .tp-button')).not.toContain(false);
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize(viewports.phonePortrait);
    }
  });

  it('shows every book name whole in the picker on a wide screen', async () => {
    await page.setViewportSize({ width: 1366, height: 1024 });
    try {
      await page.getByRole('button', { name: 'Books' }).first().click();
      // Index 65 is the 66th tile, one for each book, so no name is missed by the check.
      await page.locator('.book-picker__grid--books .book-picker__tile').nth(65).waitFor();
      // A name counts as cut when its text overflows its own label or the label sticks out of the
      // tile. Scroll and client widths are whole numbers, so one pixel of difference is let pass:
      // 81 in 80 is fine, 82 is not. The names are returned so that a failure lists them.
      const cut = await page.$$eval('.book-picker__grid--books .book-picker__tile', (tiles) =>
        tiles
          .filter((tile) => {
            const label = tile.querySelector<HTMLElement>('.book-picker__tile-label')!;
            const outer = tile.getBoundingClientRect();
            const inner = label.getBoundingClientRect();
            return (
              label.scrollWidth > label.clientWidth + 1 ||
              inner.left < outer.left ||
              inner.right > outer.right ||
              inner.bottom > outer.bottom
            );
          })
          .map((tile) => tile.textContent),
      );
      expect(cut).toEqual([]);
      await page.keyboard.press('Escape');
    } finally {
      await page.setViewportSize(viewports.phonePortrait);
    }
  });

  it('signs a new card that lands above the scrolled history, and scrolls up to it', async () => {
    // The low viewport makes the history taller than its pane, without which there would be
    // nothing to scroll.
    await page.setViewportSize({ width: 390, height: 520 });
    try {
      for (const words of [
        'john three sixteen',
        'genesis one one',
        'acts two four',
        'luke two ten',
      ]) {
        await say(page, words);
        await page.waitForTimeout(2500);
      }
      // The two cards from setup and these four phrases make up to six; five are enough for the
      // scroll below.
      await expect.poll(() => page.locator('.history-card').count()).toBeGreaterThanOrEqual(5);
      const scroller = page.locator('.history-pane__scroller');
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      // A new card goes in at the top, so the pane must have left the top before the next verse is
      // said.
      await expect
        .poll(() => scroller.evaluate((element) => element.scrollTop))
        .toBeGreaterThan(40);

      await say(page, 'mark ten fourteen');
      const sign = page.getByRole('button', { name: /New verse/ });
      await sign.waitFor();
      await sign.click();
      // Following the sign ends exactly at the top, and the sign then goes away by itself.
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
      await sign.waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize(viewports.phonePortrait);
    }
  });

  // Covers everything since the page was opened in setup, so it belongs at the end of the suite.
  it('logged no errors', () => {
    expect(errors).toEqual([]);
  });
});
