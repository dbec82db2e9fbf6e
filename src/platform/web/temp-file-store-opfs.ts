import { debugLog } from '../../util/logger.ts';
import { checkFileName, MemoryTempFileStore, type TempFileStore } from '../temp-file-store.ts';

/**
 * Files in a folder of the origin's private file system (OPFS). `createWritable` writes to a
 * swap file and replaces the old file only when closed, so a write is all or nothing.
 */
export class OpfsTempFileStore implements TempFileStore {
  private constructor(
    private readonly _folder: FileSystemDirectoryHandle,
    private readonly _folderName: string,
  ) {}

  /** Opens (creating it) the named folder at the top of the origin's private file system. */
  static async open(folderName: string): Promise<OpfsTempFileStore> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(checkFileName(folderName), { create: true });
    return new OpfsTempFileStore(folder, folderName);
  }

  pathOf(name: string): string {
    return `/${this._folderName}/${checkFileName(name)}`;
  }

  writeText(name: string, text: string): Promise<string> {
    return this.writeBytes(name, new TextEncoder().encode(text));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<string> {
    const path = this.pathOf(name);
    try {
      const handle = await this._folder.getFileHandle(checkFileName(name), { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw new Error(`Could not write ${path}: ${String(error)}`, { cause: error });
    }
    return path;
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this._folder.getFileHandle(checkFileName(name));
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return undefined;
      throw error;
    }
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(name: string): Promise<boolean> {
    return (await this.readBytes(name)) !== undefined;
  }

  async remove(name: string): Promise<void> {
    try {
      await this._folder.removeEntry(checkFileName(name));
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }
}

/**
 * The web's folder for shared files: the private file system where the browser offers writable
 * files there, otherwise files in memory (enough to hand a file to the share sheet).
 */
export async function openWebTempFileStore(folderName = 'tmp'): Promise<TempFileStore> {
  const canWrite =
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  if (canWrite) {
    try {
      return await OpfsTempFileStore.open(folderName);
    } catch (error) {
      // A private window or a storage error: files are kept in memory instead.
      debugLog(`Files: private file system unavailable, using memory: ${String(error)}`);
    }
  }
  return new MemoryTempFileStore(`/${folderName}`);
}
