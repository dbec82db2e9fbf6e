import Database from 'better-sqlite3';
import type {
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
  SqliteOpenOptions,
} from '../sqlite.ts';

/** SQLite in Node through better-sqlite3, on real files. */
export class BetterSqliteDriver implements SqliteDriver {
  async open(path: string, options: SqliteOpenOptions = {}): Promise<SqliteConnection> {
    const readOnly = options.readOnly ?? false;
    return new BetterSqliteConnection(
      new Database(path, { readonly: readOnly, fileMustExist: readOnly }),
    );
  }
}

class BetterSqliteConnection implements SqliteConnection {
  private readonly _db: Database.Database;
  // Prepared statements by SQL text, so repeated queries skip the compile step.
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database) {
    this._db = db;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this._prepare(sql);
    if (!statement.reader) {
      statement.run(...bindable(args));
      return [];
    }
    return statement.all(...bindable(args)) as SqlRow[];
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    const statement = this._prepare(sql);
    if (statement.reader) statement.all(...bindable(args));
    else statement.run(...bindable(args));
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this._db.transaction(() => {
      for (const { sql, args = [] } of statements) this._prepare(sql).run(...bindable(args));
    })();
  }

  async close(): Promise<void> {
    this._statements.clear();
    if (this._db.open) this._db.close();
  }

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      // Transaction control and schema changes are cheap to compile and may go stale; keep only
      // plain data statements.
      if (!/^\s*(BEGIN|COMMIT|ROLLBACK|CREATE|DROP|PRAGMA)/i.test(sql)) {
        this._statements.set(sql, statement);
      }
    }
    return statement;
  }
}

/**
 * better-sqlite3 binds every JavaScript number as a REAL; whole numbers go in as BigInt so they
 * are stored as INTEGER even in columns without a type, such as those of a full-text table.
 */
function bindable(args: readonly SqlValue[]): (SqlValue | bigint)[] {
  return args.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}
