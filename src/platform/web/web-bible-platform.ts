import type { BiblePlatform } from '../bible-platform.ts';
import { FetchAssetBundle } from './fetch-asset-bundle.ts';
import {
  SahPoolFileStore,
  SqliteWorkerClient,
  WebSqliteDriver,
  type SqliteWorkerStarter,
} from './sqlite-worker-client.ts';
import { WorkerJsonDecoder } from './worker-json-decoder.ts';

/** The Bible store's platform, with the worker that holds SQLite for requests of its own. */
export interface WebBiblePlatform extends BiblePlatform {
  readonly worker: SqliteWorkerClient;
}

/**
 * The Bible store's platform in the browser: SQLite in a dedicated worker on the OPFS SAH pool,
 * the assets fetched from beside the app, JSON decoded in a Web Worker.
 */
export function createWebBiblePlatform(
  startWorker: SqliteWorkerStarter,
  assetBaseUrl: string = new URL(import.meta.env.BASE_URL, location.href).href,
): WebBiblePlatform {
  const client = new SqliteWorkerClient(startWorker);
  return {
    worker: client,
    sqlite: new WebSqliteDriver(client),
    files: new SahPoolFileStore(client),
    assets: new FetchAssetBundle(assetBaseUrl),
    jsonDecoder: new WorkerJsonDecoder(),
    storageFree: () => client.storageFree(),
  };
}
