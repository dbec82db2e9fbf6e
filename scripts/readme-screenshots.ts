// Makes the README's screenshots from the real app: a production build in headless Chromium,
// the Bible installed, and a few references spoken through the scripted recogniser.
// Run with `npm run screenshots`; the PNGs land in docs/screenshots/, and the install dialog's
// pictures (the manifest's screenshots) in assets/screenshots/.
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
const manifestShots = join(root, 'assets/screenshots');

await ensureBibleAssets();
const outDir = await mkdtemp(join(tmpdir(), 'screenshots-'));
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await startStaticServer(outDir);
const browser = await openAppBrowser({ reducedMotion: 'reduce' });
try {
  await mkdir(shots, { recursive: true });
  await mkdir(manifestShots, { recursive: true });
  const { page, errors } = await browser.open(server.url + '/', viewports.phonePortrait);
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 120_000 });
  await page.locator('[data-mic-button]').click();
  for (const words of [
    'psalm twenty three one',
    'romans eight twenty eight',
    'john three sixteen',
  ]) {
    await say(page, words);
    await page.waitForTimeout(2500); // past the detector's repeat window for the next one
  }
  await page.locator('[data-focus-reference="John 3:16"]').waitFor();
  await page.mouse.move(0, 0); // no hover tooltips in the picture
  await page.screenshot({ path: join(shots, 'main-portrait.png') });
  await page.screenshot({ path: join(manifestShots, 'phone.png') });
  await page.setViewportSize(viewports.phoneLandscape);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, 'main-landscape.png') });
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, 'tablet-portrait.png') });
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, 'tablet-landscape.png') });
  await page.screenshot({ path: join(manifestShots, 'tablet.png') });
  if (errors.length > 0) throw new Error(`The app reported errors: ${errors.join('; ')}`);
  console.log(`Screenshots written to ${shots}`);
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
