import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, quietFlags } from './browser.ts';
import { installScriptedSpeech } from './scripted-speech.ts';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The sizes the screens are checked at: phone portrait, phone landscape and a tablet. */
export const viewports = {
  phonePortrait: { width: 390, height: 844 },
  phoneLandscape: { width: 844, height: 390 },
  tablet: { width: 1024, height: 768 },
} as const satisfies Record<string, Viewport>;

export interface AppBrowser {
  readonly context: BrowserContext;
  /** A new tab at `url`, collecting the page's uncaught errors and console errors. */
  open(url: string, viewport?: Viewport): Promise<{ page: Page; errors: string[] }>;
  close(): Promise<void>;
}

/**
 * Headless Chromium on an on-disk profile of its own (the Bible store needs one), with the
 * microphone allowed or not, and the scripted speech recogniser in every page.
 */
export async function openAppBrowser({
  micGranted = true,
  reducedMotion = 'no-preference',
}: {
  micGranted?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
} = {}): Promise<AppBrowser> {
  const folder = await mkdtemp(join(tmpdir(), 'versalume-app-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: [...quietFlags, '--use-fake-device-for-media-stream'],
    permissions: micGranted ? ['microphone'] : [],
    reducedMotion,
  });
  await installScriptedSpeech(context);
  return {
    context,
    async open(url, viewport = viewports.phonePortrait) {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.setViewportSize(viewport);
      await page.goto(url);
      return { page, errors };
    },
    async close() {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
