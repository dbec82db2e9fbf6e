import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Broadcast } from '../util/broadcast.ts';
import { sameTokenHash } from './publish-token.ts';
import type { SessionBackend, SessionState, WriteResult } from './session-backend.ts';

/** The file the embedded backend keeps in the data folder. */
export const hostDatabaseFile = 'follow-along-host.db';

interface SessionRow {
  token_hash: string;
  rev: number;
  payload: string;
}

/** One process, one SQLite file: every session's token hash and latest state, on disk. */
export class SqliteSessionBackend implements SessionBackend {
  readonly updates = new Broadcast<SessionState>();
  /** Never emitted: nothing stands between a write and its announcement here. */
  readonly reconnected = new Broadcast<void>();
  private readonly _db: Database.Database;
  private readonly _select: Database.Statement<[string], SessionRow>;
  private readonly _upsert: Database.Statement<[string, string, number, string, number]>;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this._db = new Database(join(dataDir, hostDatabaseFile));
    this._db.pragma('journal_mode = WAL');
    // Each publish is on disk before it is acknowledged, so a crash or restart loses none.
    this._db.pragma('synchronous = FULL');
    this._db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL,
      rev INTEGER NOT NULL,
      payload TEXT NOT NULL,
      published_at INTEGER NOT NULL
    )`);
    this._select = this._db.prepare('SELECT token_hash, rev, payload FROM sessions WHERE id = ?');
    this._upsert = this._db.prepare(
      `INSERT INTO sessions (id, token_hash, rev, payload, published_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET rev = excluded.rev, payload = excluded.payload,
       published_at = excluded.published_at`,
    );
  }

  read(id: string): Promise<SessionState | undefined> {
    const row = this._select.get(id);
    return Promise.resolve(row && { id, rev: row.rev, payloadJson: row.payload });
  }

  write(id: string, tokenHash: string, payloadJson: string): Promise<WriteResult> {
    // better-sqlite3 is synchronous, so the check and the write cannot interleave with another.
    const row = this._select.get(id);
    if (row && !sameTokenHash(row.token_hash, tokenHash)) {
      return Promise.resolve({ kind: 'forbidden' });
    }
    const rev = (row?.rev ?? 0) + 1;
    this._upsert.run(id, tokenHash, rev, payloadJson, Date.now());
    this.updates.emit({ id, rev, payloadJson });
    return Promise.resolve({ kind: 'written', rev, registered: !row });
  }

  close(): Promise<void> {
    this.updates.close();
    this.reconnected.close();
    this._db.close();
    return Promise.resolve();
  }
}
