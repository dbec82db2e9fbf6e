import { AssetLoadError, isCompressedAsset, looksGzipped, type AssetBundle } from '../assets.ts';

const bundlePrefix = 'assets/';

/**
 * The assets served beside the app: the folder assets/ is the site's public folder, so the key
 * "assets/data/kjv.json" is fetched from "data/kjv.json" under the app's base address.
 *
 * An asset the service worker keeps is read from its cache, and while a first worker is still
 * storing the app this waits for it rather than download the same file a second time beside
 * it. A ".gz" asset is unpacked here, unless the host already sent it unpacked.
 */
export class FetchAssetBundle implements AssetBundle {
  private readonly _base: string;

  constructor(baseUrl: string) {
    this._base = baseUrl;
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    const bytes = new Uint8Array(await (await this._fetch(key)).arrayBuffer());
    if (!isCompressedAsset(key) || !looksGzipped(bytes)) return bytes;
    try {
      const unpacked = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
      return new Uint8Array(await new Response(unpacked).arrayBuffer());
    } catch (error) {
      throw new AssetLoadError(key, `not a gzip file: ${describe(error)}`);
    }
  }

  async loadText(key: string): Promise<string> {
    if (isCompressedAsset(key)) return new TextDecoder().decode(await this.loadBytes(key));
    return (await this._fetch(key)).text();
  }

  private async _fetch(key: string): Promise<Response> {
    if (!key.startsWith(bundlePrefix)) throw new AssetLoadError(key, 'not a bundled asset');
    const url = new URL(key.slice(bundlePrefix.length), this._base);
    const stored = await fromWorkerCache(url).catch(() => undefined);
    if (stored) return stored;
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new AssetLoadError(key, describe(error));
    }
    if (!response.ok) throw new AssetLoadError(key, `HTTP ${response.status}`);
    return response;
  }
}

/**
 * The copy the service worker stored, if any. Its precache keys carry a revision in the query,
 * hence `ignoreSearch`. A worker still installing is waited for: it is downloading this file.
 */
async function fromWorkerCache(url: URL): Promise<Response | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const stored = await caches.match(url.href, { ignoreSearch: true });
  if (stored) return stored;
  const registration = await navigator.serviceWorker?.getRegistration();
  const installing = registration?.installing;
  if (!installing) return undefined;
  await new Promise<void>((resolve) => {
    const settled = () => {
      if (installing.state === 'installing') return;
      installing.removeEventListener('statechange', settled);
      resolve();
    };
    installing.addEventListener('statechange', settled);
    settled();
  });
  return caches.match(url.href, { ignoreSearch: true });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
