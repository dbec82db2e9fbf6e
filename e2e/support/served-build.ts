import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../src/testing/browser/browser.ts';
import { distDir } from '../../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../../src/testing/browser/static-server.ts';

/** A headless Chromium and a static server of the test build, shared by one file's tests. */
export interface ServedBuild {
  readonly browser: Browser;
  readonly server: StaticServer;
}

/**
 * Starts Chromium and serves the test build before the calling file's tests, and closes both
 * after them. The fields are readable from inside a test or hook once start-up has run.
 */
export function serveBuildToBrowser(): ServedBuild {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startStaticServer(distDir)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser is read before it was started');
      return browser;
    },
    get server() {
      if (!server) throw new Error('The static server is read before it was started');
      return server;
    },
  };
}
