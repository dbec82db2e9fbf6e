import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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

export default defineConfig(({ mode }) => ({
  // The Bible data assets and the model catalog are served as they are, beside the app.
  plugins: [react()],
  publicDir: 'assets',
  server: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: mode === 'e2e' ? { rollupOptions: { input: harnessPages() } } : {},
}));
