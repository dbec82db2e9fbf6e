/** The read-only data shipped beside the app, addressed by keys such as "assets/data/nkjv.db". */
export interface AssetBundle {
  loadBytes(key: string): Promise<Uint8Array>;
  loadText(key: string): Promise<string>;
}

/** Raised when an asset cannot be read; the message names the asset. */
export class AssetLoadError extends Error {
  constructor(key: string, reason: string) {
    super(`Asset ${key} could not be loaded: ${reason}`);
    this.name = 'AssetLoadError';
  }
}
