import { readFile, rm } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { controllerState } from './support/app-controller.ts';
import {
  buildRelease,
  startReleaseSite,
  type ReleaseSite,
} from '../src/testing/browser/installable-builds.ts';
import { expectFocusCentred } from './support/panel-measure.ts';
import { storePreference } from './support/stored-preferences.ts';
import { StreamingStandIn } from '../src/testing/stand-ins/streaming-stand-in.ts';

// The whole Sunday-morning path on the production build: the gate, a key saved in settings, a
// sermon heard by the cloud engine (the streaming stand-in on 127.0.0.1), the verses on screen
// and in the history, a wrong card removed and brought back, the session exported as text and
// as Markdown, and the follow-along page the dialog writes.

const apiKey = 'golden-path-streaming-key';
/** Installing the Bible takes seconds, more while other test files run beside this one. */
const slow = { timeout: 60_000 };

let release: string;
let app: AppBrowser;
let standIn: StreamingStandIn;
const sites: ReleaseSite[] = [];

beforeAll(async () => {
  [release, app, standIn] = await Promise.all([
    buildRelease('golden'),
    openAppBrowser({ micGranted: false }),
    StreamingStandIn.start(apiKey),
  ]);
}, 60_000);

afterAll(async () => {
  await app?.close();
  await standIn?.close();
  for (const site of sites) await site.close();
  if (release) await rm(release, { recursive: true, force: true });
});

let browserSession: CDPSession | undefined;

/** Sets the site's microphone permission as the user would in the browser. */
async function setMicrophone(origin: string, setting: 'granted' | 'prompt'): Promise<void> {
  // The setting lasts as long as the protocol session that made it, so that stays open.
  browserSession ??= await app.context.newCDPSession(await app.context.newPage());
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin,
  });
}

/** A sermon's turns: what the service hears, then the formatted end of the turn. */
const sermon = [
  {
    spoken: 'turn with me to john three sixteen',
    formatted: 'Turn with me to John 3:16.',
    reference: 'John 3:16',
    card: 'John 3:16',
    text: 'For God so loved the world',
  },
  {
    spoken: 'and paul writes in romans eight twenty eight',
    formatted: 'And Paul writes in Romans 8:28.',
    reference: 'Romans 8:28',
    card: 'Romans 8:28',
    text: 'all things work together for good',
  },
  {
    spoken: 'and the shepherd psalm psalm twenty three',
    formatted: 'And the shepherd psalm, Psalm 23.',
    reference: 'Psalms 23:1',
    // A whole chapter is recorded as one passage under the chapter's name.
    card: 'Psalm 23',
    text: 'The LORD is my shepherd',
  },
] as const;

const cardReferences = (page: Page) =>
  page.locator('.history-card .history-card__reference').allTextContents();

it.each([
  ['phone portrait', viewports.phonePortrait],
  ['phone landscape', viewports.phoneLandscape],
  ['tablet', viewports.tablet],
])(
  'walks from the gate to the follow-along page on a %s',
  async (_name, viewport) => {
    // A site of its own: a first visit, with nothing stored and the microphone not yet allowed.
    const site = await startReleaseSite(release);
    sites.push(site);
    await setMicrophone(site.server.url, 'prompt');
    const { page, errors } = await app.open(site.server.url + '/', viewport);
    const allow = page.getByRole('button', { name: 'Allow microphone' });
    await allow.waitFor();
    // The deployment's streaming host, read at start-up, points at the stand-in.
    await storePreference(page, 'assemblyai_streaming_host', 'string', standIn.host);
    await page.reload();
    await allow.waitFor();
    // The user says yes to the browser's question.
    await setMicrophone(site.server.url, 'granted');
    await allow.click();
    await page.locator('[data-screen="teleprompter"]').waitFor(slow);
    await expect.poll(async () => (await controllerState(page)).importPhase, slow).toBe('ready');
    expect((await controllerState(page)).activeEngine).toBe('native');

    // The key goes in through the settings screen's own field.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('textbox', { name: 'API key', exact: true }).fill(apiKey);
    await page.getByRole('button', { name: 'Save key' }).first().click();
    await page.getByText('API key saved on device.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(async () => (await controllerState(page)).activeEngine).toBe('assemblyAi');

    const connections = standIn.connections.length;
    await page.locator('[data-mic-button]').click();
    const connection = await standIn.connection(connections, 15_000);
    expect(connection.credential).toBe('token');
    await expect.poll(async () => (await controllerState(page)).isListening).toBe(true);

    for (const turn of sermon) {
      connection.speakTurn(turn.spoken, turn.formatted);
      await page.locator(`[data-focus-reference="${turn.reference}"]`).waitFor();
      await page.locator('.live-verse-row--focus', { hasText: turn.text }).waitFor();
      await expectFocusCentred(page, 'live');
      await expect.poll(async () => (await cardReferences(page))[0]).toBe(turn.card);
    }
    const heard = sermon.map((turn) => turn.card).reverse();
    expect(await cardReferences(page)).toEqual(heard);

    // Romans was a slip of the tongue: remove its card, then think better of it.
    const romans = page.locator('.history-card', { hasText: 'Romans 8:28' });
    await romans.getByRole('button', { name: 'Remove this hit' }).click();
    await expect.poll(() => cardReferences(page)).toEqual(['Psalm 23', 'John 3:16']);
    await page.getByRole('button', { name: 'Undo last delete' }).click();
    await expect.poll(() => cardReferences(page)).toEqual(heard);

    await page.locator('[data-mic-button]').click();
    await expect.poll(async () => (await controllerState(page)).isListening).toBe(false);
    await connection.closed;

    // Exported as a text file and as Markdown: the browser downloads them here.
    const exported = async (row: string) => {
      await page.getByRole('button', { name: 'Share session' }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: row }).click();
      const file = await download;
      return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
    };
    const text = await exported('Share as .txt file');
    expect(text.name).toMatch(/\.txt$/);
    const markdown = await exported('Share as Markdown (.md)');
    expect(markdown.name).toMatch(/\.md$/);
    for (const turn of sermon) {
      expect(text.text).toContain(turn.card);
      expect(text.text).toContain(turn.text);
      expect(markdown.text).toContain(turn.card);
      expect(markdown.text).toContain(turn.text);
    }
    // The psalm is there whole, to its last verse.
    expect(text.text).toContain('dwell in the house of the LORD');
    expect(markdown.text).toContain('dwell in the house of the LORD');
    expect(markdown.text).toMatch(/^#/m);

    // The follow-along dialog writes the page and opens it from a blob address in a new tab.
    await page.getByRole('button', { name: 'Share session' }).click();
    await page.getByRole('button', { name: /^Follow-along QR/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const opened = app.context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Open URL' }).click();
    const followPage = await opened;
    await followPage.waitForURL(/^blob:/);
    await expect.poll(() => followPage.locator('article.card').count()).toBe(sermon.length);
    const body = await followPage.locator('body').innerText();
    for (const turn of sermon) {
      expect(body).toContain(turn.card);
      expect(body).toContain(turn.text);
    }
    expect(body).toContain('dwell in the house of the LORD');
    await followPage.close();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  },
  60_000,
);
