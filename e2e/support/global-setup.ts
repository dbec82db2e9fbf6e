import { build } from 'vite';

// Browser tests run against a production build of the app and the harness pages, served by
// e2e/support/static-server.ts.
export default async function setup(): Promise<void> {
  await build({ mode: 'e2e', logLevel: 'warn' });
}
