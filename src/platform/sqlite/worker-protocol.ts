import type { SqliteParameters, SqliteRow, SqliteRunResult } from './index';

// The messages between `WebSqliteBackend` and its worker: one request message per call (a batch
// is one message) and one answer message per request, matched by `id`.

export interface OpenRequest {
  readonly type: 'open';
  /** The database file inside the pool, without a leading "/". */
  readonly fileName: string;
  /** The OPFS folder of the access-handle pool. */
  readonly poolDirectory: string;
}

export type WorkerRequestBody =
  | OpenRequest
  | { readonly type: 'query'; readonly sql: string; readonly parameters: SqliteParameters }
  | { readonly type: 'run'; readonly sql: string; readonly parameters: SqliteParameters }
  | { readonly type: 'runBatch'; readonly sql: string; readonly rows: readonly SqliteParameters[] }
  | { readonly type: 'begin' }
  | { readonly type: 'commit' }
  | { readonly type: 'rollback' }
  | { readonly type: 'close' };

export type WorkerRequest = WorkerRequestBody & { readonly id: number };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly code: string;
}

export type WorkerResult = SqliteRow[] | SqliteRunResult | null;

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
