// Entry of `npm start`, `npm test` and `npm run build`: builds the Bible assets first when they
// are missing or stale, printing one line when it does.
import { ensureBibleAssets } from './build-bible-assets.ts';

try {
  await ensureBibleAssets();
} catch (error) {
  console.error(`Building the Bible assets failed: ${(error as Error).stack ?? String(error)}`);
  process.exitCode = 1;
}
