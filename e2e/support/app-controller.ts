import type { Page } from 'playwright-core';

/**
 * The running app's controller, found where the root component received it (React keeps the
 * props of each component on its fibre), so a test can read the state the screens draw from
 * without a hook of its own in the app. Plain JavaScript, so no compiler helper leaks in.
 */
export const findControllerSource = `(() => {
  const container = document.getElementById('app');
  const key = container && Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
  // The container names the root's first fibre; the one on screen is the root's current.
  const pending = key ? [container[key].stateNode.current] : [];
  while (pending.length > 0) {
    const fiber = pending.pop();
    const teleprompter = fiber.memoizedProps && fiber.memoizedProps.teleprompter;
    if (teleprompter && teleprompter.controller) return teleprompter.controller;
    if (fiber.sibling) pending.push(fiber.sibling);
    if (fiber.child) pending.push(fiber.child);
  }
  return undefined;
})()`;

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
  await page.waitForFunction(`${findControllerSource} !== undefined`);
  return page.evaluate(`(() => {
    const c = ${findControllerSource};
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
  await page.waitForFunction(`${findControllerSource} !== undefined`);
  await page.evaluate(
    `(async () => { await ${findControllerSource}[${JSON.stringify(operation)}](...${JSON.stringify(args)}); })()`,
  );
}
