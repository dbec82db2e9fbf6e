import type { Page } from 'playwright-core';
import type { AppBrowser, Viewport } from './app-browser.ts';
import type { StaticServer } from './static-server.ts';

/** The harness's handle on the running app (see e2e/harness/app-sheets.tsx). */
export interface SheetsHarness {
  controller: {
    importPhase: string;
    isListening: boolean;
    followAlongBaseUrl: string;
    currentSession: { id: string; name: string; items: unknown[] } | undefined;
    sessions: { id: string; name: string }[];
    history: unknown[];
    verseFontScale: number;
    contextRadius: number;
    [name: string]: unknown;
  };
  storeSession(json: unknown): Promise<void>;
}

declare global {
  interface Window {
    harness: SheetsHarness;
  }
}

/**
 * Opens the app past its gate in a new tab, with buttons that open each page and sheet, and
 * waits until the Bible is installed. Every request off this machine is refused.
 */
export async function openSheets(
  browser: AppBrowser,
  server: StaticServer,
  viewport?: Viewport,
): Promise<{ page: Page; errors: string[] }> {
  await browser.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const opened = await browser.open(server.url + '/e2e/harness/app-sheets.html', viewport);
  await waitUntilReady(opened.page);
  return opened;
}

/** Waits for the harness and the controller's start-up (the Bible imported, a session open). */
export async function waitUntilReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      window.harness?.controller.importPhase === 'ready' &&
      !!window.harness.controller.currentSession,
    null,
    { timeout: 90_000 },
  );
}

/** Reads a value of the running controller. */
export function readController<T>(
  page: Page,
  read: (c: SheetsHarness['controller']) => T,
): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.harness.controller)`) as Promise<T>;
}
