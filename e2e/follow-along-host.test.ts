import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LiveStatusTexts } from '../src/follow-along/hosted-follow-along-page.ts';
import { buildFollowAlongHost } from '../src/host/follow-along-host.ts';
import { SqliteSessionBackend } from '../src/host/sqlite-session-backend.ts';
import { EventStreamClient } from '../src/testing/host/event-stream-client.ts';
import { payloadOf, publish } from '../src/testing/host/publish-fixtures.ts';
import { launchBrowser } from '../src/testing/browser/browser.ts';

let browser: Browser;
let dataDir: string;
let host: { app: FastifyInstance; backend: SqliteSessionBackend; url: string } | undefined;
let page: Page | undefined;

/**
 * Needs dataDir to be set already. Port 0 lets the system pick a free port, which is read back
 * from the returned address; passing an earlier port brings a new host up at the address an open
 * page already knows.
 */
async function startHost(port = 0, maxListeners?: number) {
  const backend = new SqliteSessionBackend(dataDir);
  const app = await buildFollowAlongHost({ backend, maxListeners });
  const url = await app.listen({ port, host: '127.0.0.1' });
  host = { app, backend, url };
  return host;
}

/**
 * Closes the app before the backend it was built on. Clearing host makes a second call harmless,
 * so cleanup can run whether or not a test stopped the host itself.
 */
async function stopHost() {
  await host?.app.close();
  await host?.backend.close();
  host = undefined;
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

afterEach(async () => {
  await page?.close();
  await stopHost();
  await rm(dataDir, { recursive: true, force: true });
});

async function openPage(url: string) {
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The same array is returned to the caller and keeps filling, so a check at the end of a test
  // covers the page's whole life. Both listeners are attached before navigation to catch errors
  // raised while loading.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return { page, errors };
}

const cards = (p: Page) => p.locator('article.card .ref').allTextContents();

describe('the hosted follow-along page', () => {
  it('shows a hostile session name as text and runs none of it', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'hosted-'));
    const { url } = await startHost();
    // Put raw into a script block, this would close the block early; the image handler would then
    // set hacked to 1 or the second script to 2. Either value shows that part of the name ran.
    const name = `</script><img src=x onerror="window.hacked=1"><script>window.hacked=2</script> & 'q'`;
    await publish(url, 's1', payloadOf('s1', 1, { name }));
    const { page: p, errors } = await openPage(`${url}/s/s1`);
    expect(await p.locator('#title').textContent()).toBe(name);
    expect(await p.title()).toBe(`${name} · Follow along`);
    expect(await p.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(await p.locator('img').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('follows the session live, marks the newest verse and says when the speaker paused', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'hosted-'));
    const { url } = await startHost();
    await publish(url, 's1', payloadOf('s1', 1));
    const { page: p, errors } = await openPage(`${url}/s/s1`);
    // Read once without polling, so the first verse must already be in place when navigation
    // finishes.
    expect(await cards(p)).toEqual(['John 3:1']);
    await expect.poll(() => p.locator('#status').textContent()).toBe(LiveStatusTexts.live);

    // Goes from one verse to three in a single publish, so the page has to add both missing cards
    // and move the newest mark to the last.
    await publish(url, 's1', payloadOf('s1', 3));
    await expect.poll(() => cards(p)).toEqual(['John 3:1', 'John 3:2', 'John 3:3']);
    expect(await p.locator('article.newest .ref').allTextContents()).toEqual(['John 3:3']);
    expect(await p.locator('#meta').textContent()).toBe('3 verses · KJV · live');

    // The verse count stays at 3, so the mode alone has to change the status line.
    await publish(url, 's1', payloadOf('s1', 3, { mode: 'paused' }));
    await expect.poll(() => p.locator('#status').textContent()).toBe(LiveStatusTexts.paused);
    await publish(url, 's1', payloadOf('s1', 3, { mode: 'ended' }));
    await expect.poll(() => p.locator('#status').textContent()).toBe(LiveStatusTexts.ended);
    expect(errors).toEqual([]);
  });

  it('waits for a session not yet shared, then reconnects by itself across a host restart', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'hosted-'));
    const { url } = await startHost();
    // The open page keeps retrying its own address, so the restarted host must come back on this
    // same port.
    const port = Number(new URL(url).port);
    const { page: p } = await openPage(`${url}/s/later`);
    expect(await p.locator('#status').textContent()).toBe(LiveStatusTexts.waiting);
    expect(await p.locator('.empty').textContent()).toBe('No verses in this session yet.');
    await publish(url, 'later', payloadOf('later', 1));
    await expect.poll(() => cards(p)).toEqual(['John 3:1']);

    await stopHost();
    // Waiting for this status proves the page noticed the loss before a new host answers.
    await expect.poll(() => p.locator('#status').textContent()).toBe(LiveStatusTexts.reconnecting);
    await startHost(port);
    await publish(url, 'later', payloadOf('later', 2));
    // Whether the page reconnects before, between or after these two publishes, it must end up
    // with all three cards and no duplicates.
    await publish(url, 'later', payloadOf('later', 3));
    await expect
      .poll(() => cards(p), { timeout: 10_000 })
      .toEqual(['John 3:1', 'John 3:2', 'John 3:3']);
    await expect.poll(() => p.locator('#status').textContent()).toBe(LiveStatusTexts.live);
  });

  it('tries again by itself after a busy host refused its stream', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'hosted-'));
    // Allows one listener, so the stream opened below takes the only place and the page's own
    // stream is refused, though the page itself still loads.
    const { url } = await startHost(0, 1);
    await publish(url, 's1', payloadOf('s1', 1));
    const occupant = await EventStreamClient.open(`${url}/api/s/s1/events`);
    const { page: p } = await openPage(`${url}/s/s1`);
    await expect.poll(() => p.locator('#status').textContent()).toBe(LiveStatusTexts.reconnecting);
    occupant.close();
    await publish(url, 's1', payloadOf('s1', 2));
    // The page retries on its own schedule after the place is freed, hence the longer wait.
    await expect.poll(() => cards(p), { timeout: 15_000 }).toEqual(['John 3:1', 'John 3:2']);
    await expect.poll(() => p.locator('#status').textContent()).toBe(LiveStatusTexts.live);
  });
});
