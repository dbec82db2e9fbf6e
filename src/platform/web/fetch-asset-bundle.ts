import { AssetLoadError, type AssetBundle } from '../assets.ts';

const bundlePrefix = 'assets/';

/**
 * The assets served beside the app: the folder assets/ is the site's public folder, so the key
 * "assets/data/nkjv.db" is fetched from "data/nkjv.db" under the app's base address.
 */
export class FetchAssetBundle implements AssetBundle {
  private readonly _base: string;

  constructor(baseUrl: string) {
    this._base = baseUrl;
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._fetch(key)).arrayBuffer());
  }

  async loadText(key: string): Promise<string> {
    return (await this._fetch(key)).text();
  }

  private async _fetch(key: string): Promise<Response> {
    if (!key.startsWith(bundlePrefix)) throw new AssetLoadError(key, 'not a bundled asset');
    let response: Response;
    try {
      response = await fetch(new URL(key.slice(bundlePrefix.length), this._base));
    } catch (error) {
      throw new AssetLoadError(key, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new AssetLoadError(key, `HTTP ${response.status}`);
    return response;
  }
}
