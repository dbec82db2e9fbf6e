import { defineConfig } from 'vite';

export default defineConfig({
  // The Bible assets live in assets/ and are served as they are, beside the app.
  publicDir: 'assets',
  server: { host: '127.0.0.1', strictPort: false },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
