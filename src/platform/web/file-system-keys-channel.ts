import {
  KeysChannelPlatformError,
  type KeysChannel,
  type KeysChannelMethod,
} from '../keys-channel.ts';
import { deleteRecord, getRecord, openDatabase, putRecord } from './indexed-db.ts';

const keysFileName = 'apikeys.json';
const modelsFileName = 'models.json';
const handleStore = 'handles';
const folderKey = 'keysFolder';

export const keysFolderStatus = {
  noFolder: 'No keys folder linked',
  accessNeeded: 'Access to the keys folder has lapsed: tap "Re-import now" to allow it',
  noKeysFile: `No ${keysFileName} in the keys folder`,
  unreadable: `${keysFileName} could not be read`,
  notJson: `${keysFileName} is not a JSON object`,
  noKeys: `${keysFileName} holds no keys`,
} as const;

// The parts of the File System Access API used here; the DOM library lacks the picker and the
// permission calls.
interface PermissionCalls {
  queryPermission?(options: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(options: { mode: 'read' }): Promise<PermissionState>;
}
type FolderHandle = FileSystemDirectoryHandle & PermissionCalls;
type DirectoryPicker = (options: { id?: string; mode?: 'read' }) => Promise<FolderHandle>;

/** The texts of the files the user picked once, where no folder can be linked. */
interface PickedFiles {
  label: string;
  keysText: string | undefined;
  modelsText: string | undefined;
}

export interface FileSystemKeysChannelOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  /** The window whose pickers are used; this page's by default. */
  scope?: object;
  /** Lets the user pick files once; an `<input type="file">` by default. */
  pickFiles?: () => Promise<File[] | undefined>;
}

/**
 * The keys folder on the web. Where the browser offers the File System Access API, the user
 * links a folder once; its handle is kept in IndexedDB and "apikeys.json" and "models.json" are
 * read from it at each import. Elsewhere "pickFolder" lets the user pick the files themselves,
 * which are read at once and kept for this session only, so "treeUri" reports no folder.
 *
 * Folder addresses are "folder/{name}" (or "file/{name}" for picked files), with the name
 * percent-encoded: the settings screen shows the part after the last "/".
 */
export class FileSystemKeysChannel implements KeysChannel {
  private readonly _databaseName: string;
  private readonly _indexedDB: IDBFactory | undefined;
  private readonly _scope: object;
  private readonly _pickFiles: () => Promise<File[] | undefined>;
  private _db: Promise<IDBDatabase> | undefined;
  private _picked: PickedFiles | undefined;

  constructor(options: FileSystemKeysChannelOptions = {}) {
    this._databaseName = options.databaseName ?? 'versalume-keys-folder';
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this._scope = options.scope ?? globalThis;
    this._pickFiles = options.pickFiles ?? pickFilesWithInput;
  }

  /** Whether a folder can be linked, rather than files picked once. */
  get canLinkFolder(): boolean {
    return this._directoryPicker() !== undefined;
  }

  async invoke(method: KeysChannelMethod): Promise<unknown> {
    switch (method) {
      case 'treeUri':
        return this._treeUri();
      case 'pickFolder':
        return this._pickFolder();
      case 'read':
        return this._read();
      case 'readModels':
        return this._readModels();
      case 'unlink':
        return this._unlink();
    }
  }

  private async _treeUri(): Promise<string | null> {
    const folder = await this._storedFolder();
    return folder ? folderUri(folder.name) : null;
  }

  private async _pickFolder(): Promise<string | null> {
    const picker = this._directoryPicker();
    if (!picker) return this._pickFilesOnce();
    let folder: FolderHandle;
    try {
      folder = await picker({ id: 'versalume-keys', mode: 'read' });
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return null;
      throw new KeysChannelPlatformError(
        'pick_failed',
        `The folder picker failed: ${String(error)}`,
      );
    }
    await putRecord(await this._database(), handleStore, folderKey, folder);
    this._picked = undefined;
    return folderUri(folder.name);
  }

  private async _pickFilesOnce(): Promise<string | null> {
    const files = await this._pickFiles();
    if (!files || files.length === 0) return null;
    const models = files.find((file) => file.name === modelsFileName);
    const keys =
      files.find((file) => file.name === keysFileName) ?? files.find((f) => f !== models);
    try {
      this._picked = {
        label: (keys ?? models)?.name ?? keysFileName,
        keysText: await keys?.text(),
        modelsText: await models?.text(),
      };
    } catch (error) {
      throw new KeysChannelPlatformError(
        'read_failed',
        `The picked file could not be read: ${String(error)}`,
      );
    }
    return `file/${encodeURIComponent(this._picked.label)}`;
  }

  private async _read(): Promise<{ keys: Record<string, unknown>; status: string | null }> {
    if (this._picked) return parseKeysFile(this._picked.keysText);
    const folder = await this._storedFolder();
    if (!folder) return { keys: {}, status: keysFolderStatus.noFolder };
    if (!(await this._mayRead(folder))) return { keys: {}, status: keysFolderStatus.accessNeeded };
    try {
      return parseKeysFile(await readFile(folder, keysFileName));
    } catch {
      return { keys: {}, status: keysFolderStatus.unreadable };
    }
  }

  private async _readModels(): Promise<string | null> {
    if (this._picked) return this._picked.modelsText ?? null;
    const folder = await this._storedFolder();
    if (!folder || !(await this._mayRead(folder))) return null;
    return (await readFile(folder, modelsFileName)) ?? null;
  }

  private async _unlink(): Promise<null> {
    this._picked = undefined;
    if (this._indexedDB) await deleteRecord(await this._database(), handleStore, folderKey);
    return null;
  }

  /** Whether the folder may be read; asks the user where the browser allows it at this moment. */
  private async _mayRead(folder: FolderHandle): Promise<boolean> {
    if (!folder.queryPermission) return true;
    if ((await folder.queryPermission({ mode: 'read' })) === 'granted') return true;
    try {
      return (await folder.requestPermission?.({ mode: 'read' })) === 'granted';
    } catch {
      // Asking needs a user gesture; at start-up there is none.
      return false;
    }
  }

  private async _storedFolder(): Promise<FolderHandle | undefined> {
    if (!this._indexedDB) return undefined;
    const handle = await getRecord(await this._database(), handleStore, folderKey);
    const folder = handle as Partial<FolderHandle> | undefined;
    return folder?.kind === 'directory' && typeof folder.getFileHandle === 'function'
      ? (handle as FolderHandle)
      : undefined;
  }

  /** Opens the database of the linked folder now, so that the first read does not wait for it. */
  prepare(): void {
    if (this._indexedDB) this._database().catch(() => undefined);
  }

  private _database(): Promise<IDBDatabase> {
    if (!this._indexedDB) {
      return Promise.reject(
        new KeysChannelPlatformError('no_storage', 'This browser has no IndexedDB'),
      );
    }
    this._db ??= openDatabase(this._indexedDB, this._databaseName, [handleStore]);
    return this._db;
  }

  private _directoryPicker(): DirectoryPicker | undefined {
    const picker = (this._scope as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
    return typeof picker === 'function' ? picker.bind(this._scope) : undefined;
  }
}

function folderUri(name: string): string {
  return `folder/${encodeURIComponent(name)}`;
}

/** The file's text, or undefined when the folder has no such file. */
async function readFile(folder: FolderHandle, name: string): Promise<string | undefined> {
  let handle: FileSystemFileHandle;
  try {
    handle = await folder.getFileHandle(name);
  } catch (error) {
    const errorName = (error as { name?: unknown } | null)?.name;
    if (errorName === 'NotFoundError' || errorName === 'TypeMismatchError') return undefined;
    throw new KeysChannelPlatformError(
      'read_failed',
      `${name} could not be opened: ${String(error)}`,
    );
  }
  try {
    return await (await handle.getFile()).text();
  } catch (error) {
    throw new KeysChannelPlatformError(
      'read_failed',
      `${name} could not be read: ${String(error)}`,
    );
  }
}

/** The keys of "apikeys.json": every member whose value is text or a number. */
export function parseKeysFile(text: string | undefined): {
  keys: Record<string, unknown>;
  status: string | null;
} {
  if (text === undefined) return { keys: {}, status: keysFolderStatus.noKeysFile };
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { keys: {}, status: keysFolderStatus.notJson };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { keys: {}, status: keysFolderStatus.notJson };
  }
  const keys = Object.fromEntries(
    Object.entries(value).filter(([, key]) => typeof key === 'string' || typeof key === 'number'),
  );
  return { keys, status: Object.keys(keys).length === 0 ? keysFolderStatus.noKeys : null };
}

/** A one-time pick through a hidden file input; undefined when the user cancels. */
function pickFilesWithInput(): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.multiple = true;
    input.addEventListener('change', () => resolve(input.files ? [...input.files] : undefined));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}
