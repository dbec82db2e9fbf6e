// Makes the README's pictures of the room screen from the real follow-along host in headless
// Chromium: one session published with a verse, its screen in the dark look and as the
// see-through stream overlay. Run with `npm run screenshots:room`; the PNGs land in
// docs/screenshots/.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../src/testing/browser/browser.ts';
import { startFollowAlongHost } from '../src/testing/host/follow-along-host.ts';
import { payloadOf, publish } from '../src/testing/host/publish-fixtures.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const shots = join(root, 'docs/screenshots');
const size = { width: 1280, height: 720 };

const host = await startFollowAlongHost();
const browser = await launchBrowser();
try {
  await mkdir(shots, { recursive: true });
  const id = '1741165620000_5c0ee2';
  const response = await publish(host.url, id, {
    ...payloadOf(id, 0),
    items: [
      {
        id: 'i1',
        book: 'John',
        chapter: 3,
        verse: 16,
        text:
          'For God so loved the world, that he gave his only begotten Son, that whosoever ' +
          'believeth in him should not perish, but have everlasting life.',
        detectedAt: '2025-03-05T09:12:00.000',
      },
    ],
  });
  if (!response.ok) throw new Error(`The host refused the session: ${await response.text()}`);
  for (const [file, query] of [
    ['room-screen.png', ''],
    ['room-screen-overlay.png', '?theme=transparent'],
  ] as const) {
    const page = await browser.newPage({ viewport: size, reducedMotion: 'reduce' });
    await page.goto(`${host.url}/s/${id}/screen${query}`);
    await page.locator('.slide.shown').waitFor();
    await page.screenshot({ path: join(shots, file), omitBackground: query !== '' });
    await page.close();
  }
  console.log(`Screenshots written to ${shots}`);
} finally {
  await browser.close();
  await host.close();
}
