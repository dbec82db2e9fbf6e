// One-off screen check; not committed.
import { openAppBrowser } from './src/testing/browser/app-browser.ts';
import { say } from './src/testing/browser/scripted-speech.ts';
import { startStaticServer } from './src/testing/browser/static-server.ts';
/**
 * `390x844,1280x800` becomes [[390, 844], [1280, 800]], as width then height; with no argument one
 * size is used.
 */
const sizes = (process.argv[2] ?? '390x844').split(',').map((s) => s.split('x').map(Number) as [number, number]);
/**
 * Names the shots to take, comma-separated; a name that matches no branch below is passed over
 * silently.
 */
const what = (process.argv[3] ?? 'main').split(',');
const server = await startStaticServer('/tmp/lc-dist');
const browser = await openAppBrowser({ reducedMotion: 'reduce' });
const { page, errors } = await browser.open(server.url + '/', { width: sizes[0]![0], height: sizes[0]![1] });
await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 120_000 });
await page.locator('[data-mic-button]').click();
// Spoken once, before the loop over sizes, so the shots at each size come from the same session.
for (const words of ['psalm twenty three one', 'first corinthians thirteen four to seven', 'john three sixteen']) {
  await say(page, words);
  await page.waitForTimeout(2500);
}
// The page is resized rather than reloaded, which keeps the spoken passages; the pause lets the
// layout settle.
for (const [w, h] of sizes) {
  await page.setViewportSize({ width: w, height: h });
  await page.waitForTimeout(400);
  // Parks the pointer in the corner, so a button clicked for the previous size is not drawn as
  // hovered.
  await page.mouse.move(0, 0);
  const tag = `${w}x${h}`;
  for (const item of what) {
    if (item === 'main') await page.screenshot({ path: `/tmp/lc-shots/${tag}-main.png` });
    if (item === 'export') {
      await page.getByRole('button', { name: 'Share session' }).click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/lc-shots/${tag}-export.png` });
      // Closes what was opened, because the next item looks for its button on the main screen.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
    }
    if (item === 'qr') {
      await page.getByRole('button', { name: 'Share session' }).click();
      await page.waitForTimeout(600);
      await page.getByText(/follow-along/i).first().click();
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `/tmp/lc-shots/${tag}-qr.png` });
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
    }
    if (item === 'books') {
      await page.getByRole('button', { name: 'Books' }).first().click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/lc-shots/${tag}-books.png` });
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
    }
    if (item === 'review') {
      await page.getByRole('button', { name: 'Sessions' }).click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/lc-shots/${tag}-sessions.png` });
      // A failed click is swallowed, so the run goes on and the review shot then shows whatever is
      // on screen.
      await page.getByText(/Tap to review/).first().click().catch(() => undefined);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/lc-shots/${tag}-review.png` });
      await page.keyboard.press('Escape');
      // Two layers were opened, the list and the review, so Escape is pressed twice.
      await page.waitForTimeout(300);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
    if (item === 'settings') {
      await page.getByRole('button', { name: 'Settings' }).first().click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/lc-shots/${tag}-settings.png` });
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
  }
}
// Errors gathered from the page are printed at the end; they do not stop the shots.
console.log('errors:', errors);
await browser.close();
await server.close();
