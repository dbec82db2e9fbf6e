/*
 * Checks what the follow-along dialog offers to listeners: a hosted link when a server address is
 * set, otherwise the session's text in the QR code and a page shared as a file. Each test builds a
 * session, stores it in the app and opens the dialog on it. The same content is then compared as
 * shown, as copied to the clipboard and as decoded from the shared QR image. All tests share one
 * page, so they close the dialog and reset the server address before they end.
 */
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BibleVerse } from '../src/models/bible-verse.ts';
import { HistoryItem } from '../src/models/history-item.ts';
import { LocalDateTime } from '../src/models/local-date-time.ts';
import { fullText, referencesText } from '../src/models/session-export.ts';
import { TeachingSession } from '../src/models/teaching-session.ts';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { appControllerSource } from './support/app-controller.ts';
import { startFollowAlongHost, type RunningHost } from '../src/testing/host/follow-along-host.ts';
import { openFollowAlongDialog, openMainScreen, storeSession } from './support/main-screen.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let host: RunningHost;
let browser: AppBrowser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [server, host, browser] = await Promise.all([
    startStaticServer(distDir),
    startFollowAlongHost(),
    openAppBrowser(),
  ]);
  // The helper that reads copied text uses the clipboard from inside the page, which needs these
  // permissions for the server's origin.
  await browser.context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], {
    origin: server.url,
  });
  ({ page, errors } = await openMainScreen(browser, server, viewports.phonePortrait));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await host?.close();
});

const at = (text: string) => LocalDateTime.tryParse(text)!;
/**
 * Ends up in the session id in hexadecimal, so each session built in this run has its own id: the
 * tenth ends in "_a".
 */
let sessionCount = 0;

/** A session of `count` items with the given verse text, as the app would have stored it. */
function sessionOf(count: number, text: string, name = 'Sunday AM'): TeachingSession {
  // Verse numbers wrap within the 36 verses of John 3: item 0 is verse 1, item 35 is verse 36 and
  // item 36 is verse 1 again.
  const items = Array.from(
    { length: count },
    (_, i) =>
      new HistoryItem({
        id: `i${i}`,
        verse: new BibleVerse('John', 3, 1 + (i % 36), text),
        detectedAt: at('2025-03-05T09:10:00.000'),
      }),
  );
  return new TeachingSession({
    id: `1741165620000_${(++sessionCount).toString(16)}`,
    name,
    createdAt: at('2025-03-05T09:07:00.000'),
    updatedAt: at('2025-03-05T09:30:00.000'),
    items,
  });
}

/**
 * Counts UTF-8 bytes, not characters: "…" has a length of 1 but takes 3 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

/** A one-item session whose full text is exactly `size` UTF-8 bytes. */
function sessionOfFullTextBytes(size: number): TeachingSession {
  // Measures the text around an empty verse; the added 1 is the byte that comes with having any
  // verse text at all. If that makes 61, a size of 2200 takes 2139 letters of one byte each.
  const base = bytes(fullText(sessionOf(1, ''), 'KJV')) + 1;
  const session = sessionOf(1, 'a'.repeat(size - base));
  // Fails here, and not in a puzzling dialog check, when the layout of the full text changes.
  expect(bytes(fullText(session, 'KJV'))).toBe(size);
  return session;
}

/**
 * The call is passed as source text, so JSON.stringify turns the address into a quoted and escaped
 * literal.
 */
const setBaseUrl = (base: string) =>
  page.evaluate(`${appControllerSource}.setFollowAlongBaseUrl(${JSON.stringify(base)})`);

const dialog = () => page.getByRole('dialog', { name: 'Follow along' });

/**
 * Storing comes first because the dialog shows the current session. With undefined, the dialog
 * opens on whatever session the app already has.
 */
async function openFor(session: TeachingSession | undefined): Promise<void> {
  if (session) await storeSession(page, session.toJson());
  await openFollowAlongDialog(page);
}

async function close(): Promise<void> {
  await dialog().getByRole('button', { name: 'Close' }).click();
  // The next dialog has the same name, so this one must be gone before another is opened.
  await dialog().waitFor({ state: 'detached' });
}

async function copied(): Promise<string> {
  // Emptying the clipboard first keeps text copied by an earlier step from passing as the new
  // copy.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await dialog().getByRole('button', { name: 'Copy' }).click();
  await expect
    .poll(() => page.locator('.snack-bar-region').textContent())
    .toBe('Copied QR contents');
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Shares the QR image (downloaded here) and decodes the PNG back to its bytes. */
async function sharedQr(): Promise<{ text: string; width: number }> {
  // Set up before the click, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await dialog().getByRole('button', { name: 'Share QR' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/_qr\.png$/);
  const png = (await readFile((await file.path())!)).toString('base64');
  // The PNG is turned into pixels by the page's canvas. Base64 carries the bytes in and the pixels
  // back out.
  const image = await page.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    // Until the image is decoded its width and height are not reliable, and the canvas is sized
    // from them.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    // Transparent pixels read as zero in every channel, which a decoder would take for black, so
    // white goes underneath.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    // Spreading all pixels into one call would exceed the engine's argument limit. An image of 720
    // by 720 has 2,073,600 bytes and takes 64 calls.
    for (let i = 0; i < data.length; i += 0x8000) {
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    }
    return { width: canvas.width, height: canvas.height, rgba: btoa(binary) };
  }, png);
  const rgba = new Uint8ClampedArray(Buffer.from(image.rgba, 'base64'));
  const code = jsQR(rgba, image.width, image.height);
  expect(code).not.toBeNull();
  // The raw bytes are decoded as UTF-8 here, so characters such as "–" and "…" compare equal to
  // the original text.
  return { text: new TextDecoder().decode(new Uint8Array(code!.binaryData)), width: image.width };
}

const instruction = () => dialog().locator('.follow-along__instruction').textContent();

describe('the follow-along dialog', () => {
  it('for an empty session shows the placeholder and enables only "Close"', async () => {
    // No session has been stored yet, so this test relies on running before the others.
    await openFor(undefined);
    expect(await instruction()).toBe('No verses yet — detect some first, then share.');
    expect(await dialog().locator('[data-live-status]').textContent()).toBe(
      'Live follow-along is off. Set a follow-along server address in Settings.',
    );
    expect(await dialog().getByRole('img', { name: 'QR code' }).count()).toBe(0);
    for (const name of ['Copy', 'Share QR', 'Share page']) {
      expect(await dialog().getByRole('button', { name }).isDisabled()).toBe(true);
    }
    expect(await dialog().getByRole('button', { name: 'Close' }).isDisabled()).toBe(false);
    await close();
  });

  it('holds the hosted link when a base address is set, and the QR decodes to it', async () => {
    // The two trailing slashes are deliberate: the link checked below has to come out with a
    // single one before its path.
    await setBaseUrl(`${host.url}//`);
    const session = sessionOf(3, 'For God so loved the world');
    await openFor(session);
    // The link names the session and its publishing token's fingerprint.
    const link = (await dialog().locator('.follow-along__address').textContent())!;
    expect(link).toMatch(new RegExp(`^${host.url}/s/${session.id}\\.[A-Za-z0-9_-]{22}$`));
    // Keeps the session id together with its fingerprint, since the host's API takes both as one
    // id.
    const hostedId = link.slice(`${host.url}/s/`.length);
    expect(await instruction()).toBe('Scan to open the follow-along page.');
    expect(await copied()).toBe(link);
    const qr = await sharedQr();
    // The shared image is 720 px wide, three times the 240 px at which the dialog shows the code.
    expect(qr).toEqual({ text: link, width: 720 });

    // Opening the dialog sent the session to the host, which serves it to listeners.
    await expect
      .poll(() => dialog().locator('[data-live-status]').textContent())
      .toBe('Live: listeners see each verse as it is shown.');
    // Fetched only after the status reads Live, as sending the session to the host takes time.
    const stored = await fetch(`${host.url}/api/s/${hostedId}`);
    expect(stored.status).toBe(200);
    expect(((await stored.json()) as { items: unknown[] }).items).toHaveLength(3);
    // The wait for the new tab has to exist before the click that opens it.
    const opened = browser.context.waitForEvent('page');
    await dialog()
      .getByRole('button', { name: /Open URL/ })
      .click();
    const tab = await opened;
    await tab.waitForURL(link);
    await expect.poll(() => tab.locator('article.card').count()).toBe(3);
    await tab.close();
    await close();
    await setBaseUrl('');
  });

  it('offers the room screen with a host set, before the first verse too', async () => {
    await setBaseUrl(host.url);
    const session = sessionOf(2, 'In the beginning was the Word');
    await openFor(session);
    const link = (await dialog().locator('.follow-along__address').textContent())!;
    await dialog().getByRole('button', { name: 'Room screen' }).click();
    expect(
      await dialog().getByRole('button', { name: 'Room screen' }).getAttribute('aria-pressed'),
    ).toBe('true');
    const screen = `${link}/screen`;
    // Choosing the room screen changes the address, and the copy and the QR code have to follow
    // it.
    expect(await dialog().locator('.follow-along__address').textContent()).toBe(screen);
    expect(await instruction()).toContain('?theme=transparent');
    expect(await copied()).toBe(screen);
    expect((await sharedQr()).text).toBe(screen);
    await expect
      .poll(() => dialog().locator('[data-live-status]').textContent())
      .toBe('Live: listeners see each verse as it is shown.');
    const opened = browser.context.waitForEvent('page');
    await dialog()
      .getByRole('button', { name: /Open URL/ })
      .click();
    const tab = await opened;
    await tab.waitForURL(screen);
    // The newest item (the first in the history) is the verse in focus.
    await expect.poll(() => tab.locator('.slide.shown .reference').textContent()).toBe('John 3:1');
    await tab.close();
    // Back to the listeners' link, which the code holds again.
    await dialog().getByRole('button', { name: 'Listeners’ phones' }).click();
    expect(await dialog().locator('.follow-along__address').textContent()).toBe(link);
    await close();

    // A session with no verses yet still gives the room screen its address and code.
    await openFor(sessionOf(0, ''));
    // The listeners' view has no code for an empty session, while the room screen gets one,
    // because its address is useful before the first verse.
    expect(await dialog().getByRole('img', { name: 'QR code' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Room screen' }).click();
    expect(await dialog().getByRole('img', { name: 'QR code' }).count()).toBe(1);
    expect(await copied()).toMatch(/\/screen$/);
    expect(await dialog().getByRole('button', { name: 'Share page' }).isDisabled()).toBe(true);
    await close();
    await setBaseUrl('');
  });

  // The limit for full verses is 2200 bytes inclusive; a single byte more switches to references.
  it.each([
    [2200, 'full verses'],
    [2201, 'references only'],
  ])('with a full text of %i UTF-8 bytes holds the %s', async (size, kind) => {
    const session = sessionOfFullTextBytes(size);
    await openFor(session);
    expect(await instruction()).toBe(
      `Scan to read the session verses on another phone (${kind}). Share HTML for a full webpage.`,
    );
    // The shorter form ends with a note that tells the reader where the full text is.
    const expected =
      kind === 'full verses'
        ? fullText(session, 'KJV')
        : referencesText(session) +
          '\n\n(Full text is in the shared HTML page — session too long for one QR.)';
    expect(await copied()).toBe(expected);
    expect((await sharedQr()).text).toBe(expected);
    await close();
  });

  it('cuts a long session to a truncated payload that still scans', async () => {
    // Each verse has 100 characters, so the texts alone come to 15,000 bytes, and even 150
    // references are too long for the code.
    const session = sessionOf(150, 'word '.repeat(20));
    await openFor(session);
    expect(await instruction()).toContain('(truncated)');
    const payload = await copied();
    // The heading keeps the full count of 150 verses although the list below it is cut short.
    expect(payload.startsWith('Sunday AM\n150 verses (KJV)\n\n')).toBe(true);
    expect(payload.endsWith('\n…\n(Share HTML for full list)')).toBe(true);
    expect((await sharedQr()).text).toBe(payload);
    await close();
  });

  it('opens the written page in a new tab from memory, and shares it as a file', async () => {
    // The closing tag in the name would end an inline script early if written as it stands. The
    // exact title and both cards show that the session data came through whole.
    const session = sessionOf(2, 'In the beginning was the Word', 'Evening </script> study');
    await openFor(session);
    const address = await dialog().locator('.follow-along__address').textContent();
    // The dialog shows a file address, but the button opens a blob URL that holds the same page.
    expect(address).toBe(`file:///exports/${session.safeFileStem()}_follow.html`);
    const opened = browser.context.waitForEvent('page');
    await dialog()
      .getByRole('button', { name: /Open URL/ })
      .click();
    const tab = await opened;
    await tab.waitForURL(/^blob:/);
    await expect.poll(() => tab.title()).toBe('Evening </script> study · Follow along');
    await expect.poll(() => tab.locator('article.card').count()).toBe(2);
    await tab.close();

    const download = page.waitForEvent('download');
    await dialog().getByRole('button', { name: 'Share page' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${session.safeFileStem()}_follow.html`);
    expect(await readFile((await file.path())!, 'utf8')).toContain('id="session-data"');
    await close();
  });

  it('fits the dialog at tablet size, and logged no errors', async () => {
    await page.setViewportSize(viewports.tablet);
    await openFor(sessionOf(1, 'Jesus wept.'));
    const box = (await dialog().boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(viewports.tablet.height);
    const code = (await dialog().getByRole('img', { name: 'QR code' }).boundingBox())!;
    // The code has to stay square and at its fixed size in the wider layout too.
    expect([code.width, code.height]).toEqual([240, 240]);
    await close();
    // Comes last so that it covers the page's whole life, from the first dialog on.
    expect(errors).toEqual([]);
  });
});
