import type { SqlRow, SqlStatement, SqlValue } from '../sqlite.ts';

/** The requests the page sends to the SQLite worker, and what each answers. */
export interface SqliteWorkerOps {
  open: { args: { path: string; readOnly: boolean }; result: number };
  query: { args: { handle: number; sql: string; args: readonly SqlValue[] }; result: SqlRow[] };
  execute: { args: { handle: number; sql: string; args: readonly SqlValue[] }; result: null };
  batch: { args: { handle: number; statements: readonly SqlStatement[] }; result: null };
  close: { args: { handle: number }; result: null };
  fileLength: { args: { path: string }; result: number | null };
  deleteFile: { args: { path: string }; result: null };
  writeFile: { args: { path: string; bytes: Uint8Array }; result: null };
  /** A request the worker's entry adds beside SQLite's own; plain data both ways. */
  extension: { args: { name: string; args: unknown }; result: unknown };
}

export type SqliteWorkerOp = keyof SqliteWorkerOps;

export type SqliteWorkerRequest = {
  [K in SqliteWorkerOp]: { id: number; op: K; args: SqliteWorkerOps[K]['args'] };
}[SqliteWorkerOp];

export type SqliteWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

/** Sent by the worker on its own once the storage another tab held is this worker's. */
export interface SqliteWorkerStorageFree {
  event: 'storage-free';
}

/** The name of the Web Lock that the worker holding the SAH pool keeps while it lives. */
export const sahPoolLockName = 'versalume-sahpool';
