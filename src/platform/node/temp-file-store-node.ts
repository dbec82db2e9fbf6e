/*
 * Keeps named files in one folder on disk. Every operation gets its path from `pathOf`, so a
 * refused name fails before the disk is touched, and text is written through the byte writer.
 */
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { checkFileName, type TempFileStore } from '../temp-file-store.ts';

/**
 * Files in a real folder (created on first write). Each write goes to a new file that is
 * flushed and then renamed over the old one, so a reader never sees half a file.
 */
export class NodeTempFileStore implements TempFileStore {
  readonly folder: string;
  private _tempCounter = 0;

  constructor(folder: string) {
    // Made absolute once, so a later change of working directory does not move the store.
    this.folder = resolve(folder);
  }

  pathOf(name: string): string {
    return join(this.folder, checkFileName(name));
  }

  writeText(name: string, text: string): Promise<string> {
    return this.writeBytes(name, new TextEncoder().encode(text));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<string> {
    const path = this.pathOf(name);
    await mkdir(this.folder, { recursive: true });
    // The process id and counter keep overlapping writes apart: the first write of "a.txt" in
    // process 42 uses "a.txt.42.1.tmp".
    const temp = `${path}.${process.pid}.${++this._tempCounter}.tmp`;
    try {
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(bytes);
        // Flushed before the rename, so the final name does not come to point at data still
        // unwritten after a crash.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, path);
    } catch (error) {
      // A failed clean-up is ignored so that the original error is reported.
      await unlink(temp).catch(() => undefined);
      throw new Error(`Could not write ${path}: ${String(error)}`, { cause: error });
    }
    return path;
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this.pathOf(name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    // An empty file still exists: it reads as an empty array, not undefined.
    return (await this.readBytes(name)) !== undefined;
  }

  async remove(name: string): Promise<void> {
    await unlink(this.pathOf(name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
}
