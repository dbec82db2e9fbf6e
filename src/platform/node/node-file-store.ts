/*
 * Reads, writes and deletes real files by full path, making folders on demand: the documents
 * folder when its path is asked for, and a file's parent before it is written.
 */
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileStore } from '../files.ts';

/** The documents directory is a folder the caller names; files are real files in it. */
export class NodeFileStore implements FileStore {
  private readonly _documents: string;

  constructor(documentsDirectory: string) {
    this._documents = documentsDirectory;
  }

  async documentsDirectory(): Promise<string> {
    await mkdir(this._documents, { recursive: true });
    return this._documents;
  }

  join(directory: string, name: string): string {
    return join(directory, name);
  }

  async fileLength(path: string): Promise<number | undefined> {
    try {
      const info = await stat(path);
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      // Only a missing path counts as "no file"; other failures, such as denied access, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    // `force` lets deleting a missing file succeed.
    await rm(path, { force: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const file = await open(path, 'w');
    try {
      await file.writeFile(bytes);
      // The promise resolves only after the bytes have been flushed to the disk.
      await file.sync();
    } finally {
      await file.close();
    }
  }
}
