// Benchmark only: the browser half of `npm run bench:db`, loaded by the script's own page. It
// measures the app's engine and, for comparison, the choices that engine avoids.
import type { SqliteParameters } from '#/platform/sqlite';
import { BenchWorkerClient } from '#/platform/sqlite/sqlite-worker-client.bench';
import type { BenchVfs } from '#/platform/sqlite/sqlite-worker.bench';
import { WebSqliteBackend } from '#/platform/sqlite/web';
import {
  benchDatabase,
  benchDayRows,
  benchRuns,
  median,
  type BenchMedians,
} from './local-database-workload.bench';
import { KestrovaLocalDatabase } from './kestrova-local-database';
import { createTableStatement, localDayRecords } from './schema';

export interface BenchVariant {
  readonly name: string;
  readonly vfs: BenchVfs;
  /** One message per batch, else one per statement. */
  readonly batch: boolean;
  readonly transaction: boolean;
  /** The insert prepared once and reused, else prepared for every row. */
  readonly reuse: boolean;
  /** Without a transaction each of the 1,001 statements commits; one run says enough. */
  readonly runs: number;
}

function variant(
  vfs: BenchVfs,
  batch: boolean,
  transaction: boolean,
  reuse: boolean,
): BenchVariant {
  const name = [
    vfs,
    batch ? 'one batch message' : 'message per statement',
    transaction ? 'one transaction' : 'no transaction',
    reuse ? 'prepared once' : 'prepared per row',
  ].join(', ');
  return { name, vfs, batch, transaction, reuse, runs: transaction ? benchRuns : 1 };
}

// The last one is the app's engine: one message per batch, one transaction, one statement.
const variants: readonly BenchVariant[] = [
  variant('opfs', false, false, false),
  variant('opfs', false, true, true),
  variant('opfs', true, true, true),
  variant('opfs-sahpool', false, false, false),
  variant('opfs-sahpool', false, true, true),
  variant('opfs-sahpool', true, true, false),
  variant('opfs-sahpool', true, true, true),
];

const insertDay =
  'INSERT INTO "local_day_records" ("scope_key", "record_id", "position", "payload_json", "cached_at") VALUES (?, ?, ?, ?, ?)';
const deleteDays = 'DELETE FROM "local_day_records" WHERE "scope_key" = ?';

async function replaceOnce(
  client: BenchWorkerClient,
  variant: BenchVariant,
  run: number,
): Promise<number> {
  const cachedAt = Math.trunc(Date.now() / 1000);
  const rows = benchDayRows(run).map((row, i): SqliteParameters => [
    'guest',
    row.recordId,
    i,
    row.payloadJson,
    cachedAt,
  ]);
  const start = performance.now();
  if (variant.transaction) await client.exec('BEGIN', [], true);
  await client.exec(deleteDays, ['guest'], variant.reuse);
  if (variant.batch) await client.batch(insertDay, rows, variant.reuse);
  else for (const row of rows) await client.exec(insertDay, row, variant.reuse);
  if (variant.transaction) await client.exec('COMMIT', [], true);
  return performance.now() - start;
}

async function benchVariant(variant: BenchVariant, index: number): Promise<number> {
  const client = new BenchWorkerClient();
  try {
    await client.open(variant.vfs, `bench-variant-${index}.sqlite`);
    await client.exec(createTableStatement(localDayRecords), [], false);
    const samples: number[] = [];
    for (let run = 0; run < variant.runs; run += 1) {
      samples.push(await replaceOnce(client, variant, run));
    }
    return median(samples);
  } finally {
    await client.close();
  }
}

export interface BrowserBench {
  engine(): Promise<BenchMedians>;
  variants(): Promise<{ name: string; runs: number; replaceDays: number }[]>;
}

const bench: BrowserBench = {
  async engine() {
    const db = new KestrovaLocalDatabase({
      backend: () =>
        new WebSqliteBackend({ fileName: 'bench.sqlite', poolDirectory: '.kestrova-bench' }),
    });
    return benchDatabase(db);
  },
  async variants() {
    const results: { name: string; runs: number; replaceDays: number }[] = [];
    for (const [index, variant] of variants.entries()) {
      results.push({
        name: variant.name,
        runs: variant.runs,
        replaceDays: await benchVariant(variant, index),
      });
    }
    return results;
  },
};

(globalThis as unknown as { __kestrovaBench: BrowserBench }).__kestrovaBench = bench;
