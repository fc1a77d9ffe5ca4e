import { describe, expect, it } from 'vitest';
import type { SqliteParameters, SqliteRunResult } from '#/platform/sqlite';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import {
  createLocalKysely,
  LocalDatabaseDeadlockError,
  LocalDatabaseDriver,
} from './local-database-driver';
import { createTableStatement, localMigrationMarkers, type LocalDatabaseTables } from './schema';

/** Each write takes longer than the driver's stall limit. */
class SlowWrites extends NodeSqliteBackend {
  override async run(sql: string, parameters: SqliteParameters): Promise<SqliteRunResult> {
    await new Promise((resolve) => setTimeout(resolve, 200));
    return super.run(sql, parameters);
  }
}

async function markersDatabase(backend = new NodeSqliteBackend(':memory:')) {
  await backend.open();
  await backend.run(createTableStatement(localMigrationMarkers), []);
  const driver = new LocalDatabaseDriver({ ready: async () => backend, stallTimeoutMs: 50 });
  return createLocalKysely<LocalDatabaseTables>(driver);
}

const marker = (key: string) => ({ marker_key: key, completed_at: 1_700_000_000 });

describe('local database driver', () => {
  it('fails, instead of hanging, when code inside a transaction uses the outer database', async () => {
    const db = await markersDatabase();
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('local_migration_markers').values(marker('days:guest')).execute();
      await db.selectFrom('local_migration_markers').selectAll().execute();
    });
    await expect(transaction).rejects.toBeInstanceOf(LocalDatabaseDeadlockError);
    // The transaction rolled back and the connection is free again.
    expect(await db.selectFrom('local_migration_markers').selectAll().execute()).toEqual([]);
  });

  it('lets a statement wait behind a slow one for as long as the holder is busy', async () => {
    const db = await markersDatabase(new SlowWrites(':memory:'));
    const written = db.insertInto('local_migration_markers').values(marker('a')).execute();
    const read = db.selectFrom('local_migration_markers').select('marker_key').execute();
    await written;
    expect(await read).toEqual([{ marker_key: 'a' }]);
  });
});
