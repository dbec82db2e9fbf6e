/*
 * Starts the controller on a harness page twice with one browser profile and compares what the two
 * starts report. Both loads share the profile's storage, so a session id and radius that match on
 * the second start have survived the reload. The afterEach hook closes the profile, and the static
 * server runs until afterAll.
 */
import { afterEach, afterAll, beforeAll, expect, it } from 'vitest';
import { openBrowserProfile, type BrowserProfile } from '../src/testing/browser/bible-profile.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let profile: BrowserProfile | undefined;

beforeAll(async () => {
  server = await startStaticServer(distDir);
});
afterEach(async () => {
  await profile?.close();
  profile = undefined;
});
afterAll(async () => {
  await server?.close();
});

interface Report {
  importPhase: string;
  statusText: string;
  session: string | undefined;
  sessions: number;
  radius: number;
  exported: { outcome: string; message: string } | undefined;
}

it('starts the controller on the web platform and keeps its session and settings across a reload', async () => {
  profile = await openBrowserProfile();
  const page = await profile.context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so uncaught errors from both loads reach the final
  // check.
  page.on('pageerror', (error) => errors.push(error.message));
  const start = async (setRadius: number | undefined): Promise<Report> => {
    await page.goto(server.url + '/e2e/harness/teleprompter-app.html');
    await expect.poll(() => page.title()).toBe('ready');
    return page.evaluate(async (radius) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const { createWebTeleprompter } = (window as any).harness;
      const { controller } = await createWebTeleprompter();
      await controller.bootstrap();
      // The second start passes undefined and skips this call, so its radius of 7 has to come from
      // storage.
      if (radius !== undefined) await controller.setContextRadius(radius);
      // Hides the share function before the export, so the outcome doesn't depend on a share
      // sheet.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      let exported;
      try {
        exported = await controller.exportSession(controller.currentSession, 'refsOnly');
      } catch (error) {
        exported = { outcome: 'failed', message: String(error) };
      }
      // Plain values are copied out before the controller is disposed, since the result has to be
      // serialised from the page to the test.
      const report = {
        importPhase: controller.importPhase,
        statusText: controller.statusText,
        session: controller.currentSession?.id,
        sessions: controller.sessions.length,
        radius: controller.contextRadius,
        exported,
      };
      await controller.dispose();
      return report;
    }, setRadius);
  };
  const first = await start(7);
  expect(first).toMatchObject({
    importPhase: 'ready',
    statusText: 'Paused',
    sessions: 1,
    radius: 7,
  });
  expect(first.session).toMatch(/^\d+_[0-9a-f]{1,8}$/);
  // Headless Chromium has no share sheet; the clipboard may refuse without a user gesture.
  expect(['copied', 'failed']).toContain(first.exported?.outcome);
  const second = await start(undefined);
  expect(second).toMatchObject({
    importPhase: 'ready',
    session: first.session,
    sessions: 1,
    radius: 7,
  });
  expect(errors).toEqual([]);
}, 120_000);
