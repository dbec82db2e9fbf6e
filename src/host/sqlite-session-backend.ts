import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Broadcast } from '../util/broadcast.ts';
import { debugLog } from '../util/logger.ts';
import { sameTokenHash } from './publish-token.ts';
import {
  checkedState,
  dayMs,
  defaultExpireAfterDays,
  type SessionBackend,
  type SessionState,
  type WriteResult,
} from './session-backend.ts';

/** The file the embedded backend keeps in the data folder. */
export const hostDatabaseFile = 'follow-along-host.db';

interface SessionRow {
  token_hash: string;
  rev: unknown;
  payload: unknown;
  published_at: number;
}

export interface SqliteBackendOptions {
  /** Sessions not published for this long are deleted; 0 keeps them for ever. */
  expireAfterMs?: number;
  now?: () => number;
}

/** Raised when the data folder's file cannot be trusted; the host then does not start. */
export class HostDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostDatabaseError';
  }
}

const sweepEveryMs = 60 * 60 * 1000;

/** One process, one SQLite file: every session's token hash and latest state, on disk. */
export class SqliteSessionBackend implements SessionBackend {
  readonly updates = new Broadcast<SessionState>();
  /** Never emitted: nothing stands between a write and its announcement here. */
  readonly reconnected = new Broadcast<void>();
  private readonly _db: Database.Database;
  private readonly _select: Database.Statement<[string], SessionRow>;
  private readonly _upsert: Database.Statement<[string, string, number, string, number]>;
  private readonly _expire: Database.Statement<[number]>;
  private readonly _expireAfterMs: number;
  private readonly _now: () => number;
  private readonly _sweeper: ReturnType<typeof setInterval> | undefined;

  constructor(dataDir: string, options: SqliteBackendOptions = {}) {
    mkdirSync(dataDir, { recursive: true });
    const path = join(dataDir, hostDatabaseFile);
    // SQLite takes an empty file for a new database; here it means the sessions were lost.
    if (fileSize(path) === 0) {
      throw new HostDatabaseError(
        `${path} is empty (0 bytes), so every stored session is gone; ` +
          'restore it from a backup, or move it aside to start with no sessions',
      );
    }
    this._db = new Database(path);
    try {
      this._db.pragma('journal_mode = WAL');
      // Each publish is on disk before it is acknowledged, so a crash or restart loses none.
      this._db.pragma('synchronous = FULL');
      const check = this._db.pragma('quick_check', { simple: false }) as Array<{
        quick_check: string;
      }>;
      const problems = check.map((row) => row.quick_check).filter((line) => line !== 'ok');
      if (problems.length > 0) {
        throw new HostDatabaseError(
          `${path} is damaged (${problems.slice(0, 3).join('; ')}); ` +
            'restore it from a backup, or move it aside to start with no sessions',
        );
      }
      this._db.exec(`CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL,
        rev INTEGER NOT NULL,
        payload TEXT NOT NULL,
        published_at INTEGER NOT NULL
      )`);
    } catch (error) {
      this._db.close();
      if (error instanceof HostDatabaseError) throw error;
      throw new HostDatabaseError(`${path} cannot be used: ${(error as Error).message}`);
    }
    this._select = this._db.prepare(
      'SELECT token_hash, rev, payload, published_at FROM sessions WHERE id = ?',
    );
    this._upsert = this._db.prepare(
      `INSERT INTO sessions (id, token_hash, rev, payload, published_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET token_hash = excluded.token_hash, rev = excluded.rev,
       payload = excluded.payload, published_at = excluded.published_at`,
    );
    this._expire = this._db.prepare('DELETE FROM sessions WHERE published_at < ?');
    this._now = options.now ?? Date.now;
    this._expireAfterMs = options.expireAfterMs ?? defaultExpireAfterDays * dayMs;
    if (this._expireAfterMs > 0) {
      this.expire();
      this._sweeper = setInterval(() => this.expire(), sweepEveryMs);
      this._sweeper.unref();
    }
  }

  read(id: string): Promise<SessionState | undefined> {
    try {
      const row = this._live(id);
      return Promise.resolve(row && checkedState(id, row.rev, row.payload));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  tokenHash(id: string): Promise<string | undefined> {
    return Promise.resolve(this._live(id)?.token_hash);
  }

  write(id: string, tokenHash: string, payloadJson: string): Promise<WriteResult> {
    // better-sqlite3 is synchronous, so the check and the write cannot interleave with another.
    const stored = this._select.get(id);
    const live = stored && !this._expired(stored) ? stored : undefined;
    if (live && !sameTokenHash(live.token_hash, tokenHash)) {
      return Promise.resolve({ kind: 'forbidden' });
    }
    // An expired row is registered afresh, but its revisions go on, so no listener goes back.
    const previous = Number(stored?.rev);
    const rev = (Number.isSafeInteger(previous) && previous > 0 ? previous : 0) + 1;
    this._upsert.run(id, tokenHash, rev, payloadJson, this._now());
    this.updates.emit({ id, rev, payloadJson });
    return Promise.resolve({ kind: 'written', rev, registered: !live });
  }

  /** Deletes the sessions not published within the expiry; gives how many went. */
  expire(): number {
    if (this._expireAfterMs <= 0) return 0;
    const { changes } = this._expire.run(this._now() - this._expireAfterMs);
    if (changes > 0) debugLog(`Expired ${changes} sessions not published for a long time`);
    return changes;
  }

  close(): Promise<void> {
    if (this._sweeper) clearInterval(this._sweeper);
    this.updates.close();
    this.reconnected.close();
    this._db.close();
    return Promise.resolve();
  }

  /** The row of a session that has not expired (the hourly sweep may not have run yet). */
  private _live(id: string): SessionRow | undefined {
    const row = this._select.get(id);
    return row && !this._expired(row) ? row : undefined;
  }

  private _expired(row: SessionRow): boolean {
    return this._expireAfterMs > 0 && row.published_at < this._now() - this._expireAfterMs;
  }
}

function fileSize(path: string): number | undefined {
  try {
    return statSync(path).size;
  } catch {
    return undefined;
  }
}
