/**
 * The file seam for the app's private documents: where the Bible database file lives and the
 * few operations the importer needs to replace it.
 */
export interface FileStore {
  /** The app's private documents directory. */
  documentsDirectory(): Promise<string>;
  /** `name` inside `directory`, in this store's path form. */
  join(directory: string, name: string): string;
  /** The length of the file in bytes, or undefined when there is no file at `path`. */
  fileLength(path: string): Promise<number | undefined>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Writes the bytes to `path`, creating missing parent directories, and flushes to storage. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
