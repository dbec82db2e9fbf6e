/*
 * Measures where a panel draws its focus row and waits until that row rests where it should. One
 * evaluation in the page takes all the numbers together, so they describe the same moment;
 * `offCentre` then judges them on the test side.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { offCentre, type FocusPlacement } from './focus-rest.ts';

export { offCentre, type FocusPlacement };

export type PanelKind = 'live' | 'chapter';

const selectors = {
  live: { scroller: '.live-verse-panel__scroller', focus: '.live-verse-row--focus' },
  chapter: { scroller: '.context-chapter-view__scroller', focus: '.chapter-verse-row--focus' },
} as const;

export function focusPlacement(page: Page, kind: PanelKind): Promise<FocusPlacement | undefined> {
  return page.evaluate((selector) => {
    const scroller = document.querySelector(selector.scroller);
    // The focus class may sit on an element inside the row slot, so `closest` climbs to the slot,
    // whose box is the one measured.
    const row = scroller?.querySelector(selector.focus)?.closest('[data-index]');
    if (!scroller || !row) return undefined;
    const box = row.getBoundingClientRect();
    return {
      top: box.top - scroller.getBoundingClientRect().top,
      height: box.height,
      viewport: scroller.clientHeight,
      scrollTop: scroller.scrollTop,
      maxScroll: scroller.scrollHeight - scroller.clientHeight,
      drawnRows: scroller.querySelectorAll('[data-index]').length,
    };
  }, selectors[kind]);
}

/** Waits for the panel's focus row to come to rest at 40 %, within `tolerance` pixels. */
export async function expectFocusCentred(
  page: Page,
  kind: PanelKind,
  tolerance = 3,
): Promise<FocusPlacement> {
  let last: FocusPlacement | undefined;
  await expect
    .poll(
      async () => {
        last = await focusPlacement(page, kind);
        // `Infinity` exceeds any finite tolerance, so polling goes on while the panel or its focus
        // row is not drawn yet.
        return last ? offCentre(last) : Infinity;
      },
      { timeout: 4000, interval: 100 },
    )
    .toBeLessThanOrEqual(tolerance);
  // And it stays there: no late jump once the row has settled.
  await page.waitForTimeout(350);
  const settled = await focusPlacement(page, kind);
  // A row that has vanished by now gives `undefined`, which fails the comparison.
  expect(settled && offCentre(settled)).toBeLessThanOrEqual(tolerance);
  return settled ?? last!;
}
