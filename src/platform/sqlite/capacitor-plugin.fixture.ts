// A stand-in for the Android SQLite plugin in tests: real SQLite (better-sqlite3) behind the
// plugin's call shapes, refusing what the native side refuses, and recording every call.
import Database from 'better-sqlite3';
import type {
  capConnectionOptions,
  capSQLiteExecuteOptions,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
} from '@capacitor-community/sqlite';
import type { CapacitorSqlitePlugin } from './capacitor';

export interface FakePluginCall {
  readonly method: string;
  readonly options: unknown;
}

export interface FakePluginOptions {
  /** Like a plugin that writes the connection's version into a new file when it opens. */
  readonly presetVersionOnOpen?: boolean;
}

type Connection = InstanceType<typeof Database>;

export class FakeCapacitorSqlitePlugin implements CapacitorSqlitePlugin {
  readonly calls: FakePluginCall[] = [];
  private _version = 0;
  private _db: Connection | undefined;

  constructor(
    private readonly _path: string,
    private readonly _options: FakePluginOptions = {},
  ) {}

  /** Calls by method name, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  async createConnection(options: capConnectionOptions): Promise<void> {
    this._record('createConnection', options);
    this._version = options.version ?? 1;
  }

  async open(options: capSQLiteOptions): Promise<void> {
    this._record('open', options);
    this._db = new Database(this._path);
    const stored = Number(this._db.pragma('user_version', { simple: true }));
    if (this._options.presetVersionOnOpen && stored < this._version) {
      this._db.pragma(`user_version = ${this._version}`);
    }
  }

  async closeConnection(options: capSQLiteOptions): Promise<void> {
    this._record('closeConnection', options);
    this._db?.close();
    this._db = undefined;
  }

  async query(options: capSQLiteQueryOptions) {
    this._record('query', options);
    const rows = this._connection()
      .prepare(options.statement ?? '')
      .all(...(options.values ?? []));
    return { values: rows };
  }

  async run(options: capSQLiteRunOptions) {
    this._record('run', options);
    return this._transact(options.transaction ?? true, () => {
      const result = this._connection()
        .prepare(options.statement ?? '')
        .run(...(options.values ?? []));
      return { changes: { changes: result.changes } };
    });
  }

  async execute(options: capSQLiteExecuteOptions) {
    this._record('execute', options);
    return this._transact(options.transaction ?? true, () => {
      const db = this._connection();
      const before = db.prepare('SELECT total_changes() AS n').get() as { n: number };
      db.exec(options.statements ?? '');
      const after = db.prepare('SELECT total_changes() AS n').get() as { n: number };
      return { changes: { changes: after.n - before.n } };
    });
  }

  async executeSet(options: capSQLiteSetOptions) {
    this._record('executeSet', options);
    const set = options.set ?? [];
    if (set.length === 0) throw new Error('ExecuteSet: lastId equals -1');
    return this._transact(options.transaction ?? true, () => {
      let changes = 0;
      for (const entry of set) {
        const values = entry.values ?? [];
        if (Array.isArray(values[0]))
          throw new Error('Fake plugin: nested values are spliced into SQL');
        changes += this._connection()
          .prepare(entry.statement ?? '')
          .run(...values).changes;
      }
      return { changes: { changes } };
    });
  }

  async beginTransaction(options: capSQLiteOptions) {
    this._record('beginTransaction', options);
    this._begin();
    return { changes: { changes: 0 } };
  }

  async commitTransaction(options: capSQLiteOptions) {
    this._record('commitTransaction', options);
    const db = this._connection();
    if (!db.inTransaction) throw new Error('Failed in commitTransactionNo transaction active');
    db.exec('COMMIT');
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(options: capSQLiteOptions) {
    this._record('rollbackTransaction', options);
    const db = this._connection();
    if (!db.inTransaction) throw new Error('Failed in rollbackTransactionNo transaction active');
    db.exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }

  private _record(method: string, options: unknown): void {
    this.calls.push({ method, options });
  }

  private _connection(): Connection {
    if (!this._db) throw new Error('Database not opened');
    return this._db;
  }

  private _begin(): void {
    const db = this._connection();
    if (db.inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
    db.exec('BEGIN');
  }

  // The plugin's own per-call transaction, as the native side runs it.
  private _transact<T>(own: boolean, work: () => T): T {
    if (!own) return work();
    this._begin();
    try {
      const result = work();
      this._connection().exec('COMMIT');
      return result;
    } catch (error) {
      this._connection().exec('ROLLBACK');
      throw error;
    }
  }
}
