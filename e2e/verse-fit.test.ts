/*
 * Measures how the verse panel sets its text at five screen sizes, and how it copes with a verse
 * too tall for a short screen. Each test opens a fresh harness page from one shared browser and
 * server, puts the controller into a known state, speaks a reference and then reads sizes and
 * positions from the laid-out page. The measuring helpers run inside the page and return plain
 * values, which the tests poll while the layout settles.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openAppBrowser,
  type AppBrowser,
  type Viewport,
} from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import { expectFocusCentred } from './support/panel-measure.ts';

let browser: AppBrowser;
let server: StaticServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([openAppBrowser(), startStaticServer(distDir)]);
});
const openPages: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the pages, so a page is closed once and the next
  // test starts with an empty list.
  await Promise.all(openPages.splice(0).map((page) => page.close()));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openPanels(viewport: Viewport): Promise<{ page: Page; errors: string[] }> {
  const opened = await browser.open(server.url + '/e2e/harness/teleprompter-panels.html', viewport);
  openPages.push(opened.page);
  await opened.page.waitForFunction(
    () => {
      // The harness may not be installed when polling begins, hence the optional access. Both
      // conditions matter: the import must be finished and a session must exist before the calls
      // below are made.
      const controller = window.panelsHarness?.controller;
      return controller?.importPhase === 'ready' && controller.currentSession !== undefined;
    },
    undefined,
    { timeout: 90_000 },
  );
  // Sets each starting value explicitly, so the sizes measured do not depend on stored preferences
  // such as the text scale raised by the "Larger text" taps. The microphone starts last, ready for
  // the spoken reference.
  await opened.page.evaluate(async () => {
    const { controller } = window.panelsHarness;
    await controller.startNewSession();
    await controller.setBrightMode(false);
    await controller.setContextRadius(2);
    await controller.setVerseFontScale(1);
    await controller.startMic();
  });
  return opened;
}

interface FocusSetting {
  focusPx: number;
  contextPx: number;
  /** Characters on the fullest line of the focus verse's text. */
  charsPerLine: number;
  /** The whole focus card lies inside the list's viewport. */
  wholeInView: boolean;
}

// Plain function bodies in the page, so that no compiler helper leaks into it.
function focusSetting(page: Page): Promise<FocusSetting> {
  // Needs a focus row with text and at least one context row in the page; without them the lookups
  // give null and the call throws.
  return page.evaluate(() => {
    const row = document.querySelector('.live-verse-row--focus')!;
    const node = row.querySelector('.live-verse-row__text')!.firstChild!;
    const scroller = document.querySelector('.live-verse-panel__scroller')!;
    const context = document.querySelector('.live-verse-row:not(.live-verse-row--focus)')!;
    const lines = new Map<number, number>();
    const range = document.createRange();
    // Puts a range around one character at a time and counts characters by the top edge of their
    // box. Tops of 100, 100, 100, 128 and 128 give two lines with 3 and 2 characters, so
    // charsPerLine is 3. Spaces count too.
    for (let i = 0; i < (node.textContent ?? '').length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      // Rounding keeps fractional differences between characters on one line from splitting that
      // line in two.
      const top = Math.round(range.getBoundingClientRect().top);
      lines.set(top, (lines.get(top) ?? 0) + 1);
    }
    // The card is compared with the visible box of the scroller, with half a pixel allowed for
    // fractional layout.
    const card = row.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    return {
      focusPx: Number.parseFloat(getComputedStyle(row).fontSize),
      contextPx: Number.parseFloat(getComputedStyle(context).fontSize),
      charsPerLine: Math.max(...lines.values()),
      wholeInView: card.top >= view.top - 0.5 && card.bottom <= view.bottom + 0.5,
    };
  });
}

/**
 * Where a floating tile's box meets the visible part of a verse's text (its number or its
 * words, line by line), as "verse N" entries; empty when no text runs under a tile.
 */
function textUnderTiles(page: Page, scrollerSelector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const scroller = document.querySelector(selector)!;
    const view = scroller.getBoundingClientRect();
    const tiles = [...document.querySelectorAll('.floating-tile')].map((tile) =>
      tile.getBoundingClientRect(),
    );
    const hits: string[] = [];
    for (const row of scroller.querySelectorAll('button')) {
      for (const part of row.querySelectorAll('span')) {
        // An inline span that wraps has one rectangle for each line. A single bounding box would
        // also cover the empty space after a short last line and report overlaps where there is no
        // text.
        for (const line of part.getClientRects()) {
          // Cuts the line to the part visible in the scroller; a line scrolled out of view ends up
          // with no height and is skipped.
          const top = Math.max(line.top, view.top);
          const bottom = Math.min(line.bottom, view.bottom);
          if (bottom <= top) continue;
          for (const tile of tiles) {
            // A positive overlap in both directions is a hit. A line from 20 to 300 and a tile
            // from 280 to 330 share 20 px across, while boxes that merely touch give 0 and do not
            // count.
            const across = Math.min(line.right, tile.right) - Math.max(line.left, tile.left);
            const down = Math.min(bottom, tile.bottom) - Math.max(top, tile.top);
            // The row's text starts with its verse number, and parseInt stops at the first
            // character that is not a digit, so '16 For God' gives 16.
            if (across > 0 && down > 0) hits.push(`verse ${Number.parseInt(row.textContent!, 10)}`);
          }
        }
      }
    }
    return hits;
  }, scrollerSelector);
}

/** Scrolls the list to its top, middle and end and gathers the text found under the tiles. */
async function textUnderTilesWhileScrolled(page: Page, scrollerSelector: string) {
  const found: string[] = [];
  // Shares of the greatest possible scroll offset: with 1200 px of content in a 400 px viewport
  // the stops are 0, 400 and 800. The short pause lets the page settle before each measurement.
  for (const share of [0, 0.5, 1]) {
    await page.$eval(
      scrollerSelector,
      (element, at) => element.scrollTo(0, at * (element.scrollHeight - element.clientHeight)),
      share,
    );
    await page.waitForTimeout(150);
    found.push(...(await textUnderTiles(page, scrollerSelector)));
  }
  return found;
}

const sizes: [string, Viewport][] = [
  ['phone portrait', { width: 390, height: 844 }],
  ['phone landscape', { width: 844, height: 390 }],
  ['tablet portrait', { width: 768, height: 1024 }],
  ['tablet landscape', { width: 1024, height: 768 }],
  ['large tablet', { width: 1366, height: 1024 }],
];

describe.each(sizes)('the verse on a %s screen', (name, viewport) => {
  it('is set large for the panel, stays whole at every text size and runs under no tile', async () => {
    const { page, errors } = await openPanels(viewport);
    await say(page, 'john chapter three verse sixteen');
    await expectFocusCentred(page, 'live');
    const fitted = await focusSetting(page);
    expect(fitted.wholeInView).toBe(true);
    // Never smaller than the type a phone gets; on a wider panel a comfortable measure.
    expect(fitted.focusPx).toBeGreaterThanOrEqual(viewport.height < 500 ? 17 : 20);
    // Leaves out only the 390 px wide phone, where a line of 35 characters is not demanded; the
    // phone in landscape, at 844 px, is included.
    if (viewport.width >= 700) {
      expect(fitted.charsPerLine).toBeGreaterThanOrEqual(35);
      expect(fitted.charsPerLine).toBeLessThanOrEqual(60);
    }
    // Context verses stay at most 85% of the focus size, so a 20 px focus allows 17 px of context.
    expect(fitted.contextPx).toBeLessThanOrEqual(fitted.focusPx * 0.85);
    expect(await textUnderTilesWhileScrolled(page, '.live-verse-panel__scroller')).toEqual([]);

    // Every step of "Larger text" keeps the whole focus card in view.
    const larger = page.getByRole('button', { name: 'Larger text' });
    for (let tap = 1; tap <= 8; tap++) {
      await larger.click();
      await page.waitForTimeout(120);
      // The card is checked after each tap, not just after the last, and the message tells which
      // step failed. Polling gives the panel time to refit.
      await expect
        .poll(() => focusSetting(page).then((setting) => setting.wholeInView), {
          timeout: 2000,
          message: `${name}, after ${tap} taps`,
        })
        .toBe(true);
    }
    const grown = await focusSetting(page);
    // Equal is allowed, because a verse that already fills the panel cannot grow and still stay
    // whole.
    expect(grown.focusPx).toBeGreaterThanOrEqual(fitted.focusPx);
    expect(grown.contextPx).toBeLessThanOrEqual(grown.focusPx * 0.85);
    expect(await textUnderTilesWhileScrolled(page, '.live-verse-panel__scroller')).toEqual([]);

    // Opens a late verse of a very long chapter straight through the controller, so that the
    // chapter view, which has its own scroller, is held to the same rule about tiles.
    await page.evaluate(() =>
      window.panelsHarness.controller.openBookChapter('Psalms', 119, { focusVerse: 170 }),
    );
    await expectFocusCentred(page, 'chapter');
    expect(await textUnderTilesWhileScrolled(page, '.context-chapter-view__scroller')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a verse too tall for the panel', () => {
  it('steps down until the whole verse fits', async () => {
    const { page } = await openPanels({ width: 844, height: 390 });
    await say(page, 'revelation chapter twenty verse four');
    // Waits for the row that begins with verse number 4, so the measurements below belong to the
    // new verse.
    await expect.poll(() => page.locator('.live-verse-row--focus').textContent()).toMatch(/^4 /);
    await expect.poll(() => focusSetting(page).then((setting) => setting.wholeInView)).toBe(true);
    const setting = await focusSetting(page);
    // The size the panel sets its focus at, before the step down.
    const usual = await page.$eval('.live-verse-panel', (panel) =>
      Number.parseFloat(getComputedStyle(panel).getPropertyValue('--live-focus-size')),
    );
    // Shows that the panel's usual size was read and is a large one. An unset property would parse
    // to NaN and fail here, and the comparison below would mean little without it.
    expect(usual).toBeGreaterThan(20);
    // The focus must have shrunk below the usual size to fit 390 px of height, with the context
    // still smaller than the focus.
    expect(setting.focusPx).toBeLessThan(usual);
    expect(setting.contextPx).toBeLessThan(setting.focusPx);
  });
});
