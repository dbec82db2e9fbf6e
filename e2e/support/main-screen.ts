import type { Page } from 'playwright-core';
import type { AppBrowser, Viewport } from '../../src/testing/browser/app-browser.ts';
import { appControllerSource } from './app-controller.ts';
import type { StaticServer } from '../../src/testing/browser/static-server.ts';

/** What the tests read of the running app's controller. */
export interface ControllerView {
  importPhase: string;
  isListening: boolean;
  statusText: string;
  followAlongBaseUrl: string;
  currentSession: { id: string; name: string; items: unknown[] } | undefined;
  sessions: { id: string; name: string }[];
  history: unknown[];
  verseFontScale: number;
  contextRadius: number;
  [name: string]: unknown;
}

/**
 * Opens the real app in a new tab, past its gate (the microphone is granted), and waits until
 * the Bible is installed and a session is open. Every request off this machine is refused.
 */
export async function openMainScreen(
  browser: AppBrowser,
  server: StaticServer,
  viewport?: Viewport,
): Promise<{ page: Page; errors: string[] }> {
  await browser.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const opened = await browser.open(server.url + '/', viewport);
  await waitUntilReady(opened.page);
  return opened;
}

/** Waits for the teleprompter and the controller's start-up (the Bible imported, a session open). */
export async function waitUntilReady(page: Page): Promise<void> {
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 90_000 });
  await page.waitForFunction(
    `(() => { const c = ${appControllerSource}; return !!c && c.importPhase === 'ready' && !!c.currentSession; })()`,
  );
}

/** Reads a value of the running controller (`read` must be a plain arrow function). */
export function readController<T>(page: Page, read: (c: ControllerView) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(${appControllerSource})`) as Promise<T>;
}

/**
 * Stores a session given in its stored JSON form and makes it the current one, as if the app
 * had recorded it earlier. The session class is the one of the app's own current session.
 */
export async function storeSession(page: Page, json: unknown): Promise<void> {
  await page.evaluate(`(async () => {
    const c = ${appControllerSource};
    const session = c.currentSession.constructor.fromJson(${JSON.stringify(json)});
    await c.sessionStore.upsert(session);
    await c.openSession(session.id);
  })()`);
}

/** The main screen's controls, by their accessible names (both arrangements carry them). */
export const mainScreen = {
  settings: (page: Page) => page.getByRole('button', { name: 'Settings', exact: true }),
  sessions: (page: Page) => page.getByRole('button', { name: 'Sessions', exact: true }),
  share: (page: Page) => page.getByRole('button', { name: 'Share session', exact: true }),
  mic: (page: Page) => page.locator('[data-mic-button]'),
  sessionTitle: (page: Page) => page.locator('[data-session-title]'),
  status: (page: Page) => page.locator('[data-status-text]'),
};

/** Opens the export sheet of the current session with the share button. */
export async function openExportSheet(page: Page) {
  await mainScreen.share(page).click();
  const sheet = page.getByRole('dialog', { name: /^Export “/ });
  await sheet.waitFor();
  return sheet;
}

/** Opens the follow-along dialog the way a speaker does: share, then the follow-along row. */
export async function openFollowAlongDialog(page: Page) {
  const sheet = await openExportSheet(page);
  await sheet.getByRole('button', { name: /Follow-along QR/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Follow along' });
  await dialog.waitFor();
  return dialog;
}

/** The actions seam of the navigation, as the test build hands it to the page. */
const appActionsSource = `window.__versalume.appActions`;

/**
 * Opens the book picker from the history pane's "Books" row. Until the panels carry that row,
 * it calls the same action the row calls.
 */
export async function openBookPicker(page: Page): Promise<void> {
  const books = page.getByRole('button', { name: 'Books', exact: true });
  if ((await books.count()) > 0) await books.first().click();
  else await page.evaluate(`${appActionsSource}.openBookPicker()`);
  await page.getByRole('dialog', { name: 'Browse a book' }).waitFor();
}
