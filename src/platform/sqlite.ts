/**
 * The SQLite seam. The engine talks to SQLite only through these interfaces; the web build runs
 * SQLite in a dedicated worker on persistent browser storage, Node uses real files.
 */

/** A value bound to a statement or read from a row. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

/** An open database handle. Every argument is bound as a parameter, never spliced into SQL. */
export interface SqliteConnection {
  /** Runs one statement and answers its rows (empty for a statement without results). */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement for its effect. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs the statements in one transaction; any failure rolls the whole batch back. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** Opens an existing file for reading only; fails when the file is missing. */
  readOnly?: boolean;
}

export interface SqliteDriver {
  /** Opens the file at `path`, creating it unless `readOnly` is set. */
  open(path: string, options?: SqliteOpenOptions): Promise<SqliteConnection>;
}

export interface SchemaVersionSteps {
  version: number;
  /** Runs on a file that has no schema yet (version 0). */
  onCreate?: (db: SqliteConnection, version: number) => Promise<void>;
  /** Runs on a file of an older schema version. */
  onUpgrade?: (db: SqliteConnection, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * Opens a file with a schema version kept in `PRAGMA user_version`: a new file gets `onCreate`,
 * an older one `onUpgrade`, each inside one transaction together with the version change, so a
 * failed step leaves the file at its old version.
 */
export async function openWithSchemaVersion(
  driver: SqliteDriver,
  path: string,
  steps: SchemaVersionSteps,
): Promise<SqliteConnection> {
  if (!Number.isInteger(steps.version) || steps.version < 1) {
    throw new Error(`Schema version must be a positive integer, got ${steps.version}`);
  }
  const db = await driver.open(path);
  try {
    const rows = await db.query('PRAGMA user_version');
    const current = Number(rows[0]?.['user_version'] ?? 0);
    if (current < steps.version) {
      await db.execute('BEGIN IMMEDIATE');
      try {
        if (current === 0) await steps.onCreate?.(db, steps.version);
        else await steps.onUpgrade?.(db, current, steps.version);
        // The version is a checked integer of our own; PRAGMA takes no bound parameters.
        await db.execute(`PRAGMA user_version = ${steps.version}`);
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
