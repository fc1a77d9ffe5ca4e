import Database from 'better-sqlite3';
import {
  toSqliteError,
  type SqliteBackend,
  type SqliteParameters,
  type SqliteRow,
  type SqliteRunResult,
} from './index';

type Connection = InstanceType<typeof Database>;
type Statement = Database.Statement<unknown[]>;

/** better-sqlite3 on a file path (tests and scripts). */
export class NodeSqliteBackend implements SqliteBackend {
  readonly mayPresetUserVersion = false;
  private _db: Connection | undefined;
  // Each text is prepared once per connection.
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _path: string) {}

  async open(): Promise<void> {
    if (this._db) return;
    try {
      this._db = new Database(this._path);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async query(sql: string, parameters: SqliteParameters): Promise<SqliteRow[]> {
    return this._guard(() => this._statement(sql).all(parameters) as SqliteRow[]);
  }

  async run(sql: string, parameters: SqliteParameters): Promise<SqliteRunResult> {
    return this._guard(() => ({ changes: this._statement(sql).run(parameters).changes }));
  }

  async runBatch(sql: string, rows: readonly SqliteParameters[]): Promise<SqliteRunResult> {
    return this._guard(() => {
      const statement = this._statement(sql);
      let changes = 0;
      for (const row of rows) changes += statement.run(row).changes;
      return { changes };
    });
  }

  async begin(): Promise<void> {
    this._guard(() => this._connection().exec('BEGIN'));
  }

  async commit(): Promise<void> {
    this._guard(() => this._connection().exec('COMMIT'));
  }

  async rollback(): Promise<void> {
    this._guard(() => {
      const db = this._connection();
      if (db.inTransaction) db.exec('ROLLBACK');
    });
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db?.close();
    this._db = undefined;
  }

  private _connection(): Connection {
    if (!this._db) throw toSqliteError(new Error('SQLITE_MISUSE: the database is not open'));
    return this._db;
  }

  private _statement(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._connection().prepare<unknown[]>(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw toSqliteError(error);
    }
  }
}
