/**
 * The read-only data shipped beside the app, addressed by keys such as "assets/data/kjv.json".
 * A key ending in ".gz" names a gzip-compressed file: both loads answer its content unpacked.
 */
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

/** Whether the key names a gzip-compressed asset. */
export function isCompressedAsset(key: string): boolean {
  return key.endsWith('.gz');
}

/** Whether the bytes start as a gzip stream does (a host may have unpacked it already). */
export function looksGzipped(bytes: Uint8Array): boolean {
  return bytes[0] === 0x1f && bytes[1] === 0x8b;
}
