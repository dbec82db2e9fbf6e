import type { Broadcast } from '../util/broadcast.ts';

/** One session's latest state: its payload JSON text and its revision (1 for the first). */
export interface SessionState {
  id: string;
  rev: number;
  payloadJson: string;
}

export type WriteResult =
  | { kind: 'written'; rev: number; registered: boolean }
  /** A token is registered for the session and the one presented is not it. */
  | { kind: 'forbidden' };

/**
 * Where the host keeps every session's latest state and hears of new ones. The embedded backend
 * is one SQLite file; the scaled-out one is Redis, shared by every host process.
 */
export interface SessionBackend {
  read(id: string): Promise<SessionState | undefined>;
  /**
   * Stores a new state when `tokenHash` is the session's registered hash, or registers it when
   * the session has none yet; every process's `updates` then carries the new state.
   */
  write(id: string, tokenHash: string, payloadJson: string): Promise<WriteResult>;
  readonly updates: Broadcast<SessionState>;
  /** Emitted when updates may have been missed (a lost connection is back). */
  readonly reconnected: Broadcast<void>;
  close(): Promise<void>;
}
