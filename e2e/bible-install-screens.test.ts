/*
 * Walks the install screens by controlling how the server answers for the Bible assets. The
 * request handler reads two module variables on each request, so the test can switch from a broken
 * body to a held-back database between two clicks without restarting the server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

const bibleAssets = new Set(['/data/kjv-web.db.gz', '/data/kjv.json']);

let server: StaticServer;
let browser: AppBrowser;
/** While set, the Bible assets answer with a broken body. */
let broken = false;
/** While set, the prebuilt database is held back until it resolves. */
let holdDatabase: Promise<void> | undefined;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startStaticServer(distDir, async (req, res) => {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      // Returning false leaves the request to the static server; true means it has been answered
      // here.
      if (!bibleAssets.has(path)) return false;
      if (broken) {
        // The status is 200, so the app has to notice the failure from the content and not from
        // the response code.
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end('this is not a Bible');
        return true;
      }
      // Awaiting undefined goes on at once, so nothing is delayed unless the test has set a
      // promise.
      if (path === '/data/kjv-web.db.gz') await holdDatabase;
      return false;
    }),
    openAppBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('shows the error screen for a broken Bible asset, and installs it on "Retry"', async () => {
  broken = true;
  const { page } = await browser.open(server.url + '/', viewports.phonePortrait);
  await page.locator('[data-screen="import-error"]').waitFor({ timeout: 60_000 });
  await page.getByRole('heading', { name: 'Could not load KJV data' }).waitFor();
  const errorText = await page.locator('.import-screen__error-text').innerText();
  expect(errorText.length).toBeGreaterThan(0);

  broken = false;
  let release = () => {};
  // The executor runs synchronously, so release is already the real resolve function when the next
  // line runs. The promise has to be in place before Retry sends the request.
  holdDatabase = new Promise<void>((resolve) => (release = resolve));
  await page.getByRole('button', { name: 'Retry' }).click();

  // The install waits on the held-back database: its progress shows meanwhile.
  const bar = page.getByRole('progressbar', { name: 'Preparing Bible' });
  await page.getByRole('heading', { name: 'Preparing Bible' }).waitFor();
  await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('20');
  await expect(page.getByText('Copying Bible data…').count()).resolves.toBe(1);
  // The drawn share of the bar. A missing box gives 0 instead of an error, so the poll keeps
  // trying.
  const filled = async () => {
    const [track, fill] = await Promise.all([bar.boundingBox(), bar.locator('span').boundingBox()]);
    return (fill?.width ?? 0) / (track?.width ?? 1);
  };
  // The drawing must agree with the announced value: 20 of 100 is a fill of 0.2, within 0.005.
  await expect.poll(filled).toBeCloseTo(0.2, 2);

  release();
  holdDatabase = undefined;
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 90_000 });
});
