import { bibleStorageBusyText } from '../bible-platform.ts';
import type { FileStore } from '../files.ts';
import type {
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
  SqliteOpenOptions,
} from '../sqlite.ts';
import type {
  SqliteWorkerOp,
  SqliteWorkerOps,
  SqliteWorkerRequest,
  SqliteWorkerResponse,
  SqliteWorkerStorageFree,
} from './sqlite-protocol.ts';

/** Starts the SQLite worker: the entry that calls `serveSqlite`, with its own requests added. */
export type SqliteWorkerStarter = () => Worker;

/** The page's side of the SQLite worker: sends requests and matches the answers to them. */
export class SqliteWorkerClient {
  private readonly _start: SqliteWorkerStarter;
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private _storageFree: (() => void) | undefined;
  private _whenStorageFree: Promise<void> | undefined;

  constructor(start: SqliteWorkerStarter) {
    this._start = start;
  }

  /**
   * Resolves once the worker holds the Bible's storage, which another tab may hold first. A
   * worker that has not started yet starts now to find out.
   */
  storageFree(): Promise<void> {
    this._whenStorageFree ??= new Promise<void>((resolve) => {
      this._storageFree = resolve;
    });
    // Any answer other than "busy" means the storage is this worker's.
    void this.call('fileLength', { path: '/' }).then(
      () => this._storageFree?.(),
      (error: Error) => {
        if (!error.message.includes(bibleStorageBusyText)) this._storageFree?.();
      },
    );
    return this._whenStorageFree;
  }

  /** Sends a request; what `transfer` lists moves to the worker instead of being copied. */
  call<K extends SqliteWorkerOp>(
    op: K,
    args: SqliteWorkerOps[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<SqliteWorkerOps[K]['result']> {
    const id = this._nextId++;
    const worker = this._ensureWorker();
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, op, args } as SqliteWorkerRequest, transfer);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._start();
    worker.onmessage = (event: MessageEvent<SqliteWorkerResponse | SqliteWorkerStorageFree>) => {
      const response = event.data;
      if ('event' in response) {
        this._storageFree?.();
        return;
      }
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(new Error(response.message));
    };
    worker.onerror = (event) => {
      // A worker that fails to start answers nothing; fail every waiting request instead, and
      // drop the worker so the next request starts a new one rather than waiting forever.
      const error = new Error(`SQLite worker failed: ${event.message || 'could not start'}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
    };
    this._worker = worker;
    return worker;
  }
}

/** SQLite in the browser, run by the worker on the OPFS SAH-pool file system. */
export class WebSqliteDriver implements SqliteDriver {
  private readonly _client: SqliteWorkerClient;

  constructor(client: SqliteWorkerClient) {
    this._client = client;
  }

  async open(path: string, options: SqliteOpenOptions = {}): Promise<SqliteConnection> {
    const handle = await this._client.call('open', { path, readOnly: options.readOnly ?? false });
    return new WorkerConnection(this._client, handle);
  }
}

class WorkerConnection implements SqliteConnection {
  private readonly _client: SqliteWorkerClient;
  private readonly _handle: number;

  constructor(client: SqliteWorkerClient, handle: number) {
    this._client = client;
    this._handle = handle;
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._client.call('query', { handle: this._handle, sql, args });
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this._client.call('execute', { handle: this._handle, sql, args });
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this._client.call('batch', { handle: this._handle, statements });
  }

  async close(): Promise<void> {
    await this._client.call('close', { handle: this._handle });
  }
}

/**
 * The documents directory on the web: the root of the SAH pool, whose files SQLite opens. The
 * pool holds database files only, so `writeBytes` takes the bytes of an SQLite database.
 */
export class SahPoolFileStore implements FileStore {
  private readonly _client: SqliteWorkerClient;

  constructor(client: SqliteWorkerClient) {
    this._client = client;
  }

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  join(directory: string, name: string): string {
    return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
  }

  async fileLength(path: string): Promise<number | undefined> {
    return (await this._client.call('fileLength', { path })) ?? undefined;
  }

  async deleteFile(path: string): Promise<void> {
    await this._client.call('deleteFile', { path });
  }

  /** Hands the bytes to the worker without a copy: a whole Bible is tens of megabytes. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const movable = whole && bytes.buffer instanceof ArrayBuffer;
    await this._client.call('writeFile', { path, bytes }, movable ? [bytes.buffer] : []);
  }
}
