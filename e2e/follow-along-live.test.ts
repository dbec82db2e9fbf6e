/*
 * Follows one spoken verse from the app, through a real host, to a listener's page and a room
 * screen in the same browser profile. The app runs from a static server in a test harness, is
 * pointed at the host and returns the session link that the other two pages open. Text fed to its
 * engine must then appear on both, and pausing the microphone must reach the listener. The steps
 * build on one another, so their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LiveStatusTexts } from '../src/follow-along/hosted-follow-along-page.ts';
import { buildFollowAlongHost } from '../src/host/follow-along-host.ts';
import { SqliteSessionBackend } from '../src/host/sqlite-session-backend.ts';
import { openBrowserProfile, type BrowserProfile } from '../src/testing/browser/bible-profile.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let profile: BrowserProfile;
let dataDir: string;
let backend: SqliteSessionBackend;
let host: FastifyInstance;
let hostUrl: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'live-host-'));
  backend = new SqliteSessionBackend(dataDir);
  host = await buildFollowAlongHost({ backend });
  // The host needs its backend first, but these three are independent and start together. The
  // variables are assigned only once all have succeeded, which is why the cleanup allows for
  // missing ones.
  [hostUrl, server, profile] = await Promise.all([
    host.listen({ port: 0, host: '127.0.0.1' }),
    startStaticServer(distDir),
    openBrowserProfile(),
  ]);
});

afterAll(async () => {
  // The browser goes first, so its pages drop their connections before the servers they use are
  // closed.
  await profile?.close();
  await server?.close();
  await host?.close();
  await backend?.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('shows a verse detected in the app on a second page open at the session link', async () => {
  // The feed engines stand in for the microphone, but starting to listen still asks for it.
  await profile.context.grantPermissions(['microphone'], { origin: server.url });
  const app = await profile.context.newPage();
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(error.message));
  await app.goto(server.url + '/e2e/harness/follow-along-live.html');
  // The harness signals through the page title that it can be called; window.harness is used right
  // after this.
  await expect.poll(() => app.title()).toBe('ready');
  // The callback runs inside the browser and can't see this test's variables, so the host address
  // is passed in as an argument. The started app is kept on window for the later evaluate calls to
  // reach.
  const link: string = await app.evaluate(async (base) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const started = await (window as any).harness.startApp();
    const { controller } = started;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (window as any).app = started;
    await controller.bootstrap();
    // The address is set before listening starts, and the link is built last, from the address and
    // session the controller then holds.
    await controller.setFollowAlongBaseUrl(base);
    await controller.startMic();
    return started.hostedFollowAlongUrl(
      controller.followAlongBaseUrl,
      controller.currentSession.id,
    );
  }, hostUrl);
  expect(link).toMatch(new RegExp(`^${hostUrl}/s/\\d+_[0-9a-f]+\\.[A-Za-z0-9_-]{22}$`));

  const listener = await profile.context.newPage();
  await listener.goto(link);
  // Any of the three states will do here, as the test only needs the page to be running; the exact
  // status is checked once a verse has arrived.
  await expect.poll(() => listener.locator('#status').textContent()).toMatch(/Live|Paused|Waiting/);
  const screen = await profile.context.newPage();
  await screen.goto(`${link}/screen`);
  // Waits for the screen's connection, so the verse fed next has to reach it as an update.
  await expect.poll(() => screen.getAttribute('body', 'data-connection')).toBe('open');

  await app.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (window as any).app.engine.feed('let us read John three sixteen', true);
  });
  const card = listener.locator('article.card.newest');
  await expect
    .poll(() => card.locator('.ref').textContent(), { timeout: 10_000 })
    .toBe('John 3:16');
  // No polling is needed once the reference has matched. The listener's text begins with the verse
  // number, while the screen's text checked below begins with the words themselves.
  expect(await card.locator('.verse').textContent()).toMatch(/^16 For God so loved the world/);
  // The room's screen shows the same verse, and only it.
  await expect
    .poll(() => screen.locator('.slide.shown .reference').textContent(), { timeout: 10_000 })
    .toBe('John 3:16');
  expect(await screen.locator('.slide.shown .text').textContent()).toMatch(
    /^For God so loved the world/,
  );
  expect(await listener.locator('#status').textContent()).toBe(LiveStatusTexts.live);
  // Checks the sending side too: the app itself must come to regard its update as sent.
  await expect
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    .poll(() => app.evaluate(() => (window as any).app.followAlong.status.kind))
    .toBe('sent');

  // Returning the promise makes evaluate wait until the pause has finished in the app.
  await app.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (window as any).app.controller.pauseMic();
  });
  await expect.poll(() => listener.locator('#status').textContent()).toBe(LiveStatusTexts.paused);
  expect(errors).toEqual([]);
}, 150_000);
