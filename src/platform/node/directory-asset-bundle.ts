/*
 * Reads asset files beneath one root folder, with both loads sharing a private read that resolves
 * the key, unpacks gzip content and reports failures as `AssetLoadError`.
 */
import { readFile } from 'node:fs/promises';
import { gunzip } from 'node:zlib';
import { promisify } from 'node:util';
import { isAbsolute, relative, resolve } from 'node:path';
import { AssetLoadError, isCompressedAsset, looksGzipped, type AssetBundle } from '../assets.ts';

const unpack = promisify(gunzip);

/** Assets read from a folder that holds them under their keys, by default the project root. */
export class DirectoryAssetBundle implements AssetBundle {
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    const bytes = await this._read(key);
    // A view of the same memory, not a copy; the offset is needed because a Buffer can start
    // partway into a larger ArrayBuffer.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async loadText(key: string): Promise<string> {
    return (await this._read(key)).toString('utf8');
  }

  private async _read(key: string): Promise<Buffer> {
    const file = resolve(this._root, key);
    const inside = relative(this._root, file);
    // On Windows, `relative` gives an absolute path for a file on another drive, which the `..`
    // test would miss.
    if (inside.startsWith('..') || isAbsolute(inside)) {
      throw new AssetLoadError(key, 'outside the asset folder');
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch (error) {
      throw new AssetLoadError(key, (error as Error).message);
    }
    // A `.gz` key whose bytes lack the gzip signature is returned as read.
    if (!isCompressedAsset(key) || !looksGzipped(bytes)) return bytes;
    try {
      return await unpack(bytes);
    } catch (error) {
      throw new AssetLoadError(key, `not a gzip file: ${(error as Error).message}`);
    }
  }
}
