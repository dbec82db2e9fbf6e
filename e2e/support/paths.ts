import { fileURLToPath } from 'node:url';

/** Where the browser-test build of the app and the harness pages lands. */
export const distDir = fileURLToPath(new URL('../../dist-e2e', import.meta.url));
