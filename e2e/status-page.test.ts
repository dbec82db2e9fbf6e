import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { distDir } from './support/paths.ts';
import { startStaticServer, type StaticServer } from './support/static-server.ts';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startStaticServer(distDir)]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('serves the status page without console errors', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url + '/');
  await expect.poll(() => page.locator('h1').textContent()).toBe('Versalume');
  expect(errors).toEqual([]);
});
