/**
 * A folder of files the app writes for sharing: exports and the follow-along page. On the web it
 * is a folder in the origin's private file system (or memory where that is missing); in Node, a
 * real folder. Files are addressed by a plain file name, never by a path.
 */
export interface TempFileStore {
  /** Where the file of that name lives, as an absolute path for links and messages. */
  pathOf(name: string): string;
  /**
   * Writes the text as UTF-8, replacing any file of that name; resolves once the file is
   * flushed to storage, with its path. Raises when it cannot be written.
   */
  writeText(name: string, text: string): Promise<string>;
  /** Like `writeText`, for bytes (a PNG image). */
  writeBytes(name: string, bytes: Uint8Array): Promise<string>;
  /** The file's bytes, or undefined when there is no such file. */
  readBytes(name: string): Promise<Uint8Array | undefined>;
  exists(name: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
}

/** Reads a stored file as UTF-8 text, or undefined when it is missing. */
export async function readTextFile(
  files: TempFileStore,
  name: string,
): Promise<string | undefined> {
  const bytes = await files.readBytes(name);
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
}

/**
 * Rejects anything but a plain file name, so a name made from user text (a session name) can
 * never reach outside the folder.
 */
export function checkFileName(name: string): string {
  if (
    name.length === 0 ||
    name.length > 255 ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name)
  ) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Files held in memory: for tests, and on the web where no private file system exists. */
export class MemoryTempFileStore implements TempFileStore {
  private readonly _files = new Map<string, Uint8Array>();

  constructor(private readonly _root = '/memory') {}

  pathOf(name: string): string {
    return `${this._root}/${checkFileName(name)}`;
  }

  writeText(name: string, text: string): Promise<string> {
    return this.writeBytes(name, new TextEncoder().encode(text));
  }

  writeBytes(name: string, bytes: Uint8Array): Promise<string> {
    try {
      this._files.set(checkFileName(name), bytes.slice());
      return Promise.resolve(this.pathOf(name));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  readBytes(name: string): Promise<Uint8Array | undefined> {
    try {
      return Promise.resolve(this._files.get(checkFileName(name))?.slice());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  exists(name: string): Promise<boolean> {
    return this.readBytes(name).then((bytes) => bytes !== undefined);
  }

  remove(name: string): Promise<void> {
    try {
      this._files.delete(checkFileName(name));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
