import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium, quietFlags } from './browser.ts';

export interface BrowserProfile {
  context: BrowserContext;
  /** Closes the browser and removes the profile folder. */
  close(): Promise<void>;
}

/**
 * Headless Chromium on a fresh profile folder of its own. The Bible store needs an on-disk
 * profile: in an incognito context the origin-private file system is kept in memory behind a
 * slow path, which makes the database many times slower than on a real device.
 */
export async function openBrowserProfile(): Promise<BrowserProfile> {
  const folder = await mkdtemp(join(tmpdir(), 'versalume-profile-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: quietFlags,
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
