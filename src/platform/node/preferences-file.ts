import { mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { debugLog } from '../../util/logger.ts';
import {
  parseTypedPreference,
  TypedPreferencesStore,
  type PreferencesProvider,
  type PreferencesStore,
  type TypedPreference,
} from '../preferences.ts';

/** The file that holds the preferences inside the caller's folder. */
export const preferencesFileName = 'preferences.json';

const formatName = 'versalume-preferences';
const formatVersion = 1;

interface PreferencesFile {
  format: string;
  version: number;
  values: Record<string, unknown>;
}

/**
 * The preference store of the Node platform: one JSON file in a folder the caller names. Every
 * write rewrites the whole file atomically (a new file, flushed, then renamed over the old one),
 * so a crash leaves either the old or the new file, never a mix. Writes run one at a time, each
 * into what the file holds at that moment. An entry the store cannot read is kept as it is, and
 * moved aside before its key is written.
 */
export class FilePreferencesStore extends TypedPreferencesStore {
  readonly path: string;
  /** What the file holds, as stored: entries this store cannot read are kept and written back. */
  private _onDisk: Record<string, unknown>;
  /** Which file `_onDisk` was read from or written as, to see when someone else replaced it. */
  private _fileStamp: FileStamp | undefined;
  private _queue: Promise<void> = Promise.resolve();
  private _tempCounter = 0;

  private constructor(path: string, onDisk: Record<string, unknown>, stamp?: FileStamp) {
    super(readableEntries(path, onDisk));
    this.path = path;
    this._onDisk = onDisk;
    this._fileStamp = stamp;
  }

  /** Opens (and creates, when missing) the store in `folder`. Raises on an unreadable file. */
  static async open(folder: string): Promise<FilePreferencesStore> {
    await mkdir(folder, { recursive: true });
    const path = join(folder, preferencesFileName);
    const read = await readPreferencesFile(path);
    return new FilePreferencesStore(path, read?.values ?? {}, read?.stamp);
  }

  /**
   * Writes one change into what the file holds now: another store on the same folder (another
   * run of a tool) may have written since, and its keys must not be written over with this
   * store's older copy. The other store's changes also become readable here.
   */
  protected persist(key: string, entry: TypedPreference | undefined): Promise<void> {
    return this.persistAll([[key, entry]]);
  }

  /** Every change in one rewrite of the file: all of them or none. */
  protected override persistAll(
    changes: ReadonlyArray<readonly [string, TypedPreference | undefined]>,
  ): Promise<void> {
    const run = this._queue.then(async () => {
      const next = { ...(await this._currentOnDisk()) };
      for (const [key, entry] of changes) {
        keepUnreadableAside(next, key, this.path);
        if (entry) next[key] = encodeEntry(entry);
        else delete next[key];
      }
      await this._writeFile(next);
      this._adopt(next);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Reads the file again when another store has replaced it since, so that reads give what is
   * on disk. A file that cannot be read now leaves the values as they were (the next write
   * reports it).
   */
  refresh(): Promise<void> {
    const run = this._queue.then(async () => {
      let current: Record<string, unknown>;
      try {
        current = await this._currentOnDisk();
      } catch (error) {
        debugLog(`Preferences: ${this.path} could not be read again: ${String(error)}`);
        return;
      }
      if (current !== this._onDisk) this._adopt(current);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _adopt(values: Record<string, unknown>): void {
    this._onDisk = values;
    this.values.clear();
    const readable = readableEntries(this.path, values, { report: false });
    for (const [name, value] of readable) this.values.set(name, value);
  }

  /** The file's values: those last read or written, unless the file has been replaced since. */
  private async _currentOnDisk(): Promise<Record<string, unknown>> {
    try {
      const stamp = await stampOf(this.path);
      const unchanged =
        stamp && this._fileStamp ? sameStamp(stamp, this._fileStamp) : stamp === this._fileStamp;
      if (unchanged) return this._onDisk;
      const read = await readPreferencesFile(this.path);
      this._fileStamp = read?.stamp;
      return read?.values ?? {};
    } catch (error) {
      throw new Error(`Could not write preferences to ${this.path}: ${String(error)}`, {
        cause: error,
      });
    }
  }

  private async _writeFile(values: Record<string, unknown>): Promise<void> {
    const file: PreferencesFile = { format: formatName, version: formatVersion, values };
    const temp = `${this.path}.${process.pid}.${++this._tempCounter}.tmp`;
    try {
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(JSON.stringify(file), 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.path);
      this._fileStamp = await stampOf(this.path);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw new Error(`Could not write preferences to ${this.path}: ${String(error)}`, {
        cause: error,
      });
    }
    await syncFolder(join(this.path, '..'));
  }
}

/** What tells one version of the file from another without reading it. */
interface FileStamp {
  ino: number;
  size: number;
  mtimeNs: bigint;
}

async function stampOf(path: string): Promise<FileStamp | undefined> {
  try {
    const { ino, size, mtimeNs } = await stat(path, { bigint: true });
    return { ino: Number(ino), size: Number(size), mtimeNs };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function sameStamp(a: FileStamp, b: FileStamp): boolean {
  return a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs;
}

/** The file's values and stamp, or undefined when there is no file yet. Raises when unreadable. */
async function readPreferencesFile(
  path: string,
): Promise<{ values: Record<string, unknown>; stamp: FileStamp | undefined } | undefined> {
  const stamp = await stampOf(path);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return { values: parseFile(path, text), stamp };
}

/** The entries this store can read; the others are named in a debug line when `report`. */
function readableEntries(
  path: string,
  onDisk: Record<string, unknown>,
  options = { report: true },
): Map<string, TypedPreference> {
  const readable = new Map<string, TypedPreference>();
  for (const [key, raw] of Object.entries(onDisk)) {
    const entry = decodeEntry(raw);
    if (entry) readable.set(key, entry);
    else if (options.report) {
      debugLog(`Preferences: entry "${key}" in ${path} is not readable; kept as it is`);
    }
  }
  return readable;
}

/**
 * Before `key` is written or removed, an entry there that this store cannot read is moved to
 * "{key}_unreadable_{ms}" in the same file: whatever it was, it is not lost.
 */
function keepUnreadableAside(values: Record<string, unknown>, key: string, path: string): void {
  const raw = values[key];
  if (raw === undefined || decodeEntry(raw) !== undefined) return;
  let stamp = Date.now();
  while (Object.hasOwn(values, `${key}_unreadable_${stamp}`)) stamp++;
  const aside = `${key}_unreadable_${stamp}`;
  values[aside] = raw;
  debugLog(`Preferences: unreadable entry "${key}" in ${path} kept as "${aside}" before a write`);
}

/**
 * Opens one `FilePreferencesStore` per folder and gives the same store on every open. Callers
 * open before each use, so each later open first takes in what another run has written since.
 */
export class FilePreferencesProvider implements PreferencesProvider {
  private _opening: Promise<FilePreferencesStore> | undefined;

  constructor(readonly folder: string) {}

  async open(): Promise<PreferencesStore> {
    if (!this._opening) {
      const opening = FilePreferencesStore.open(this.folder);
      this._opening = opening;
      // A failed open is not remembered, so the next caller tries again.
      opening.catch(() => {
        if (this._opening === opening) this._opening = undefined;
      });
      return opening;
    }
    const store = await this._opening;
    await store.refresh();
    return store;
  }
}

function parseFile(path: string, text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`Preferences file ${path} is not valid JSON: ${String(error)}`, {
      cause: error,
    });
  }
  const file = parsed as Partial<PreferencesFile> | null;
  if (
    typeof file !== 'object' ||
    file === null ||
    file.format !== formatName ||
    typeof file.values !== 'object' ||
    file.values === null ||
    Array.isArray(file.values)
  ) {
    throw new Error(`Preferences file ${path} is not a preferences file`);
  }
  if (file.version !== formatVersion) {
    throw new Error(`Preferences file ${path} has version ${String(file.version)}, not 1`);
  }
  return file.values;
}

// JSON has no NaN or infinities, so doubles of those values are written as their names.
const specialDoubles: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

function encodeEntry(entry: TypedPreference): unknown {
  if (entry.type === 'double' && !Number.isFinite(entry.value)) {
    return { type: 'double', value: String(entry.value) };
  }
  return entry;
}

function decodeEntry(raw: unknown): TypedPreference | undefined {
  const candidate = raw as { type?: unknown; value?: unknown } | null;
  if (
    candidate?.type === 'double' &&
    typeof candidate.value === 'string' &&
    Object.hasOwn(specialDoubles, candidate.value)
  ) {
    return { type: 'double', value: specialDoubles[candidate.value] as number };
  }
  return parseTypedPreference(raw);
}

/** Flushes the folder entry so the rename itself survives a power loss. */
async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch (error) {
    // Some systems cannot open or flush a folder; the file itself is already flushed.
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'EINVAL' && code !== 'EPERM' && code !== 'EBADF') {
      throw error;
    }
  } finally {
    await handle?.close();
  }
}
