/*
 * Publishes sessions to a running follow-along host and opens the room screen in a real browser to
 * check what a viewer would see: the verse in focus, its fit, its look and its notes. One browser
 * and one host serve all the tests, while newSession gives a test a session of its own and a send
 * function for publishing to it again. openScreen keeps the page and its error list in module
 * variables, so that afterEach can close the page and fail the test on any logged error. The tests
 * therefore have to run one at a time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { boundSessionId } from '../src/follow-along/hosted-session-id.ts';
import { LiveStatusTexts } from '../src/follow-along/hosted-follow-along-page.ts';
import type { SessionPublishItemJson } from '../src/follow-along/session-publish-payload.ts';
import { payloadOf, publish, shownItem, testToken } from '../src/testing/host/publish-fixtures.ts';
import { seriousAxeFindings } from './support/axe.ts';
import { launchBrowser } from '../src/testing/browser/browser.ts';
import { startFollowAlongHost, type RunningHost } from '../src/testing/host/follow-along-host.ts';

let browser: Browser;
let host: RunningHost;
let page: Page | undefined;
/**
 * The listeners in openScreen push through this variable, not into a captured array. It must
 * therefore be replaced before a new page starts to load.
 */
let errors: string[] = [];
/**
 * Goes up with each newSession call, so that sessions on the shared host never collide.
 */
let sessionCount = 0;

beforeAll(async () => {
  [browser, host] = await Promise.all([launchBrowser(), startFollowAlongHost()]);
});
afterAll(async () => {
  // If the start-up in beforeAll failed, both variables are still undefined, hence the optional
  // calls.
  await browser?.close();
  await host?.close();
});
afterEach(async () => {
  // The page is closed before the check, so a failed expectation can't leave it open for the next
  // test.
  await page?.close();
  page = undefined;
  expect(errors).toEqual([]);
});

const hd = { width: 1280, height: 720 };

/** A fresh session published under its fingerprinted id, as the app publishes. */
async function newSession(items: SessionPublishItemJson[]) {
  // The counter is written in hex: the first session ends in _1, the tenth in _a.
  const sessionId = `1741165620000_${(++sessionCount).toString(16)}`;
  const id = await boundSessionId(sessionId, testToken);
  expect(id).toMatch(/\.[A-Za-z0-9_-]{22}$/);
  // A publish carries the whole list, not an addition, so a shorter list takes verses away. The
  // URL uses the fingerprinted id, while the payload is built from the plain one.
  const send = async (list: SessionPublishItemJson[], mode?: 'live' | 'ended') => {
    const response = await publish(host.url, id, {
      ...payloadOf(sessionId, 0, { mode }),
      items: list,
    });
    expect(response.ok).toBe(true);
  };
  await send(items);
  return { id, send };
}

async function openScreen(id: string, query = '', viewport = hd) {
  page = await browser.newPage({ viewport, reducedMotion: 'reduce' });
  // The list is emptied and the listeners are attached before goto, so that errors during the
  // first load count too.
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${host.url}/s/${id}/screen${query}`);
  return page;
}

const shownReference = (p: Page) => p.locator('.slide.shown .reference').textContent();

/** The stage, the shown verse's box and size, and whether the page could scroll at all. */
function layout(p: Page) {
  // The function runs inside the page and is sent there as text, so box has to be defined within
  // it. Rectangles are copied into plain objects because only plain data comes back intact.
  return p.evaluate(() => {
    const box = (element: Element | null) => {
      const rect = element!.getBoundingClientRect();
      return { top: rect.top, left: rect.left, bottom: rect.bottom, right: rect.right };
    };
    const slide = document.querySelector('.slide.shown');
    const root = document.documentElement;
    // scrolls is also true when nothing overflows at the moment but the body doesn't have overflow
    // hidden, since longer content could then scroll it.
    return {
      stage: box(document.getElementById('stage')),
      slide: box(slide),
      fit: box(slide!.querySelector('.fit')),
      fontSize: parseFloat(getComputedStyle(slide!).fontSize),
      scrolls:
        root.scrollHeight > window.innerHeight ||
        root.scrollWidth > window.innerWidth ||
        getComputedStyle(document.body).overflow !== 'hidden',
    };
  });
}

/**
 * 65 characters repeated 14 times give 910, far more than the other verses here.
 */
const longText = 'And the word went out to every town and every house by the road, '.repeat(14);

describe('the room screen', () => {
  it('shows the latest verse and follows each publish in the same place, at a fingerprinted id', async () => {
    const { id, send } = await newSession([shownItem(1)]);
    const p = await openScreen(id);
    expect(await p.title()).toBe('Sunday teaching · Room screen');
    expect(await shownReference(p)).toBe('John 3:1');
    expect(await p.locator('.slide.shown .text').textContent()).toBe('Verse text 1');
    expect(await p.locator('.slide.shown .translation').textContent()).toBe('KJV');
    // The next publish waits for the connection to open, so that the change reaches a page that is
    // already following.
    await expect.poll(() => p.getAttribute('body', 'data-connection')).toBe('open');
    const before = await layout(p);

    await send([shownItem(1), shownItem(2), shownItem(3)]);
    await expect.poll(() => shownReference(p)).toBe('John 3:3');
    // The outgoing slide may still be in the document beside the new one. Measuring waits until a
    // single slide is left.
    await expect.poll(() => p.locator('.slide').count()).toBe(1);
    const after = await layout(p);
    expect(after.stage).toEqual(before.stage);
    expect(after.slide).toEqual(before.slide);
    expect(after.scrolls).toBe(false);

    // A verse removed from the history leaves the one before it in focus.
    await send([shownItem(1), shownItem(2)]);
    await expect.poll(() => shownReference(p)).toBe('John 3:2');

    // The items are the same as in the publish before, so the mode alone is what clears the slide
    // and brings up the note.
    await send([shownItem(1), shownItem(2)], 'ended');
    await expect.poll(() => p.locator('.slide.shown').count()).toBe(0);
    expect(await p.locator('#note').textContent()).toBe(LiveStatusTexts.ended);
  });

  it('waits quietly for a session not yet shared', async () => {
    // This id is fixed and has no fingerprint. Hex abc is 2748, a count that newSession never gets
    // near, so no other test publishes under it.
    const p = await openScreen('1741165620000_abc');
    expect(await p.locator('.slide').count()).toBe(0);
    expect(await p.locator('#note').textContent()).toBe(LiveStatusTexts.waiting);
    await publish(host.url, '1741165620000_abc', payloadOf('1741165620000_abc', 1));
    await expect.poll(() => shownReference(p)).toBe('John 3:1');
    expect(await p.locator('#note').textContent()).toBe('');
  });

  it.each([
    ['a projector', hd, ''],
    ['a phone', { width: 390, height: 844 }, ''],
    ['a stream', { width: 1920, height: 1080 }, '?theme=transparent'],
  ])('steps a long verse down to fit on %s, with no scrollbars', async (_, viewport, query) => {
    const long = { ...shownItem(9), text: longText };
    const { id, send } = await newSession([shownItem(1)]);
    const p = await openScreen(id, query, viewport);
    const short = await layout(p);
    await send([shownItem(1), long]);
    // The layout is read once after this, without polling, so the fitted size must be in place by
    // the time the new reference shows.
    await expect.poll(() => shownReference(p)).toBe('John 3:9');
    const fitted = await layout(p);
    expect(fitted.fontSize).toBeLessThan(short.fontSize);
    expect(fitted.fit.top).toBeGreaterThanOrEqual(fitted.slide.top);
    expect(fitted.fit.bottom).toBeLessThanOrEqual(fitted.slide.bottom);
    expect(fitted.fit.right).toBeLessThanOrEqual(fitted.slide.right);
    // The slide's box stays as it was for the short verse: a long text changes the type size, not
    // the frame.
    expect(fitted.slide).toEqual(short.slide);
    expect(fitted.scrolls).toBe(false);
  });

  it('as a stream overlay is a lower third on a see-through page', async () => {
    const { id } = await newSession([shownItem(16)]);
    const p = await openScreen(id, '?theme=transparent', { width: 1920, height: 1080 });
    const colours = await p.evaluate(() => ({
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      band: getComputedStyle(document.querySelector('.slide.shown')!).backgroundColor,
    }));
    expect(colours.html).toBe('rgba(0, 0, 0, 0)');
    expect(colours.body).toBe('rgba(0, 0, 0, 0)');
    expect(colours.band).toMatch(/^rgba\(12, 10, 8, 0\.8/);
    const { slide } = await layout(p);
    // The lower third starts at 1080 × 2/3 = 720, and one pixel is allowed for rounding.
    expect(slide.top).toBeGreaterThanOrEqual(1080 * (2 / 3) - 1);
    expect(slide.bottom).toBeLessThan(1080);

    // What a streaming program composes: see-through above the band, dark in it.
    const png = await p.screenshot({ omitBackground: true });
    // Decoded on a blank page: the screen's own policy allows it no images.
    const blank = await browser.newPage();
    const alpha = await blank.evaluate(async (base64) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${base64}`;
      // Without waiting for the decoding, drawImage could paint nothing and each sample would read
      // as see-through.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // The fourth byte of a pixel is its alpha, from 0 for see-through to 255 for solid.
      const at = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
      return { top: at(960, 200), middle: at(960, 540), band: at(1000, 1080 - 80) };
    }, png.toString('base64'));
    await blank.close();
    expect([alpha.top, alpha.middle]).toEqual([0, 0]);
    // An opacity of 0.8 comes to 0.8 × 255 = 204, so 200 leaves a little room.
    expect(alpha.band).toBeGreaterThan(200);
  });

  // The last two columns are the expected theme and size factor. Unknown or repeated themes fall
  // back to dark, sizes are held between 0.5 and 2, and 1e3 counts as no number although Number
  // would read it as 1000.
  it.each([
    ['an unknown theme', '?theme=%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'dark', '1'],
    ['a doubled theme', '?theme=light&theme=transparent', 'dark', '1'],
    ['light, larger', '?theme=light&size=1.5', 'light', '1.5'],
    ['a size past the top', '?size=9', 'dark', '2'],
    ['a size below the bottom', '?size=0.01', 'dark', '0.5'],
    ['a size that is no number', '?size=1e3', 'dark', '1'],
  ])('takes %s safely', async (_, query, theme, size) => {
    // The text is very short so that fitting doesn't shrink it and the size factor can be read
    // from the font size.
    const { id } = await newSession([{ ...shownItem(2), text: 'Jesus wept.' }]);
    const p = await openScreen(id, query);
    expect(await p.getAttribute('html', 'class')).toBe(`theme-${theme}`);
    // 7% of the width is 89.6 and 10% of the height is 72, so the standard is 72 pixels, and a
    // factor of 1.5 gives 108. With 0 digits, toBeCloseTo accepts a difference below 0.5.
    const standard = Math.min(1280 * 0.07, 720 * 0.1);
    expect((await layout(p)).fontSize).toBeCloseTo(standard * Number(size), 0);
    // Markup from the query that had become a script element would have neither a nonce nor a
    // type, and would be counted here.
    expect(await p.locator('script:not([nonce]):not([type])').count()).toBe(0);
  });

  it.each(['dark', 'light', 'transparent'])('passes axe in the %s look', async (theme) => {
    const { id } = await newSession([shownItem(16)]);
    // The page's own policy would refuse the injected axe script.
    const context = await browser.newContext({ viewport: hd, bypassCSP: true });
    // This page doesn't go through openScreen, so afterEach neither closes it nor collects its
    // errors. Closing the context below takes the page with it.
    const scanned = await context.newPage();
    await scanned.goto(`${host.url}/s/${id}/screen?theme=${theme}`);
    await scanned.locator('.slide.shown').waitFor();
    // The slide fades in; contrast is read once it is fully there.
    await scanned.waitForFunction(
      () => getComputedStyle(document.querySelector('.slide.shown')!).opacity === '1',
    );
    expect(await seriousAxeFindings(scanned)).toEqual([]);
    await context.close();
  });

  it('refuses an id of another form', async () => {
    const response = await fetch(`${host.url}/s/${encodeURIComponent('a<b')}/screen`);
    expect(response.status).toBe(400);
  });
});
