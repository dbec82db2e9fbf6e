/*
 * Checks that the verse panel is not redrawn by activity elsewhere in the app, by comparing draw
 * counts taken before and after a handle drag and a microphone toggle. Both tests share one page,
 * which the setup leaves paused with John 3:16 in focus.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

// The verse panel reads only the verse, its context and the text size; a change elsewhere in
// the controller must leave it as drawn. Counted through the test build's draw counter.
let server: StaticServer;
let browser: AppBrowser;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  ({ page } = await browser.open(server.url + '/', viewports.phonePortrait));
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 90_000 });
  await page.locator('[data-mic-button]').click();
  await say(page, 'john three sixteen');
  // The verse has to be in focus before pausing, so that no late result redraws the panel during a
  // test.
  await page.locator('[data-focus-reference="John 3:16"]').waitFor();
  await page.locator('[data-mic-button]').click();
  await page.locator('[data-status-text]', { hasText: 'Paused' }).waitFor();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The spread copies the counts inside the page, so the earlier reading stays fixed while the app
 * goes on counting.
 */
const draws = () =>
  page.evaluate(() => ({ ...(window.__versalume?.draws ?? {}) })) as Promise<
    Record<string, number>
  >;
/**
 * Waits two animation frames, so a redraw already scheduled is counted before the second reading.
 */
const settle = () =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

describe('verse panel redraws', () => {
  it('stays as drawn while the split handle is dragged', async () => {
    const handle = await page.locator('[role="separator"]').boundingBox();
    if (!handle) throw new Error('The split handle is not on screen');
    const before = await draws();
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Sixteen steps send a series of pointer moves, giving the panel many chances to redraw during
    // the drag instead of one.
    await page.mouse.move(x, y + 80, { steps: 16 });
    await page.mouse.up();
    await settle();
    const after = await draws();
    expect(after['live-verse-panel']).toBe(before['live-verse-panel']);
  });

  it('stays as drawn while the status changes', async () => {
    const before = await draws();
    await page.locator('[data-mic-button]').click();
    await page.locator('[data-status-text]', { hasText: 'Listening' }).waitFor();
    // Toggling back covers both status changes and leaves the page paused again.
    await page.locator('[data-mic-button]').click();
    await page.locator('[data-status-text]', { hasText: 'Paused' }).waitFor();
    await settle();
    const after = await draws();
    expect(after['live-verse-panel']).toBe(before['live-verse-panel']);
    expect(after['live-verses']).toBe(before['live-verses']);
  });
});
