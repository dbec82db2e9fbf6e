// Draws the app's icons from one SVG design: an open book in the accent colour with a small
// flame of light above it, on the dark background. Chromium rasterises the SVG, so every PNG is
// the same drawing at its own size. Run with `npx tsx scripts/draw-app-icons.ts`; the results in
// assets/icons/ are committed, so builds need no browser.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, quietFlags } from '../src/testing/browser/browser.ts';
import { darkColors } from '../src/theme/teleprompter-colors.ts';

const iconsDir = fileURLToPath(new URL('../assets/icons/', import.meta.url));

/**
 * `rounded` is the everyday icon: a rounded tile with a transparent corner. `fullBleed` fills
 * the whole square, as maskable icons and the home-screen icon on iOS must (the system cuts its
 * own shape); the glyph stays inside the central circle of 40 % radius that every mask keeps.
 */
export function appIconSvg(shape: 'rounded' | 'fullBleed'): string {
  const { background, accent, text, raisedSurface } = darkColors;
  const tile =
    shape === 'rounded'
      ? `<rect x="16" y="16" width="480" height="480" rx="108" fill="${background}"/>`
      : `<rect width="512" height="512" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="glow" cx="256" cy="196" r="150" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${accent}" stop-opacity="0.45"/>
      <stop offset="1" stop-color="${accent}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  ${tile}
  <circle cx="256" cy="196" r="150" fill="url(#glow)"/>
  <g transform="translate(0 22)">
    <path d="M248 378 C206 350 152 340 104 348 L104 214 C152 206 206 216 248 246 Z" fill="${accent}"/>
    <path d="M264 378 C306 350 360 340 408 348 L408 214 C360 206 306 216 264 246 Z" fill="${accent}"/>
    <path d="M130 250 C166 246 202 254 228 270 M130 286 C166 282 202 290 228 306 M130 322 C166 318 202 326 228 342" stroke="${raisedSurface}" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.55"/>
    <path d="M382 250 C346 246 310 254 284 270 M382 286 C346 282 310 290 284 306 M382 322 C346 318 310 326 284 342" stroke="${raisedSurface}" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.55"/>
    <path d="M256 92 C284 126 302 150 302 176 C302 202 282 222 256 222 C230 222 210 202 210 176 C210 150 228 126 256 92 Z" fill="${text}"/>
    <path d="M256 146 C268 162 276 174 276 188 C276 201 267 210 256 210 C245 210 236 201 236 188 C236 174 244 162 256 146 Z" fill="${accent}"/>
  </g>
</svg>
`;
}

/** Every file the manifest and the page link to, with the shape and size it is drawn at. */
export const appIcons = [
  { file: 'icon-192.png', shape: 'rounded', size: 192 },
  { file: 'icon-512.png', shape: 'rounded', size: 512 },
  { file: 'icon-maskable-192.png', shape: 'fullBleed', size: 192 },
  { file: 'icon-maskable-512.png', shape: 'fullBleed', size: 512 },
  { file: 'apple-touch-icon.png', shape: 'fullBleed', size: 180 },
] as const;

async function drawAppIcons(): Promise<void> {
  await mkdir(iconsDir, { recursive: true });
  await writeFile(join(iconsDir, 'icon.svg'), appIconSvg('rounded'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: quietFlags,
  });
  try {
    for (const { file, shape, size } of appIcons) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const svg = appIconSvg(shape).replace(
        'width="512" height="512"',
        `width="${size}" height="${size}"`,
      );
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      await writeFile(join(iconsDir, file), await page.screenshot({ omitBackground: true }));
      await page.close();
      console.log(`drew assets/icons/${file}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await drawAppIcons();
