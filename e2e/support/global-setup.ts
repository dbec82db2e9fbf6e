import { build } from 'vite';
import { ensureBibleAssets } from '../../scripts/build-bible-assets.ts';

// Browser tests run against a production build of the app and the harness pages, served by
// e2e/support/static-server.ts. The build copies the Bible assets, so they are made first.
export default async function setup(): Promise<void> {
  await ensureBibleAssets();
  await build({ mode: 'e2e', logLevel: 'warn' });
}
