// Pictures of the bar's clock with the sermon countdown in its amber minutes, in the dark and
// the bright look, at phone and tablet sizes both ways round: a test build of the real app in
// headless Chromium on a fake clock. Run with `npm run screenshots:clock [-- DIR]`; the PNGs land
// in DIR (docs/screenshots/clock/ when none is given).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { openAppBrowser } from '../src/testing/browser/app-browser.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';
import { ensureBibleAssets } from './build-bible-assets.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const shots = resolve(process.argv[2] ?? join(root, 'docs/screenshots/clock'));
const sizes = {
  'phone-portrait': { width: 390, height: 844 },
  'phone-landscape': { width: 844, height: 390 },
  'tablet-portrait': { width: 768, height: 1024 },
  'tablet-landscape': { width: 1024, height: 768 },
} as const;
const controller = 'window.__versalume.controller';

await ensureBibleAssets();
const outDir = await mkdtemp(join(tmpdir(), 'clock-screenshots-'));
await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await startStaticServer(outDir);
const browser = await openAppBrowser({ reducedMotion: 'reduce' });
try {
  await mkdir(shots, { recursive: true });
  const page = await browser.context.newPage();
  await page.setViewportSize(sizes['phone-portrait']);
  await page.clock.install({ time: new Date('2026-03-08T10:41:00') });
  await page.goto(server.url + '/');
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    `${controller}.importPhase === 'ready' && !!${controller}.currentSession`,
  );
  await page.locator('[data-mic-button]').click();
  await say(page, 'first corinthians thirteen four through seven');
  await page.locator('[data-focus-reference]').first().waitFor();
  await page.evaluate(`(async () => {
    await ${controller}.setSermonMinutes(30);
    ${controller}.startSermonCountdown();
  })()`);
  await page.clock.fastForward('26:00');
  await page.mouse.move(0, 0); // no hover tooltips in the picture
  for (const bright of [false, true]) {
    await page.evaluate(`${controller}.setBrightMode(${bright})`);
    for (const [name, size] of Object.entries(sizes)) {
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
      const look = bright ? 'bright' : 'dark';
      await page.screenshot({ path: join(shots, `${name}-${look}.png`) });
    }
  }
  console.log(`Screenshots written to ${shots}`);
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
