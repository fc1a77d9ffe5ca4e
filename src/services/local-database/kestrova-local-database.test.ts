import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteLockedError, type SqliteBackend } from '#/platform/sqlite';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import { KestrovaLocalDatabase, SchemaVersionError } from './kestrova-local-database';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-open-'));
  dirs.push(dir);
  return join(dir, 'kestrova-local-v1.sqlite');
}

describe('KestrovaLocalDatabase', () => {
  it('has one shared instance over one engine, made on first read', async () => {
    const path = tempFile();
    const factory = vi.fn(() => new NodeSqliteBackend(path));
    KestrovaLocalDatabase.configure(factory);
    const shared = KestrovaLocalDatabase.shared;
    expect(KestrovaLocalDatabase.shared).toBe(shared);
    await Promise.all([shared.readDayPayloads('guest'), shared.hasMigrationMarker('days:guest')]);
    await shared.readMemoryPayloads('guest');
    expect(factory).toHaveBeenCalledTimes(1);
    expect(() => KestrovaLocalDatabase.configure(factory)).toThrow();
  });

  it('returns at once and opens the file only for the first statement', async () => {
    const path = tempFile();
    const backend = new NodeSqliteBackend(path);
    const open = vi.spyOn(backend, 'open');
    const factory = vi.fn(() => backend);
    const db = new KestrovaLocalDatabase({ backend: factory });
    expect(factory).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(factory).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    expect(existsSync(path)).toBe(false);
    await Promise.all([db.readDayPayloads('guest'), db.hasMigrationMarker('days:guest')]);
    await db.readMemoryPayloads('guest');
    expect(existsSync(path)).toBe(true);
    // One connection: the open step ran once for every statement.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('starts nothing before its start signal, and queued statements run once it comes', async () => {
    const path = tempFile();
    const factory = vi.fn(() => new NodeSqliteBackend(path));
    let start: () => void = () => undefined;
    const signal = new Promise<void>((resolve) => {
      start = resolve;
    });
    const db = new KestrovaLocalDatabase({ backend: factory, startAfter: () => signal });
    const read = db.readDayPayloads('guest');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(factory).not.toHaveBeenCalled();
    start();
    await expect(read).resolves.toEqual([]);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  const refusedFile = async (): Promise<SqliteBackend> => {
    const backend = new NodeSqliteBackend(tempFile());
    await backend.open();
    await backend.run('PRAGMA user_version = 2', []);
    return backend;
  };
  const brokenSetUp = (): SqliteBackend => {
    throw new Error('no documents directory');
  };

  it.each([
    ['a refused schema version', refusedFile, SchemaVersionError],
    ['a failed connection set-up', brokenSetUp, Error],
  ] as const)('fails every waiting and later statement after %s', async (_what, factory, kind) => {
    const db = new KestrovaLocalDatabase({ backend: factory });
    const waiting = [
      db.readDayPayloads('guest'),
      db.replaceDayPayloads('guest', []),
      db.markMigrated('days:guest'),
    ];
    const results = await Promise.allSettled([...waiting, db.findMedia('guest', 'x')]);
    const later = await Promise.allSettled([db.readMemoryPayloads('guest')]);
    const reasons = [...results, ...later].map((r) => (r.status === 'rejected' ? r.reason : r));
    expect(reasons.every((reason) => reason instanceof kind)).toBe(true);
    expect(new Set(reasons.map((reason: Error) => reason.message)).size).toBe(1);
  });

  it.each([
    ['held by another tab', new SqliteLockedError(), 1],
    ['failing otherwise', new Error('disk I/O error'), 0],
  ] as const)(
    'tells once that the file is locked only when it is %s',
    async (_what, error, told) => {
      const backend = new NodeSqliteBackend(tempFile());
      vi.spyOn(backend, 'open').mockRejectedValue(error);
      const onLocked = vi.fn();
      const db = new KestrovaLocalDatabase({ backend: () => backend, onLocked });
      const reads = await Promise.allSettled([
        db.readDayPayloads('guest'),
        db.readMemoryPayloads('guest'),
      ]);
      expect(reads.map((read) => read.status === 'rejected' && read.reason)).toEqual([
        error,
        error,
      ]);
      expect(onLocked).toHaveBeenCalledTimes(told);
    },
  );
});
