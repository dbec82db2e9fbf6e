import type { WebTeleprompter } from './web-teleprompter.ts';

// Set to true by the browser-test builds only; a release build leaves the hook out entirely.
declare const __VERSALUME_TEST_HOOK__: boolean | undefined;

export const testHookEnabled =
  typeof __VERSALUME_TEST_HOOK__ !== 'undefined' && __VERSALUME_TEST_HOOK__ === true;

/** What a browser test reaches on `window.__versalume` in a test build. */
export interface VersalumeTestHook {
  readonly teleprompter: WebTeleprompter;
  readonly controller: WebTeleprompter['controller'];
  /** How many times each counted component has drawn since the page loaded. */
  readonly draws: Record<string, number>;
  /** The navigation's actions (open a sheet, show a snack bar), once the screens are drawn. */
  appActions?: unknown;
}

declare global {
  interface Window {
    __versalume?: VersalumeTestHook;
  }
}

const draws: Record<string, number> = {};

/** Hands the running app to the browser tests, in a test build. */
export function exposeTestHook(teleprompter: WebTeleprompter): void {
  if (!testHookEnabled) return;
  window.__versalume = { teleprompter, controller: teleprompter.controller, draws };
}

/** Hands the navigation's actions to the browser tests, in a test build. */
export function exposeAppActions(actions: unknown): void {
  if (testHookEnabled && window.__versalume) window.__versalume.appActions = actions;
}

/** Counts one draw of a component, in a test build, so a test can tell what redrew. */
export function countDraw(name: string): void {
  if (testHookEnabled) draws[name] = (draws[name] ?? 0) + 1;
}
