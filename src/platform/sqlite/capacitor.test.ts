import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import { CapacitorSqliteBackend } from './capacitor';
import { FakeCapacitorSqlitePlugin, type FakePluginOptions } from './capacitor-plugin.fixture';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setUp(options: FakePluginOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-cap-'));
  dirs.push(dir);
  const plugin = new FakeCapacitorSqlitePlugin(join(dir, 'db.sqlite'), options);
  const backend = new CapacitorSqliteBackend(plugin);
  const db = new KestrovaLocalDatabase({ backend: () => backend });
  return { plugin, backend, db };
}

const day = (recordId: string) => ({ recordId, payloadJson: `{"id":"${recordId}"}` });

/** The calls between the first transaction begin and its end, as method and transaction flag. */
function transactionCalls(plugin: FakeCapacitorSqlitePlugin): string[] {
  const start = plugin.methods().indexOf('beginTransaction');
  return plugin.calls.slice(start).map(({ method, options }) => {
    const flag = (options as { transaction?: boolean }).transaction;
    return flag === undefined ? method : `${method}(transaction: ${flag})`;
  });
}

describe('Android engine call protocol', () => {
  it('opens one connection and creates the schema without plugin transactions', async () => {
    const { plugin, db } = setUp();
    await db.readDayPayloads('guest');
    expect(plugin.methods()).toEqual([
      'createConnection',
      'open',
      'query', // the stored version
      ...Array<string>(5).fill('execute'),
      'execute', // the new version
      'query',
    ]);
    const executes = plugin.calls.filter((c) => c.method === 'execute');
    expect(
      executes.every((c) => (c.options as { transaction: boolean }).transaction === false),
    ).toBe(true);
    expect(plugin.calls[0]?.options).toMatchObject({ database: 'kestrova-local-v1', version: 1 });
  });

  it('runs a replace as begin, delete, one executeSet of flat rows, commit', async () => {
    const { plugin, db } = setUp();
    await db.replaceDayPayloads('guest', [day('C'), day('A'), day('B')]);
    expect(transactionCalls(plugin)).toEqual([
      'beginTransaction',
      'run(transaction: false)',
      'executeSet(transaction: false)',
      'commitTransaction',
    ]);
    const batch = plugin.calls.find((c) => c.method === 'executeSet')?.options as {
      set: { statement: string; values: unknown[] }[];
    };
    expect(batch.set.map((entry) => entry.values[1])).toEqual(['C', 'A', 'B']);
    expect(new Set(batch.set.map((entry) => entry.statement)).size).toBe(1);
    expect(await db.readDayPayloads('guest')).toEqual(['{"id":"C"}', '{"id":"A"}', '{"id":"B"}']);
  });

  it('rolls back a failed replace once and never commits it', async () => {
    const { plugin, db } = setUp();
    await db.replaceDayPayloads('guest', [day('A')]);
    plugin.calls.length = 0;
    await expect(db.replaceDayPayloads('guest', [day('B'), day('B')])).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect(transactionCalls(plugin)).toEqual([
      'beginTransaction',
      'run(transaction: false)',
      'executeSet(transaction: false)',
      'rollbackTransaction',
    ]);
    expect(await db.readDayPayloads('guest')).toEqual(['{"id":"A"}']);
  });

  it('sends no executeSet for an empty list, which the plugin would refuse', async () => {
    const { plugin, db } = setUp();
    await db.replaceDayPayloads('guest', []);
    expect(plugin.methods()).not.toContain('executeSet');
  });

  it('creates the tables when the plugin has already written version 1 into a new file', async () => {
    const { plugin, db } = setUp({ presetVersionOnOpen: true });
    await db.replaceDayPayloads('guest', [day('A')]);
    expect(await db.readDayPayloads('guest')).toEqual(['{"id":"A"}']);
    const statements = plugin.calls
      .filter((c) => c.method === 'execute')
      .map((c) => (c.options as { statements: string }).statements);
    expect(statements.filter((s) => s.startsWith('CREATE TABLE IF NOT EXISTS'))).toHaveLength(5);
    expect(statements.some((s) => s.includes('user_version ='))).toBe(false);
  });

  it('keeps using a connection that the native side still holds', async () => {
    const { plugin, db } = setUp();
    plugin.createConnection = async () => {
      throw new Error('Connection kestrova-local-v1 already exists');
    };
    expect(await db.readDayPayloads('guest')).toEqual([]);
  });
});
