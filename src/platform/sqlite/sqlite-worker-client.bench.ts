// Benchmark only: the page side of sqlite-worker.bench.ts, one message per call.
import type { SqliteParameters } from './index';
import type { BenchRequest, BenchResponse, BenchVfs } from './sqlite-worker.bench';

type Body = BenchRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

export class BenchWorkerClient {
  private readonly _worker = new Worker(new URL('./sqlite-worker.bench.ts', import.meta.url), {
    type: 'module',
  });
  private readonly _pending = new Map<number, (response: BenchResponse) => void>();
  private _nextId = 1;

  constructor() {
    this._worker.onmessage = (event: MessageEvent<BenchResponse>) => {
      this._pending.get(event.data.id)?.(event.data);
      this._pending.delete(event.data.id);
    };
  }

  open(vfs: BenchVfs, fileName: string): Promise<void> {
    return this._send({ type: 'open', vfs, fileName });
  }

  exec(sql: string, parameters: SqliteParameters, reuse: boolean): Promise<void> {
    return this._send({ type: 'exec', sql, parameters, reuse });
  }

  batch(sql: string, rows: readonly SqliteParameters[], reuse: boolean): Promise<void> {
    return this._send({ type: 'batch', sql, rows, reuse });
  }

  async close(): Promise<void> {
    await this._send({ type: 'close' });
    this._worker.terminate();
  }

  private _send(body: Body): Promise<void> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, (response) =>
        response.ok ? resolve() : reject(new Error(response.error)),
      );
      this._worker.postMessage({ ...body, id } as BenchRequest);
    });
  }
}
