// The dedicated worker that owns the browser's one SQLite connection (sqlite-wasm over the
// "opfs-sahpool" VFS). Requests are handled strictly one after another, in arrival order.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqliteParameters, SqliteRow, SqliteRunResult } from './index';
import type {
  OpenRequest,
  WorkerFailure,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './worker-protocol';

// A reload starts the new page's worker while the old one may still hold the pool's access
// handles for a moment; a second tab holds them for as long as it lives.
const openRetryDelaysMs = [50, 100, 200, 400, 800, 1500];

interface Open {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  readonly db: Database;
  // Each text is prepared once per connection.
  readonly statements: Map<string, PreparedStatement>;
}

let open: Open | undefined;

async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions(directory));
    } catch (error) {
      const delay = openRetryDelaysMs[attempt];
      if (delay === undefined || !isHandleConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function poolOptions(directory: string): Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] {
  return {
    directory,
    // Never delete the pool because it could not be opened this time.
    preserveOnInitFailure: true,
    // Lets a later attempt retry after the old page's worker let go of the handles.
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
}

function isHandleConflict(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  );
}

async function openDatabase(request: OpenRequest): Promise<null> {
  if (open) return null;
  const sqlite3 = await sqlite3InitModule();
  let pool: SAHPoolUtil;
  try {
    pool = await installPool(sqlite3, request.poolDirectory);
  } catch (error) {
    if (isHandleConflict(error)) throw new LockedFailure(error);
    throw error;
  }
  const db = new pool.OpfsSAHPoolDb(`/${request.fileName}`);
  open = { sqlite3, pool, db, statements: new Map() };
  return null;
}

class LockedFailure extends Error {
  override name = 'SqliteLockedError';
  constructor(cause: unknown) {
    super('The local database is open in another tab.', { cause });
  }
}

function current(): Open {
  if (!open) throw new Error('SQLITE_MISUSE: the database is not open');
  return open;
}

function prepared(sql: string): PreparedStatement {
  const { db, statements } = current();
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function bind(statement: PreparedStatement, parameters: SqliteParameters): void {
  statement.clearBindings();
  if (parameters.length > 0) statement.bind([...parameters]);
}

function query(sql: string, parameters: SqliteParameters): SqliteRow[] {
  const statement = prepared(sql);
  try {
    bind(statement, parameters);
    const rows: SqliteRow[] = [];
    while (statement.step()) rows.push(statement.get({}) as SqliteRow);
    return rows;
  } finally {
    statement.reset();
  }
}

function runOnce(statement: PreparedStatement, parameters: SqliteParameters): number {
  try {
    bind(statement, parameters);
    while (statement.step()) {
      // a statement run for its effect; rows, if any, are dropped
    }
    return current().sqlite3.capi.sqlite3_changes(current().db);
  } finally {
    statement.reset();
  }
}

function run(sql: string, parameters: SqliteParameters): SqliteRunResult {
  return { changes: runOnce(prepared(sql), parameters) };
}

function runBatch(sql: string, rows: readonly SqliteParameters[]): SqliteRunResult {
  const statement = prepared(sql);
  let changes = 0;
  for (const row of rows) changes += runOnce(statement, row);
  return { changes };
}

function rollback(): null {
  const { sqlite3, db } = current();
  // SQLite may already have ended the transaction after an I/O or memory error.
  if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
  return null;
}

function close(): null {
  if (!open) return null;
  for (const statement of open.statements.values()) statement.finalize();
  open.db.close();
  // Releases the access handles so that a later worker can take the pool.
  open.pool.pauseVfs();
  open = undefined;
  return null;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open':
      return openDatabase(request);
    case 'query':
      return query(request.sql, request.parameters);
    case 'run':
      return run(request.sql, request.parameters);
    case 'runBatch':
      return runBatch(request.sql, request.rows);
    case 'begin':
      current().db.exec('BEGIN');
      return null;
    case 'commit':
      current().db.exec('COMMIT');
      return null;
    case 'rollback':
      return rollback();
    case 'close':
      return close();
  }
}

function describe(error: unknown): WorkerFailure {
  const message = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : 'Error';
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const code =
    typeof resultCode === 'number' && open
      ? open.sqlite3.capi.sqlite3_js_rc_str(resultCode)
      : (/\bSQLITE_[A-Z_]+\b/.exec(message)?.[0] ?? 'SQLITE_ERROR');
  return { name, message, code };
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: describe(error) };
    }
    scope.postMessage(response);
  });
};
