// The dedicated worker that owns SQLite in the browser. Database files live in the OPFS
// SAH-pool VFS, so "bible.db" is a real file that persists across reloads; the page reaches it
// only through the messages of sqlite-protocol.ts. The worker's entry calls `serveSqlite`, and
// may add requests of its own that read SQLite here, with no message in between.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { FileStore } from '../files.ts';
import type {
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
  SqliteOpenOptions,
} from '../sqlite.ts';
import { bibleStorageBusyText } from '../bible-platform.ts';
import {
  sahPoolLockName,
  type SqliteWorkerOps,
  type SqliteWorkerRequest,
  type SqliteWorkerResponse,
  type SqliteWorkerStorageFree,
} from './sqlite-protocol.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
  postMessage(message: SqliteWorkerResponse | SqliteWorkerStorageFree): void;
}

const scope = self as unknown as WorkerScope;

/** The pool's name and folder in the origin-private file system. */
const poolName = 'versalume-sahpool';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let sqlite3Module: Promise<Sqlite3Static> | undefined;

/**
 * Only one worker at a time can hold the pool's files, so the worker that holds them keeps a
 * Web Lock while it lives. A worker of a second tab sees the lock taken, says so in words, and
 * waits in line for it; once the first tab closes it has the lock, tells the page, and the next
 * request opens the pool.
 */
let lock: Promise<boolean> | undefined;
function holdPoolLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  lock ??= new Promise<boolean>((resolve) => {
    const holdForever = () => new Promise<never>(() => undefined);
    void locks.request(sahPoolLockName, { ifAvailable: true }, (held) => {
      if (held) {
        resolve(true);
        return holdForever();
      }
      resolve(false);
      void locks.request(sahPoolLockName, () => {
        lock = Promise.resolve(true);
        scope.postMessage({ event: 'storage-free' });
        return holdForever();
      });
      return undefined;
    });
  });
  return lock;
}

let engine: Promise<Engine> | undefined;
/** The SQLite engine on the pool; a failed start is not kept, so the next request tries again. */
function startEngine(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await (sqlite3Module ??= sqlite3InitModule());
    if (!(await holdPoolLock())) throw new Error(bibleStorageBusyText);
    try {
      // Room for bible.db, its journal and temporary files, with some to spare.
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: poolName,
        initialCapacity: 8,
        // Known to the library though not to its types: try again after a failed start.
        ...{ forceReinitIfPreviouslyFailed: true },
      });
      return { sqlite3, pool };
    } catch (error) {
      // A copy of the app without the lock (an older version) may hold the files.
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      if (/createSyncAccessHandle|NoModificationAllowed/i.test(text)) {
        throw new Error(bibleStorageBusyText, { cause: error });
      }
      throw error;
    }
  })();
  engine.catch(() => (engine = undefined));
  return engine;
}

class Connection {
  readonly db: Database;
  private readonly _statements = new Map<string, PreparedStatement>();

  constructor(db: Database) {
    this.db = db;
  }

  query(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this._prepare(sql);
    const transient = !this._statements.has(sql);
    try {
      if (args.length > 0) statement.bind([...args]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return rows;
    } finally {
      if (transient) statement.finalize();
      else statement.reset(true);
    }
  }

  batch(statements: readonly SqlStatement[]): void {
    this.db.transaction(() => {
      for (const { sql, args = [] } of statements) this.query(sql, args);
    });
  }

  close(): void {
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
    this.db.close();
  }

  private _prepare(sql: string): PreparedStatement {
    const cached = this._statements.get(sql);
    if (cached) return cached;
    const statement = this.db.prepare(sql);
    // Data statements are kept prepared; transaction control and schema changes are not, so a
    // kept statement never holds a table that is about to be dropped.
    if (!/^\s*(BEGIN|COMMIT|ROLLBACK|CREATE|DROP|PRAGMA)/i.test(sql)) {
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

const connections = new Map<number, Connection>();
let nextHandle = 1;

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (!found) throw new Error(`Database handle ${handle} is closed`);
  return found;
}

type Handlers = {
  [K in keyof SqliteWorkerOps]: (
    args: SqliteWorkerOps[K]['args'],
    engine: Engine,
  ) => SqliteWorkerOps[K]['result'] | Promise<SqliteWorkerOps[K]['result']>;
};

const handlers: Handlers = {
  open({ path, readOnly }, { sqlite3, pool }) {
    const db = new sqlite3.oo1.DB({
      filename: path,
      flags: readOnly ? 'r' : 'c',
      vfs: pool.vfsName,
    });
    const handle = nextHandle++;
    connections.set(handle, new Connection(db));
    return handle;
  },
  query: ({ handle, sql, args }) => connection(handle).query(sql, args),
  execute({ handle, sql, args }) {
    connection(handle).query(sql, args);
    return null;
  },
  batch({ handle, statements }) {
    connection(handle).batch(statements);
    return null;
  },
  close({ handle }) {
    connections.get(handle)?.close();
    connections.delete(handle);
    return null;
  },
  fileLength({ path }, { sqlite3, pool }) {
    if (!pool.getFileNames().includes(path)) return null;
    // A database file's length is its pages; asking SQLite spares copying the whole file out
    // of the pool at every start. A file that is no database is measured the long way.
    try {
      const db = new sqlite3.oo1.DB({ filename: path, flags: 'r', vfs: pool.vfsName });
      try {
        const pages = Number(db.selectValue('PRAGMA page_count'));
        const size = Number(db.selectValue('PRAGMA page_size'));
        if (pages > 0 && size > 0) return pages * size;
      } finally {
        db.close();
      }
    } catch {
      // Not a database: measured below.
    }
    return pool.exportFile(path).byteLength;
  },
  async deleteFile({ path }, { pool }) {
    await fileChanging(path);
    pool.unlink(path);
    return null;
  },
  async writeFile({ path, bytes }, { pool }) {
    await fileChanging(path);
    // importDb writes over an existing file without shortening it; start from no file instead.
    pool.unlink(path);
    await pool.importDb(path, bytes);
    return null;
  },
  extension({ name, args }) {
    const run = extensions[name];
    if (!run) throw new Error(`The SQLite worker has no request "${name}"`);
    return run(args, local);
  },
};

/** A request the worker's entry adds; it reads SQLite through `local`, in this worker. */
export type SqliteWorkerExtension = (args: unknown, local: LocalSqlite) => unknown;

/** SQLite and the pool's files as this worker's own code reaches them: directly. */
export interface LocalSqlite {
  readonly sqlite: SqliteDriver;
  readonly files: FileStore;
  /**
   * Runs `listener` before a file of the pool is deleted or written over (the Bible importer
   * replacing bible.db), so whoever holds it open here can close it first.
   */
  onFileChanging(listener: (path: string) => void | Promise<void>): void;
}

let extensions: Readonly<Record<string, SqliteWorkerExtension>> = {};
const fileListeners: ((path: string) => void | Promise<void>)[] = [];

async function fileChanging(path: string): Promise<void> {
  for (const listener of fileListeners) await listener(path);
}

/** A connection of this worker's own code, with the page's connection's promise shape. */
class LocalConnection implements SqliteConnection {
  constructor(private readonly _connection: Connection) {}

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._connection.query(sql, args);
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this._connection.query(sql, args);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this._connection.batch(statements);
  }

  async close(): Promise<void> {
    this._connection.close();
  }
}

const local: LocalSqlite = {
  sqlite: {
    async open(path: string, options: SqliteOpenOptions = {}): Promise<SqliteConnection> {
      const { sqlite3, pool } = await startEngine();
      const db = new sqlite3.oo1.DB({
        filename: path,
        flags: options.readOnly ? 'r' : 'c',
        vfs: pool.vfsName,
      });
      return new LocalConnection(new Connection(db));
    },
  },
  files: {
    documentsDirectory: async () => '/',
    join: (directory, name) =>
      directory.endsWith('/') ? directory + name : `${directory}/${name}`,
    fileLength: async (path) =>
      (await handlers.fileLength({ path }, await startEngine())) ?? undefined,
    deleteFile: async (path) => {
      await handlers.deleteFile({ path }, await startEngine());
    },
    writeBytes: async (path, bytes) => {
      await handlers.writeFile({ path, bytes }, await startEngine());
    },
  },
  onFileChanging: (listener) => fileListeners.push(listener),
};

async function handle(request: SqliteWorkerRequest): Promise<SqliteWorkerResponse> {
  try {
    const run = handlers[request.op] as (args: unknown, engine: Engine) => unknown;
    const result = await run(request.args, await startEngine());
    return { id: request.id, ok: true, result };
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

/**
 * Answers the page's requests, and the entry's own `added` ones. SQLite's code and WebAssembly
 * load at once, before the first request arrives. Requests run one after another, so an
 * asynchronous step (a file import) never interleaves with another request.
 */
export function serveSqlite(added: Readonly<Record<string, SqliteWorkerExtension>> = {}): void {
  extensions = added;
  sqlite3Module ??= sqlite3InitModule();
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => scope.postMessage(await handle(request)));
  };
}
