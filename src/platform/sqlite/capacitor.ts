import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import {
  toSqliteError,
  type SqliteBackend,
  type SqliteParameters,
  type SqliteRow,
  type SqliteRunResult,
} from './index';

/** The plugin stores it as "kestrova-local-v1SQLite.db" in the app's databases folder. */
export const capacitorDatabaseName = 'kestrova-local-v1';

export type CapacitorSqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'open'
  | 'closeConnection'
  | 'query'
  | 'run'
  | 'execute'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

// Fixed schema statements go through the plugin's plain execution; everything else is bound.
const schemaStatement = /^\s*(CREATE|DROP|PRAGMA)\b/i;

/**
 * The Android engine over `@capacitor-community/sqlite`. The plugin wraps each call in its own
 * transaction unless told not to; inside ours it must not, or it would nest or end ours early.
 */
export class CapacitorSqliteBackend implements SqliteBackend {
  readonly mayPresetUserVersion = true;
  private _opened = false;
  private _inTransaction = false;

  constructor(
    private readonly _plugin: CapacitorSqlitePlugin,
    private readonly _database: string = capacitorDatabaseName,
  ) {}

  async open(): Promise<void> {
    if (this._opened) return;
    const database = this._database;
    try {
      await this._plugin.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
    } catch (error) {
      // The native side keeps its connection when only the web view restarted.
      if (!/already exists/i.test(messageOf(error))) throw toSqliteError(error);
    }
    await this._call(() => this._plugin.open({ database, readonly: false }));
    this._opened = true;
  }

  async query(sql: string, parameters: SqliteParameters): Promise<SqliteRow[]> {
    const result = await this._call(() =>
      this._plugin.query({
        database: this._database,
        statement: sql,
        values: [...parameters],
        readonly: false,
      }),
    );
    return (result.values ?? []) as SqliteRow[];
  }

  async run(sql: string, parameters: SqliteParameters): Promise<SqliteRunResult> {
    if (parameters.length === 0 && schemaStatement.test(sql)) {
      const result = await this._call(() =>
        this._plugin.execute({
          database: this._database,
          statements: sql,
          transaction: false,
          readonly: false,
        }),
      );
      return { changes: result.changes?.changes ?? 0 };
    }
    // One statement is atomic on its own; the plugin's own transaction adds nothing.
    const result = await this._call(() =>
      this._plugin.run({
        database: this._database,
        statement: sql,
        values: [...parameters],
        transaction: false,
        readonly: false,
        returnMode: 'no',
      }),
    );
    return { changes: result.changes?.changes ?? 0 };
  }

  async runBatch(sql: string, rows: readonly SqliteParameters[]): Promise<SqliteRunResult> {
    // The plugin refuses an empty set.
    if (rows.length === 0) return { changes: 0 };
    const result = await this._call(() =>
      this._plugin.executeSet({
        database: this._database,
        // One entry per row with flat values: the nested-array form splices values into the SQL.
        set: rows.map((values) => ({ statement: sql, values: [...values] })),
        transaction: !this._inTransaction,
        readonly: false,
        returnMode: 'no',
      }),
    );
    return { changes: result.changes?.changes ?? 0 };
  }

  async begin(): Promise<void> {
    await this._call(() => this._plugin.beginTransaction({ database: this._database }));
    this._inTransaction = true;
  }

  async commit(): Promise<void> {
    try {
      await this._call(() => this._plugin.commitTransaction({ database: this._database }));
    } finally {
      // The plugin ends the transaction whether the commit succeeded or not.
      this._inTransaction = false;
    }
  }

  async rollback(): Promise<void> {
    if (!this._inTransaction) return;
    try {
      await this._call(() => this._plugin.rollbackTransaction({ database: this._database }));
    } finally {
      this._inTransaction = false;
    }
  }

  async close(): Promise<void> {
    if (!this._opened) return;
    this._opened = false;
    await this._call(() =>
      this._plugin.closeConnection({ database: this._database, readonly: false }),
    );
  }

  private async _call<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw toSqliteError(error);
    }
  }
}

export function createCapacitorSqliteBackend(): CapacitorSqliteBackend {
  return new CapacitorSqliteBackend(CapacitorSQLite);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
