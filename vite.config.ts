import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { darkColors } from './src/theme/teleprompter-colors.ts';

// Browser tests build the app together with the small harness pages in e2e/harness/, each of
// which exposes one piece of the engine to the test that drives it.
function harnessPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/harness');
  const pages: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.html'))) {
    pages[`harness-${name.slice(0, -'.html'.length)}`] = resolve(dir, name);
  }
  return pages;
}

/** The prebuilt Bible is the largest file the service worker keeps; it must fit with room. */
const largestPrecachedFile = 40 * 1024 * 1024;

// The installable app: the manifest, and a service worker that keeps everything the app needs to
// start and reach the teleprompter without a network. A new version waits until the user
// accepts it ('prompt'). The test build leaves the worker out, so that harness pages and the
// tests that count requests never meet a cache; the installable-app tests build their own.
function installableApp(mode: string) {
  return VitePWA({
    disable: mode === 'e2e',
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The glob below already holds the icons; listing them twice would only repeat entries.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Versalume',
      short_name: 'Versalume',
      description:
        'Live-scripture teleprompter: listens while you teach and shows the Bible passages you quote.',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      // No orientation: the app runs in whichever way the device is held.
      theme_color: darkColors.background,
      background_color: darkColors.background,
      categories: ['books', 'education', 'productivity'],
      // Made from the real app by `npm run screenshots`; Android shows them in its install dialog.
      screenshots: [
        {
          src: 'screenshots/phone.png',
          sizes: '390x844',
          type: 'image/png',
          form_factor: 'narrow',
          label: 'The spoken verse large on a phone, with the session history below',
        },
        {
          src: 'screenshots/tablet.png',
          sizes: '1024x768',
          type: 'image/png',
          form_factor: 'wide',
          label: 'The spoken verse beside the session history on a tablet',
        },
      ],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The shell, the SQLite worker and wasm, the verse typeface (browsers that take woff2
      // never ask for the woff copies), the icons and the prebuilt Bible, compressed; the
      // importer reads it from this cache once the worker has stored it, so a first visit
      // downloads it once.
      globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,webmanifest}', 'data/kjv-web.db.gz'],
      // SQLite's package brings two helper scripts of its own (the OPFS proxy and its
      // promise-based worker) that this app never loads: it runs SQLite in its own worker on
      // the SAH pool.
      // The install dialog's pictures are not needed to run the app.
      globIgnores: [
        '**/sqlite3-opfs-async-proxy-*.js',
        '**/sqlite3-worker1-*.js',
        'screenshots/**',
      ],
      maximumFileSizeToCacheInBytes: largestPrecachedFile,
      navigateFallback: 'index.html',
      // A first install takes over the open page at once, so the Bible import it is about to
      // run can already read from the cache; updates still wait for the user.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The JSON copies of the texts are read only when the prebuilt database cannot be
          // used; once read, a copy is kept so that the fallback also works offline afterwards.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin &&
            (url.pathname.endsWith('/data/kjv.json') ||
              url.pathname.endsWith('/texts/web.json.gz')),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'bible-json',
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => ({
  // The Bible data assets, the model catalog and the icons are served as they are, beside the app.
  plugins: [react(), installableApp(mode)],
  // Browser-test builds expose the running app on `window.__versalume`; releases do not.
  define: { __VERSALUME_TEST_HOOK__: JSON.stringify(mode === 'e2e') },
  publicDir: 'assets',
  server: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: mode === 'e2e' ? { rollupOptions: { input: harnessPages() } } : {},
}));
