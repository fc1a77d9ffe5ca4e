import {
  SqliteError,
  SqliteLockedError,
  type SqliteBackend,
  type SqliteParameters,
  type SqliteRow,
  type SqliteRunResult,
} from './index';
import type {
  WorkerFailure,
  WorkerRequestBody,
  WorkerResponse,
  WorkerResult,
} from './worker-protocol';

export const webDatabaseFileName = 'kestrova-local-v1.sqlite';
/** The app's own OPFS folder of access handles, apart from the files port's folders. */
export const webPoolDirectory = '.kestrova-sqlite';

export interface WebSqliteOptions {
  readonly fileName?: string;
  readonly poolDirectory?: string;
}

interface Pending {
  readonly resolve: (result: WorkerResult) => void;
  readonly reject: (error: SqliteError) => void;
}

/**
 * The browser engine: a dedicated worker running sqlite-wasm on the "opfs-sahpool" VFS. Each call
 * is one message to the worker and one answer back; the worker starts when this object is made.
 */
export class WebSqliteBackend implements SqliteBackend {
  readonly mayPresetUserVersion = false;
  private readonly _worker: Worker;
  private readonly _fileName: string;
  private readonly _poolDirectory: string;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _broken: SqliteError | undefined;

  constructor(options: WebSqliteOptions = {}) {
    this._fileName = options.fileName ?? webDatabaseFileName;
    this._poolDirectory = options.poolDirectory ?? webPoolDirectory;
    this._worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (event: MessageEvent<WorkerResponse>) => this._answer(event.data);
    this._worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new SqliteError(`The database worker failed: ${event.message}`, 'SQLITE_ERROR'));
    };
    this._worker.onmessageerror = () =>
      this._fail(new SqliteError('The database worker sent an unreadable answer.', 'SQLITE_ERROR'));
  }

  async open(): Promise<void> {
    await this._request({
      type: 'open',
      fileName: this._fileName,
      poolDirectory: this._poolDirectory,
    });
  }

  async query(sql: string, parameters: SqliteParameters): Promise<SqliteRow[]> {
    return (await this._request({ type: 'query', sql, parameters })) as SqliteRow[];
  }

  async run(sql: string, parameters: SqliteParameters): Promise<SqliteRunResult> {
    return (await this._request({ type: 'run', sql, parameters })) as SqliteRunResult;
  }

  async runBatch(sql: string, rows: readonly SqliteParameters[]): Promise<SqliteRunResult> {
    return (await this._request({ type: 'runBatch', sql, rows })) as SqliteRunResult;
  }

  async begin(): Promise<void> {
    await this._request({ type: 'begin' });
  }

  async commit(): Promise<void> {
    await this._request({ type: 'commit' });
  }

  async rollback(): Promise<void> {
    await this._request({ type: 'rollback' });
  }

  async close(): Promise<void> {
    try {
      await this._request({ type: 'close' });
    } finally {
      this._worker.terminate();
      this._fail(new SqliteError('The database is closed.', 'SQLITE_MISUSE'));
    }
  }

  private _request(body: WorkerRequestBody): Promise<WorkerResult> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...body, id });
    });
  }

  private _answer(response: WorkerResponse): void {
    const pending = this._pending.get(response.id);
    if (!pending) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(errorOf(response.error));
  }

  private _fail(error: SqliteError): void {
    this._broken ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

function errorOf(failure: WorkerFailure): SqliteError {
  if (failure.name === 'SqliteLockedError') return new SqliteLockedError();
  return new SqliteError(failure.message, failure.code);
}
