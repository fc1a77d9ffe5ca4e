// One SQLite connection behind one small interface, whatever engine runs it (a Web Worker with
// sqlite-wasm, better-sqlite3 in Node, the Capacitor plugin on Android). Callers issue one call at
// a time; the local database's driver keeps them in order.

export type SqliteValue = string | number | bigint | Uint8Array | null;
export type SqliteRow = Readonly<Record<string, SqliteValue>>;
export type SqliteParameters = readonly SqliteValue[];

export interface SqliteRunResult {
  /** Rows changed by the statement (all statements of a batch). */
  readonly changes: number;
}

export interface SqliteBackend {
  /**
   * True when the engine itself may write `user_version` before our open step reads it (the
   * Android plugin does), so version 1 does not prove that the tables exist.
   */
  readonly mayPresetUserVersion: boolean;
  /** Opens the file, creating it when missing. Calling it again once open does nothing. */
  open(): Promise<void>;
  /** A statement that returns rows. */
  query(sql: string, parameters: SqliteParameters): Promise<SqliteRow[]>;
  /** A statement that returns no rows. */
  run(sql: string, parameters: SqliteParameters): Promise<SqliteRunResult>;
  /** One prepared statement run once per parameter row, in order, as one request. */
  runBatch(sql: string, rows: readonly SqliteParameters[]): Promise<SqliteRunResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Rolls back the open transaction; nothing when SQLite already ended it after an error. */
  rollback(): Promise<void>;
  /** Only tests and tools close a connection; the app keeps it until the process ends. */
  close(): Promise<void>;
}

/** A failure reported by SQLite or by the engine around it. */
export class SqliteError extends Error {
  override name = 'SqliteError';
  /** SQLite's extended result code name ("SQLITE_CONSTRAINT_PRIMARYKEY"), else "SQLITE_ERROR". */
  readonly code: string;

  constructor(message: string, code: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

/** The browser's database file is held by another tab (OPFS access handles are exclusive). */
export class SqliteLockedError extends SqliteError {
  override name = 'SqliteLockedError';

  constructor(options?: { cause?: unknown }) {
    super('The local database is open in another tab.', 'SQLITE_BUSY', options);
  }
}

const codePattern = /\bSQLITE_[A-Z_]+\b/;

/** Turns whatever an engine threw into a `SqliteError`, keeping the original as `cause`. */
export function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const ownCode = (error as { code?: unknown } | null)?.code;
  const code =
    typeof ownCode === 'string' && ownCode.startsWith('SQLITE_')
      ? ownCode
      : (codePattern.exec(message)?.[0] ?? 'SQLITE_ERROR');
  return new SqliteError(message, code, { cause: error });
}
