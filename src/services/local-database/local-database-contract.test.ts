import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { CapacitorSqliteBackend } from '#/platform/sqlite/capacitor';
import { FakeCapacitorSqlitePlugin } from '#/platform/sqlite/capacitor-plugin.fixture';
import type { SqliteBackend } from '#/platform/sqlite';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import { localDatabaseContract, type ContractHarness } from './local-database.contract';

const engines: [string, (path: string) => SqliteBackend][] = [
  ['better-sqlite3', (path) => new NodeSqliteBackend(path)],
  [
    'the Android plugin (fake over better-sqlite3)',
    (path) => new CapacitorSqliteBackend(new FakeCapacitorSqlitePlugin(path)),
  ],
];

describe.each(engines)('local database on %s', (_engine, makeBackend) => {
  const cleanups: (() => Promise<void>)[] = [];

  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  /** A fresh temporary file per case. */
  function harness(): ContractHarness {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-db-'));
    const path = join(dir, 'kestrova-local-v1.sqlite');
    return {
      async freshBackend() {
        const backend = makeBackend(path);
        await backend.open();
        cleanups.push(async () => {
          await backend.close();
          rmSync(dir, { recursive: true, force: true });
        });
        return backend;
      },
      fileBytes: async () => new Uint8Array(readFileSync(path)),
    };
  }

  it.each(localDatabaseContract.map((c) => [c.name, c] as const))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run(harness());
    },
  );
});
