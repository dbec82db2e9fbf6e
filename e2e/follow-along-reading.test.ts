/*
 * Checks text size, contrast, screen-reader output and axe findings in a real browser. Two
 * sessions are published once to a shared host, and the tests only read them. A browser context
 * plays the part of a device: pages in one context share the reader's choices, and a new context
 * starts without them. The offline variant is written to a temporary folder and opened by its file
 * address, so both kinds of page go through the same axe check.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalSnapshotPublisher } from '../src/follow-along/local-snapshot-publisher.ts';
import { payloadOf, publish } from '../src/testing/host/publish-fixtures.ts';
import { BibleVerse } from '../src/models/bible-verse.ts';
import { HistoryItem } from '../src/models/history-item.ts';
import { LocalDateTime } from '../src/models/local-date-time.ts';
import { TeachingSession } from '../src/models/teaching-session.ts';
import { NodeTempFileStore } from '../src/platform/node/temp-file-store-node.ts';
import { seriousAxeFindings } from './support/axe.ts';
import { launchBrowser } from '../src/testing/browser/browser.ts';
import { startFollowAlongHost, type RunningHost } from '../src/testing/host/follow-along-host.ts';

// The follow-along page as a listener with poor sight or a screen reader meets it, hosted and
// opened from its file.

let browser: Browser;
let host: RunningHost;
let folder: string;

beforeAll(async () => {
  [browser, host, folder] = await Promise.all([
    launchBrowser(),
    startFollowAlongHost(),
    mkdtemp(join(tmpdir(), 'reading-')),
  ]);
  // Must follow the parallel start, since it needs the host's address. The sessions hold three
  // verses and one.
  await publish(host.url, 'first', payloadOf('first', 3));
  await publish(host.url, 'second', payloadOf('second', 1));
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The caller supplies the context because it decides which pages share stored choices. The caller
 * also closes it, and the page with it.
 */
async function openIn(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { page, errors };
}

/**
 * Reads the computed size, so the result is in pixels whatever unit the stylesheet uses.
 */
const verseSize = (page: Page) =>
  page
    .locator('.verse')
    .first()
    .evaluate((element) => getComputedStyle(element).fontSize);
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/**
 * Exact matching compares the whole accessible name, so these lookups also prove that the controls
 * are named for screen readers.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Builds a two-verse session, John 3:16 and 3:17, publishes it into the temporary folder and
 * returns a file: address that the browser can open. It can run only after the setup has assigned
 * folder.
 */
async function offlinePage(): Promise<string> {
  const at = (text: string) => LocalDateTime.tryParse(text)!;
  const session = new TeachingSession({
    id: 's_offline',
    name: 'Evening study',
    createdAt: at('2025-03-05T09:07:00.000'),
    updatedAt: at('2025-03-05T09:30:00.000'),
    items: [16, 17].map(
      (verse) =>
        new HistoryItem({
          id: `i${verse}`,
          verse: new BibleVerse('John', 3, verse, `A reading of verse ${verse}`),
          detectedAt: at('2025-03-05T09:10:00.000'),
        }),
    ),
  });
  const publisher = new LocalSnapshotPublisher({
    baseUrl: '',
    files: new NodeTempFileStore(folder),
    translation: 'KJV',
  });
  return pathToFileURL((await publisher.publishSnapshot(session)).filePath).href;
}

describe('the follow-along page for every listener', () => {
  it('keeps a larger text size and the high-contrast look on this device', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openIn(context, `${host.url}/s/first`);
    expect(await verseSize(page)).toBe('17.28px');
    expect(await background(page)).toBe('rgb(14, 12, 9)');

    await button(page, 'Larger text').click();
    await button(page, 'Larger text').click();
    // Two steps up from the standard size: 17.28 × 1.25 = 21.6.
    expect(await verseSize(page)).toBe('21.6px');
    await button(page, 'High contrast').click();
    expect(await button(page, 'High contrast').getAttribute('aria-pressed')).toBe('true');
    expect(await background(page)).toBe('rgb(0, 0, 0)');
    // Nothing wider than the phone at the larger size.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);

    // Another session's page on this device opens the same way, after a reload too.
    const other = await openIn(context, `${host.url}/s/second`);
    // No button was pressed on this page; its size and colours come from the choices made on the
    // first one.
    expect(await verseSize(other.page)).toBe('21.6px');
    expect(await background(other.page)).toBe('rgb(0, 0, 0)');
    await other.page.reload();
    expect(await verseSize(other.page)).toBe('21.6px');

    // Steps down until the button is disabled. The check comes before the click because Playwright
    // waits for a button to be enabled, so clicking at the limit would hang until the timeout. The
    // bound of 8 keeps a button that is never disabled from looping forever.
    for (let i = 0; i < 8; i++) {
      if (await button(page, 'Smaller text').isDisabled()) break;
      await button(page, 'Smaller text').click();
    }
    // The smallest size is below the standard one: 17.28 × 0.875 = 15.12.
    expect(await verseSize(page)).toBe('15.12px');
    expect(await button(page, 'Smaller text').isDisabled()).toBe(true);
    // The second press switches the look off again, back to the standard background.
    await button(page, 'High contrast').click();
    expect(await background(page)).toBe('rgb(14, 12, 9)');

    // A fresh device (a new browser profile) starts at the standard look.
    const fresh = await browser.newContext();
    const first = await openIn(fresh, `${host.url}/s/first`);
    expect(await verseSize(first.page)).toBe('17.28px');
    await fresh.close();
    // Gathers the errors of all three pages, including those raised during the reload and the
    // button presses.
    expect([...errors, ...other.errors, ...first.errors]).toEqual([]);
    await context.close();
  });

  it('reads each reference once and hides the verse number from screen readers', async () => {
    const context = await browser.newContext();
    const { page } = await openIn(context, `${host.url}/s/second`);
    const card = page.locator('article.card').first();
    // The number stays visible to the eye; the snapshot below shows that it is left out of what is
    // read aloud.
    expect(await card.locator('.num').getAttribute('aria-hidden')).toBe('true');
    // The reference, then the text without its number.
    expect(await card.ariaSnapshot()).toBe('- article: John 3:1 Verse text 1');
    await context.close();
  });

  // The table holds functions rather than addresses because it is built when the tests are
  // collected, before the setup has assigned host and folder. Each address is worked out inside
  // the test.
  it.each([
    ['the hosted page', () => Promise.resolve(`${host.url}/s/first`)],
    ['the page opened from its file', offlinePage],
  ])('%s passes axe in both looks, its controls working', async (_, address) => {
    // The host's page policy would refuse the injected axe script.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      bypassCSP: true,
    });
    const { page, errors } = await openIn(context, await address());
    // Axe judges only what is on the page, so a card has to be there before the first check.
    await page.locator('article.card').first().waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await button(page, 'High contrast').click();
    await button(page, 'Larger text').click();
    expect(await background(page)).toBe('rgb(0, 0, 0)');
    // Checks again because new colours and larger text can break rules that the standard look
    // meets.
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
