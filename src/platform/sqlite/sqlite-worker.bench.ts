// Benchmark only (npm run bench:db), never loaded by the app: a worker that can run the same SQL
// over either OPFS VFS, one message per statement or one per batch, with or without statement
// reuse, so that the cost of each choice of the app's worker can be measured on its own.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqliteParameters } from './index';

export const BenchVfsNames = ['opfs', 'opfs-sahpool'] as const;
export type BenchVfs = (typeof BenchVfsNames)[number];

export type BenchRequest =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly vfs: BenchVfs;
      readonly fileName: string;
    }
  | {
      readonly id: number;
      readonly type: 'exec';
      readonly sql: string;
      readonly parameters: SqliteParameters;
      readonly reuse: boolean;
    }
  | {
      readonly id: number;
      readonly type: 'batch';
      readonly sql: string;
      readonly rows: readonly SqliteParameters[];
      readonly reuse: boolean;
    }
  | { readonly id: number; readonly type: 'close' };

export type BenchResponse =
  | { readonly id: number; readonly ok: true; readonly rows: number }
  | { readonly id: number; readonly ok: false; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<BenchRequest>) => void) | null;
  postMessage(message: BenchResponse): void;
}

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;
let closeVfs: (() => void) | undefined;
const cache = new Map<string, PreparedStatement>();

async function open(vfs: BenchVfs, fileName: string): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
  if (vfs === 'opfs') {
    db = new sqlite3.oo1.OpfsDb(`/${fileName}`);
  } else {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.kestrova-bench-variants' });
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    closeVfs = () => pool.pauseVfs();
  }
}

function statement(sql: string, reuse: boolean): PreparedStatement {
  if (!db) throw new Error('not open');
  if (!reuse) return db.prepare(sql);
  let found = cache.get(sql);
  if (!found) {
    found = db.prepare(sql);
    cache.set(sql, found);
  }
  return found;
}

function step(sql: string, parameters: SqliteParameters, reuse: boolean): number {
  const prepared = statement(sql, reuse);
  let rows = 0;
  try {
    if (parameters.length > 0) prepared.bind([...parameters]);
    while (prepared.step()) rows += 1;
  } finally {
    if (reuse) prepared.reset(true);
    else prepared.finalize();
  }
  return rows;
}

function close(): void {
  for (const prepared of cache.values()) prepared.finalize();
  cache.clear();
  db?.close();
  db = undefined;
  closeVfs?.();
  closeVfs = undefined;
}

async function handle(request: BenchRequest): Promise<number> {
  switch (request.type) {
    case 'open':
      await open(request.vfs, request.fileName);
      return 0;
    case 'exec':
      return step(request.sql, request.parameters, request.reuse);
    case 'batch':
      for (const row of request.rows) step(request.sql, row, request.reuse);
      return 0;
    case 'close':
      close();
      return 0;
  }
}

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, rows: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: String(error) });
    }
  });
};
