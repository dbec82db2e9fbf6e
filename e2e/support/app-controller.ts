import type { Page } from 'playwright-core';

/**
 * The running app's controller, as the test build hands it to the page (`window.__versalume`);
 * undefined until the app has built it. Plain JavaScript, so no compiler helper leaks in.
 */
export const appControllerSource = `(window.__versalume && window.__versalume.controller)`;

/** What the tests read of the controller. */
export interface ControllerState {
  importPhase: string;
  activeEngine: string;
  onlineAvailable: boolean;
  isListening: boolean;
  statusText: string;
  currentVerse: string | undefined;
}

/** Waits until the app has drawn its root, then reads the controller's state. */
export async function controllerState(page: Page): Promise<ControllerState> {
  await page.waitForFunction(`${appControllerSource} !== undefined`);
  return page.evaluate(`(() => {
    const c = ${appControllerSource};
    return {
      importPhase: c.importPhase,
      activeEngine: c.activeEngine,
      onlineAvailable: c.onlineAvailable,
      isListening: c.isListening,
      statusText: c.statusText,
      currentVerse: c.currentVerse ? c.currentVerse.reference : undefined,
    };
  })()`);
}

/** Calls a controller operation with JSON arguments and waits for it, as a screen would. */
export async function callController(
  page: Page,
  operation: string,
  ...args: unknown[]
): Promise<void> {
  await page.waitForFunction(`${appControllerSource} !== undefined`);
  await page.evaluate(
    `(async () => { await ${appControllerSource}[${JSON.stringify(operation)}](...${JSON.stringify(args)}); })()`,
  );
}
