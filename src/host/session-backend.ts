import type { Broadcast } from '../util/broadcast.ts';
import { checkPublishPayload } from './publish-payload-check.ts';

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

/** Sessions not published for this long are forgotten, unless the host is told otherwise. */
export const defaultExpireAfterDays = 90;
export const dayMs = 24 * 60 * 60 * 1000;

/**
 * Where the host keeps every session's latest state and hears of new ones. The embedded backend
 * is one SQLite file; the scaled-out one is Redis, shared by every host process.
 */
export interface SessionBackend {
  /** The stored state; raises `DamagedSessionError` when what is stored is not a payload. */
  read(id: string): Promise<SessionState | undefined>;
  /** The SHA-256 of the session's registered token, or undefined before its first publish. */
  tokenHash(id: string): Promise<string | undefined>;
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

/** A stored state that is not what the host wrote: altered on disk or in the store. */
export class DamagedSessionError extends Error {
  constructor(id: string, reason: string) {
    super(`The stored state of session ${id} is damaged: ${reason}`);
    this.name = 'DamagedSessionError';
  }
}

/**
 * A state read back from storage, checked as a publish is checked before it is stored, so
 * nothing altered at rest reaches a listener.
 */
export function checkedState(id: string, rev: unknown, payloadJson: unknown): SessionState {
  if (typeof rev !== 'number' || !Number.isSafeInteger(rev) || rev < 1) {
    throw new DamagedSessionError(id, `revision "${String(rev)}" is not a whole number`);
  }
  if (typeof payloadJson !== 'string') throw new DamagedSessionError(id, 'no payload');
  let body: unknown;
  try {
    body = JSON.parse(payloadJson);
  } catch {
    throw new DamagedSessionError(id, 'the payload is not JSON');
  }
  const checked = checkPublishPayload(body, id);
  if (!checked.ok) throw new DamagedSessionError(id, checked.error);
  return { id, rev, payloadJson };
}
