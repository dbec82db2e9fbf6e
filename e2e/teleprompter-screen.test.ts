/*
 * Drives the built app in one browser page shared by the tests here, checking its layout at
 * several window sizes, the dragging of the split handle, verse panel redraws, accessibility and
 * the bright palette. The setup speaks two references and pauses the microphone, so the tests
 * start with a verse in focus. Page state carries over from test to test: window size, stored
 * splits and the paused status all persist, so the order matters. The first drag tests rely on no
 * split being stored yet, and the bright mode test comes last because it reloads the page and
 * leaves the light palette on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkColors, lightColors } from '../src/theme/teleprompter-colors.ts';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { seriousAxeFindings } from './support/axe.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import { storedPreference, storePreference } from './support/stored-preferences.ts';

let server: StaticServer;
let browser: AppBrowser;
let page: Page;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; opening the page has to wait for
  // both, because it needs the server's address.
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  ({ page } = await browser.open(server.url + '/', viewports.phonePortrait));
  await teleprompterReady();
  // A verse and some history, spoken into the app.
  await page.locator('[data-mic-button]').click();
  // The wait for Romans 8:28 below shows that the second phrase has been handled before the
  // microphone is switched off; pausing earlier could lose it.
  await say(page, 'john three sixteen');
  await say(page, 'romans eight twenty eight');
  await page.locator('[data-focus-reference="Romans 8:28"]').waitFor();
  await page.locator('[data-mic-button]').click();
  await page.locator('[data-status-text]', { hasText: 'Paused' }).waitFor();
});
afterAll(async () => {
  // Both stay undefined if the setup failed early; the optional calls keep the teardown from
  // adding a second error on top of the real one.
  await browser?.close();
  await server?.close();
});

/**
 * The long timeout covers the app's first start. It is used again after the reload in the bright
 * mode test.
 */
const teleprompterReady = () =>
  page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 90_000 });
/** Resizes the page and waits for the app's redraw, which follows the resize event. */
async function resize(viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
  // The first callback runs just before the next paint and the second one frame later, so work
  // that the resize scheduled for the first frame is done when the promise resolves.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}
const arrangement = () =>
  page.locator('[data-screen="teleprompter"]').getAttribute('data-arrangement');
const box = async (selector: string) => {
  // boundingBox gives null for an element that is not visible. Throwing with the selector names
  // the culprit, where reading a height from null would not.
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
};

describe('arrangement', () => {
  // The last column is the expected value of data-split-body, with undefined meaning that there is
  // no split at all. The square case pins the tie: equal width and height count as portrait.
  it.each([
    ['a square screen', { width: 600, height: 600 }, 'portrait', 'horizontal'],
    ['900 x 500', { width: 900, height: 500 }, 'landscape', 'vertical'],
    ['560 x 320, too narrow for the sidebar', { width: 560, height: 320 }, 'landscape', undefined],
  ])('arranges %s', async (_name, viewport, expected, splitAxis) => {
    await resize(viewport);
    await expect.poll(arrangement).toBe(expected);
    const split = page.locator('[data-split-body]');
    if (splitAxis) await expect.poll(() => split.getAttribute('data-split-body')).toBe(splitAxis);
    else await expect.poll(() => split.count()).toBe(0);
  });

  it('re-arranges on rotation', async () => {
    await resize(viewports.phonePortrait);
    await expect.poll(arrangement).toBe('portrait');
    await resize(viewports.phoneLandscape);
    await expect.poll(arrangement).toBe('landscape');
    // Exactly one button may match in landscape; a second engine chip left over from the portrait
    // arrangement would make it two.
    await expect(page.getByRole('button', { name: /^Speech engine/ }).count()).resolves.toBe(1);
    await resize(viewports.phonePortrait);
    await expect.poll(arrangement).toBe('portrait');
  });
});

describe('split panes', () => {
  it('drops the portrait handle at 214 px of content and shows it from 215', async () => {
    await resize({ width: 300, height: 700 });
    // The height taken by everything outside the split body, measured instead of hard-coded. If
    // the body were 560 px high, bars would be 140, and a window of 140 + 214 = 354 px would leave
    // exactly 214 for the content. The first poll in the loop confirms that the sum holds.
    const bars = 700 - (await box('[data-split-body]')).height;
    for (const [content, handle] of [
      [214, 0],
      [215, 1],
    ] as const) {
      await resize({ width: 300, height: bars + content });
      await expect.poll(async () => (await box('[data-split-body]')).height).toBe(content);
      await expect.poll(() => page.getByRole('separator').count()).toBe(handle);
    }
    // Without a handle nothing is subtracted first: history gets three fifths of the full 214 px,
    // which is 128.4, and a precision of 0 accepts a difference below half a pixel.
    await resize({ width: 300, height: bars + 214 });
    await expect
      .poll(async () => (await box('[data-pane="history"]')).height)
      .toBeCloseTo((214 * 3) / 5, 0);
  });

  it('follows a pointer drag of the portrait handle and stores the split once, on release', async () => {
    await resize(viewports.phonePortrait);
    const body = await box('[data-split-body]');
    // The 18 px handle belongs to neither pane, so the split is a share of what remains. History
    // starts at 0.55 of it, which holds only while no split is stored.
    const usable = body.height - 18;
    await expect
      .poll(async () => (await box('[data-pane="history"]')).height)
      .toBeCloseTo(usable * 0.55, 0);
    const handle = await box('[role="separator"]');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moving down shrinks history, as its pane lies below the handle. With 500 usable px it would
    // go from 275 to 215, and the stored share from 0.55 to 0.43. The button stays down here so
    // that the layout can be checked before anything is stored.
    await page.mouse.move(x, y + 60, { steps: 12 });
    await expect
      .poll(async () => (await box('[data-pane="history"]')).height)
      .toBeCloseTo(usable * 0.55 - 60, 0);
    expect(await storedPreference(page, 'history_split')).toBeUndefined();
    await page.mouse.up();
    await expect
      .poll(() => storedPreference(page, 'history_split'))
      .toBeCloseTo(0.55 - 60 / usable, 3);
  });

  it('stops the portrait drag at the controller clamps', async () => {
    const handle = await box('[role="separator"]');
    await page.mouse.move(handle.x + 20, handle.y + 9);
    await page.mouse.down();
    // The pointer goes to the very top of the window, far past the limit, and the stored share
    // stops at 0.82. That value stays stored for the tests that follow.
    await page.mouse.move(handle.x + 20, 0, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => storedPreference(page, 'history_split')).toBeCloseTo(0.82, 3);
  });

  it('follows a pointer drag of the landscape handle and stores it on release', async () => {
    await resize(viewports.tablet);
    const body = await box('[data-split-body="vertical"]');
    // Side by side, the handle takes 16 px of the width. This split has its own preference, so the
    // 0.82 stored by the portrait drag does not affect the 0.28 expected here.
    const usable = body.width - 16;
    await expect
      .poll(async () => (await box('[data-pane="history"]')).width)
      .toBeCloseTo(usable * 0.28, 0);
    const handle = await box('[role="separator"]');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moving left widens history, which sits to the right of the handle: with 1000 usable px, 100
    // px raise the share from 0.28 to 0.38.
    await page.mouse.move(x - 100, y, { steps: 10 });
    expect(await storedPreference(page, 'history_side_split')).toBeUndefined();
    await page.mouse.up();
    await expect
      .poll(() => storedPreference(page, 'history_side_split'))
      .toBeCloseTo(0.28 + 100 / usable, 3);
    expect((await box('[data-pane="history"]')).width).toBeCloseTo(
      (0.28 + 100 / usable) * usable,
      0,
    );
  });
});

describe('verse panel redraws', () => {
  // The verse panel reads only the verse, its context and the text size; a change elsewhere in
  // the controller leaves it as drawn. Counted by the test build's draw counter.
  const draws = () =>
    page.evaluate(() => ({ ...(window.__versalume?.draws ?? {}) })) as Promise<
      Record<string, number>
    >;
  // A redraw may still be waiting for its frame when the last input returns. Two frames let it
  // reach the counter, so an unchanged count means not drawn, and not merely not drawn yet.
  const settle = () =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );

  it('stays as drawn while the split handle is dragged', async () => {
    await resize(viewports.phonePortrait);
    const handle = await box('[role="separator"]');
    const before = await draws();
    // Proves that the counter is running. Without it, a missing entry would compare undefined with
    // undefined below and pass.
    expect(before['live-verse-panel']).toBeGreaterThan(0);
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 80, { steps: 16 });
    await page.mouse.up();
    await settle();
    expect((await draws())['live-verse-panel']).toBe(before['live-verse-panel']);
  });

  it('stays as drawn while the status changes', async () => {
    const before = await draws();
    await page.locator('[data-mic-button]').click();
    await page.locator('[data-status-text]', { hasText: 'Listening' }).waitFor();
    // The second click returns the app to the paused state in which the test found it.
    await page.locator('[data-mic-button]').click();
    await page.locator('[data-status-text]', { hasText: 'Paused' }).waitFor();
    await settle();
    const after = await draws();
    expect(after['live-verse-panel']).toBe(before['live-verse-panel']);
    expect(after['live-verses']).toBe(before['live-verses']);
  });
});

describe('accessibility', () => {
  it.each([
    ['phone portrait', viewports.phonePortrait],
    ['phone landscape', viewports.phoneLandscape],
    ['tablet', viewports.tablet],
  ])('has no serious findings on the main screen in %s', async (_name, viewport) => {
    await resize(viewport);
    await page.locator('[data-mic-button]').waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});

describe('bright mode', () => {
  // Each entry pairs a selector with the palette role its background must have. The measured and
  // the expected colours are both built from this table, so their keys match and a new surface
  // needs only one new line.
  const surfaces = {
    page: ['[data-screen="teleprompter"]', 'background'],
    'top bar': ['.portrait-session-bar', 'surface'],
    'control bar': ['.control-bar', 'surface'],
    'split handle': ['[role="separator"]', 'surface'],
    'engine chip': ['.engine-chip__pill', 'raisedSurface'],
  } as const;

  const backgrounds = () =>
    page.evaluate(
      (selectors) =>
        Object.fromEntries(
          Object.entries(selectors).map(([name, selector]) => {
            // An absent element is reported as 'missing' in the comparison instead of throwing, so
            // the failure names the surface. The selectors come in as an argument because a
            // function run in the page cannot see the test's variables.
            const element = document.querySelector(selector);
            return [name, element ? getComputedStyle(element).backgroundColor : 'missing'];
          }),
        ),
      Object.fromEntries(Object.entries(surfaces).map(([name, [selector]]) => [name, selector])),
    );

  const expected = (palette: typeof darkColors) =>
    Object.fromEntries(
      Object.entries(surfaces).map(([name, [, role]]) => [name, rgb(palette[role])]),
    );

  it('draws every visible surface from the light palette once bright mode is on', async () => {
    await resize(viewports.phonePortrait);
    // Checking the dark palette first shows that the light colours found after the reload come
    // from the stored preference.
    await expect.poll(backgrounds).toEqual(expected(darkColors));
    await storePreference(page, 'bright_mode', 'bool', true);
    await page.reload();
    await teleprompterReady();
    await expect.poll(backgrounds).toEqual(expected(lightColors));
    await expect(page.locator('meta[name="theme-color"]').getAttribute('content')).resolves.toBe(
      lightColors.background,
    );
    const transition = await page.evaluate(
      () => getComputedStyle(document.documentElement).transitionDuration,
    );
    // The computed value is a comma-separated list when several properties have transitions, so
    // one matching entry is enough.
    expect(transition.split(', ')).toContain('0.2s');
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});

/**
 * Turns a six-digit hex colour into the form getComputedStyle reports: '#1a2b3c' is cut at 1, 3
 * and 5 into 1a, 2b and 3c, giving 'rgb(26, 43, 60)'. A three-digit colour would leave the last
 * slice empty and yield NaN.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
