// Test hooks of the local database in the browser: the shared contract run through the worker,
// and a database that, like the app's, stays open until the page goes away.
import type { SqliteBackend } from '#/platform/sqlite';
import { WebSqliteBackend } from '#/platform/sqlite/web';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import {
  runLocalDatabaseContract,
  type ContractOutcome,
} from '#/services/local-database/local-database.contract';
import { registerTestHook } from './e2e-hooks';

/** Empties the file again: no tables, version 0. */
async function reset(backend: SqliteBackend): Promise<void> {
  const tables = await backend.query("SELECT name FROM sqlite_master WHERE type = 'table'", []);
  for (const { name } of tables) await backend.run(`DROP TABLE "${String(name)}"`, []);
  await backend.run('PRAGMA user_version = 0', []);
}

registerTestHook('localDatabaseContract', async (): Promise<ContractOutcome[]> => {
  // Its own pool, apart from the app's and the probe's.
  const backend = new WebSqliteBackend({
    fileName: 'contract.sqlite',
    poolDirectory: '.kestrova-contract',
  });
  try {
    return await runLocalDatabaseContract({
      async freshBackend() {
        await backend.open();
        await reset(backend);
        return backend;
      },
    });
  } finally {
    await backend.close();
  }
});

let probe: KestrovaLocalDatabase | undefined;

function probeDatabase(): KestrovaLocalDatabase {
  probe ??= new KestrovaLocalDatabase({
    backend: () =>
      new WebSqliteBackend({ fileName: 'probe.sqlite', poolDirectory: '.kestrova-probe' }),
  });
  return probe;
}

export type ProbeResult =
  | { readonly ok: true; readonly payloads: readonly string[] }
  | { readonly ok: false; readonly name: string; readonly message: string };

async function probeResult(work: () => Promise<readonly string[]>): Promise<ProbeResult> {
  try {
    return { ok: true, payloads: await work() };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name, message };
  }
}

registerTestHook('localDatabaseWriteDays', (scopeKey: string, payloads: readonly string[]) =>
  probeResult(async () => {
    const rows = payloads.map((payloadJson, i) => ({ recordId: `day-${i}`, payloadJson }));
    await probeDatabase().replaceDayPayloads(scopeKey, rows);
    return probeDatabase().readDayPayloads(scopeKey);
  }),
);

registerTestHook('localDatabaseReadDays', (scopeKey: string) =>
  probeResult(() => probeDatabase().readDayPayloads(scopeKey)),
);
