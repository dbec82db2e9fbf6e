// Makes the README's picture of the sermon plan from the real app in headless Chromium: an
// outline pasted into the plan dialog, a verse number said before any announcement and one
// passage read. The README shows the phone in the dark look (docs/screenshots/sermon-plan.png);
// the dialog, the tablet and the bright look are written to a temporary folder, for checking.
// Run with `npm run screenshots:plan`.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { openAppBrowser, viewports } from '../src/testing/browser/app-browser.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';
import { ensureBibleAssets } from './build-bible-assets.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const shots = join(root, 'docs/screenshots');

const outline = `# Coming home
1. The son who left: read Luke 15:11-32
2. Nothing can separate us: Rom 8:28
3. The shepherd who seeks: Ps 23
4. The gift: cf. Rom 6:23`;

await ensureBibleAssets();
const outDir = await mkdtemp(join(tmpdir(), 'plan-screenshots-'));
const checks = await mkdtemp(join(tmpdir(), 'plan-pictures-'));
// The browser-test build: the same app, with the hook that switches the bright look.
await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await startStaticServer(outDir);
const browser = await openAppBrowser({ reducedMotion: 'reduce' });
try {
  await mkdir(shots, { recursive: true });
  const { page, errors } = await browser.open(server.url + '/', viewports.phonePortrait);
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Sermon plan…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sermon plan' });
  await dialog.getByRole('textbox', { name: 'Notes' }).fill(outline);
  await page.screenshot({ path: join(checks, 'sermon-plan-dialog.png') });
  await dialog.getByRole('button', { name: 'Use these notes' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.locator('[data-mic-button]').click();
  await say(page, 'let us begin reading at verse eleven');
  await page.locator('[data-focus-reference="Luke 15:11"]').waitFor();
  await page.waitForTimeout(2500);
  await page.waitForTimeout(1500);
  await page.mouse.move(0, 0);
  const pictures = [
    [join(shots, 'sermon-plan.png'), viewports.phonePortrait, false],
    [join(checks, 'sermon-plan-bright.png'), viewports.phonePortrait, true],
    [join(checks, 'sermon-plan-tablet.png'), viewports.tablet, false],
    [join(checks, 'sermon-plan-tablet-bright.png'), viewports.tablet, true],
  ] as const;
  for (const [file, size, bright] of pictures) {
    await page.evaluate((on) => window.__versalume?.controller.setBrightMode(on), bright);
    await page.setViewportSize(size);
    await page.waitForTimeout(500);
    await page.screenshot({ path: file });
  }
  await page.evaluate(() => window.__versalume?.controller.setBrightMode(false));
  if (errors.length > 0) throw new Error(`The app reported errors: ${errors.join('; ')}`);
  console.log(`README picture written to ${shots}; the others to ${checks}`);
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
