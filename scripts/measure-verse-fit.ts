// Measures how the live verse is set on the production build: the focus verse's size in px and
// its characters per line at the phone and tablet sizes, and whether the whole focus verse is
// still in view after five taps of "Larger text". Prints one JSON line per size.
// Run with `npx tsx scripts/measure-verse-fit.ts [screenshot-folder]`.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { openAppBrowser, type Viewport } from '../src/testing/browser/app-browser.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';
import { ensureBibleAssets } from './build-bible-assets.ts';

const sizes: readonly Viewport[] = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1366, height: 1024 },
];

interface FocusFigures {
  focusPx: number;
  contextPx: number;
  headerPx: number;
  /** Characters on the longest line of the focus verse. */
  charsPerLine: number;
  lines: number;
  /** The focus verse's text box lies wholly inside the list's viewport. */
  wholeInView: boolean;
}

// A plain function body, so that no compiler helper leaks into the page.
function measureFocus(page: Page): Promise<FocusFigures | undefined> {
  return page.evaluate(() => {
    const row = document.querySelector('.live-verse-row--focus');
    const text = row?.querySelector('.live-verse-row__text');
    const scroller = document.querySelector('.live-verse-panel__scroller');
    const header = document.querySelector('.live-verse-panel__header');
    const context = document.querySelector('.live-verse-row:not(.live-verse-row--focus)');
    const node = text?.firstChild;
    if (!row || !text || !scroller || !header || !node) return undefined;
    const lineChars = new Map<number, number>();
    const range = document.createRange();
    const length = node.textContent?.length ?? 0;
    for (let i = 0; i < length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getClientRects()[0];
      if (!box) continue;
      const top = Math.round(box.top);
      lineChars.set(top, (lineChars.get(top) ?? 0) + 1);
    }
    const box = text.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    return {
      focusPx: Number.parseFloat(getComputedStyle(row).fontSize),
      contextPx: context ? Number.parseFloat(getComputedStyle(context).fontSize) : Number.NaN,
      headerPx: Number.parseFloat(getComputedStyle(header).fontSize),
      charsPerLine: Math.max(...lineChars.values()),
      lines: lineChars.size,
      wholeInView: box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5,
    };
  });
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const shots = process.argv[2];
await ensureBibleAssets();
const outDir = await mkdtemp(join(tmpdir(), 'verse-fit-'));
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await startStaticServer(outDir);
const browser = await openAppBrowser({ reducedMotion: 'reduce' });
try {
  if (shots) await mkdir(shots, { recursive: true });
  let spoken = false;
  for (const size of sizes) {
    const { page, errors } = await browser.open(server.url + '/', size);
    await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 120_000 });
    await page.locator('[data-mic-button]').click();
    if (!spoken) {
      await say(page, 'john three sixteen');
      spoken = true;
    } else {
      // The session keeps the verse; reopening it from its card would browse, so speak again
      // after the detector's repeat window.
      await page.waitForTimeout(2100);
      await say(page, 'john three sixteen');
    }
    await page.locator('[data-focus-reference="John 3:16"]').waitFor();
    await page.waitForTimeout(600);
    const atDefault = await measureFocus(page);
    if (shots) {
      await page.mouse.move(0, 0);
      await page.screenshot({ path: join(shots, `live-${size.width}x${size.height}.png`) });
    }
    const larger = page.getByRole('button', { name: 'Larger text' }).first();
    for (let tap = 0; tap < 5; tap++) await larger.click();
    await page.waitForTimeout(600);
    const afterFive = await measureFocus(page);
    if (shots) {
      await page.screenshot({ path: join(shots, `live-${size.width}x${size.height}-plus5.png`) });
    }
    const smaller = page.getByRole('button', { name: 'Smaller text' }).first();
    for (let tap = 0; tap < 5; tap++) await smaller.click();
    console.log(JSON.stringify({ size: `${size.width}x${size.height}`, atDefault, afterFive }));
    if (errors.length > 0) console.log(JSON.stringify({ errors }));
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
