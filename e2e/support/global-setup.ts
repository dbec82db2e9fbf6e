import { build } from 'vite';

// Browser tests run against the production build, served by e2e/support/static-server.ts.
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn' });
}
