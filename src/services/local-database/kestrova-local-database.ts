import type { Kysely, Transaction } from 'kysely';
import { SqliteLockedError, type SqliteBackend, type SqliteParameters } from '#/platform/sqlite';
import { LocalDatabaseLock } from './local-database-lock';
import {
  createTableStatement,
  insertValues,
  localDayRecords,
  LocalMediaRecord,
  localMediaRecords,
  localMemoryRecords,
  LocalMemoryTombstone,
  localMemoryTombstones,
  localMigrationMarkers,
  localTables,
  readFields,
  schemaVersion,
  type LocalDatabaseTables,
  type LocalDayRecordsCompanion,
  type LocalMediaRecordFields,
  type LocalMemoryTombstoneFields,
  type LocalMemoryRecordsCompanion,
  type LocalTable,
} from './schema';

/** Makes the engine for the database file; only start-up knows the platform. */
export type SqliteBackendFactory = () => SqliteBackend | Promise<SqliteBackend>;

export interface LocalDatabaseOptions {
  readonly backend: SqliteBackendFactory;
  readonly now?: () => Date;
  readonly stallTimeoutMs?: number;
  /** The engine and the query builder start loading once this settles (at once without it). */
  readonly startAfter?: () => Promise<void>;
  /** Told when the file cannot be opened because another tab holds it. */
  readonly onLocked?: () => void;
}

/** One entry of a scope's day list. */
export interface DayPayloadRow {
  readonly recordId: string;
  readonly payloadJson: string;
}

/** One entry of a scope's memory list. */
export interface MemoryPayloadRow {
  readonly recordId: string;
  readonly occurredAt: Date;
  readonly clientUpdatedAt: Date;
  readonly syncState: string;
  readonly payloadJson: string;
}

export type MediaRecordInput = Omit<LocalMediaRecordFields, 'cachedAt'>;

/** The file records a schema version this app has no steps for; the file is left as it is. */
export class SchemaVersionError extends Error {
  override name = 'SchemaVersionError';

  constructor(readonly storedVersion: number) {
    super(
      `The local database schema version changed from ${storedVersion} to ${schemaVersion} and no migration strategy was given.`,
    );
  }
}

type Tables = LocalDatabaseTables;
type Handle = Kysely<Tables> | Transaction<Tables>;

/**
 * The app's one SQLite database: per account scope the day list, the memory list, verified media
 * files and memory deletions not yet confirmed by the cloud store; for the installation the
 * one-time migration markers. The file opens on the first statement.
 */
export class KestrovaLocalDatabase {
  static readonly schemaVersion = schemaVersion;
  /** The schema's tables in creation order. */
  static readonly tables: readonly LocalTable[] = localTables;

  private static _factory: SqliteBackendFactory | undefined;
  private static _startAfter: (() => Promise<void>) | undefined;
  private static _shared: KestrovaLocalDatabase | undefined;

  /** Start-up names the engine before anything reads `shared`. */
  static configure(factory: SqliteBackendFactory, startAfter?: () => Promise<void>): void {
    if (KestrovaLocalDatabase._shared) {
      throw new Error('The shared local database already exists; configure it before first use.');
    }
    KestrovaLocalDatabase._factory = factory;
    KestrovaLocalDatabase._startAfter = startAfter;
  }

  /** A new database object; its engine starts in the background and this returns at once. */
  static open(): KestrovaLocalDatabase {
    const factory = KestrovaLocalDatabase._factory;
    if (!factory) throw new Error('KestrovaLocalDatabase.configure must run before open.');
    return new KestrovaLocalDatabase({
      backend: factory,
      startAfter: KestrovaLocalDatabase._startAfter,
      onLocked: () => LocalDatabaseLock.raise(),
    });
  }

  static get shared(): KestrovaLocalDatabase {
    KestrovaLocalDatabase._shared ??= KestrovaLocalDatabase.open();
    return KestrovaLocalDatabase._shared;
  }

  private readonly _db: Promise<Kysely<Tables>>;
  private readonly _backend: Promise<SqliteBackend>;
  private readonly _now: () => Date;
  private _opened: Promise<SqliteBackend> | undefined;

  constructor(options: LocalDatabaseOptions) {
    this._now = options.now ?? (() => new Date());
    // Connection set-up runs after the constructor returns, with nobody waiting for it; a failure
    // reaches the statements that wait for the connection.
    const start = options.startAfter?.() ?? Promise.resolve();
    this._backend = start.then(options.backend);
    this._backend.catch(() => undefined);
    const locked = (error: unknown): never => {
      if (error instanceof SqliteLockedError) options.onLocked?.();
      throw error;
    };
    // The query builder loads beside the engine, so the first frame does not wait to parse it.
    this._db = start
      .then(() => import('./local-database-driver'))
      .then(({ createLocalKysely, LocalDatabaseDriver }) =>
        createLocalKysely<Tables>(
          new LocalDatabaseDriver({
            ready: () => (this._opened ??= this._backend.then(openSchema).catch(locked)),
            stallTimeoutMs: options.stallTimeoutMs,
          }),
        ),
      );
    this._db.catch(() => undefined);
  }

  // Day list

  async readDayPayloads(scopeKey: string): Promise<string[]> {
    const db = await this._db;
    const rows = await db
      .selectFrom('local_day_records')
      .select('payload_json')
      .where('scope_key', '=', scopeKey)
      .orderBy('position', 'asc')
      .execute();
    return rows.map((row) => row.payload_json);
  }

  replaceDayPayloads(scopeKey: string, rows: readonly DayPayloadRow[]): Promise<void> {
    return this.replaceDayScopes([{ scopeKey, rows }]);
  }

  /**
   * Replaces the day rows of several scopes in one transaction: either every scope holds its new
   * list afterwards or none changed (moving the guest's days into an account must never leave
   * them in both scopes, or in neither).
   */
  async replaceDayScopes(
    lists: readonly { readonly scopeKey: string; readonly rows: readonly DayPayloadRow[] }[],
  ): Promise<void> {
    const db = await this._db;
    return db.transaction().execute(async (trx) => {
      const cachedAt = this._now();
      for (const { scopeKey, rows } of lists) {
        await trx.deleteFrom('local_day_records').where('scope_key', '=', scopeKey).execute();
        const companions = rows.map((row, position): LocalDayRecordsCompanion => ({
          scopeKey,
          recordId: row.recordId,
          position,
          payloadJson: row.payloadJson,
          cachedAt,
        }));
        await insertBatch(trx, localDayRecords, companions);
      }
    });
  }

  async clearDayScope(scopeKey: string): Promise<void> {
    const db = await this._db;
    await db.deleteFrom('local_day_records').where('scope_key', '=', scopeKey).execute();
  }

  // Memory list and tombstones

  async readMemoryPayloads(scopeKey: string): Promise<string[]> {
    const db = await this._db;
    const rows = await db
      .selectFrom('local_memory_records')
      .select('payload_json')
      .where('scope_key', '=', scopeKey)
      .orderBy('occurred_at', 'desc')
      .execute();
    return rows.map((row) => row.payload_json);
  }

  async replaceMemoryPayloads(scopeKey: string, rows: readonly MemoryPayloadRow[]): Promise<void> {
    const db = await this._db;
    return db.transaction().execute(async (trx) => {
      await replaceScopeMemories(trx, scopeKey, rows, this._now());
    });
  }

  /**
   * Replaces the memory rows of several scopes, and records the given tombstones, in one
   * transaction: moving the guest's memories into an account never leaves them in both scopes,
   * or in neither.
   */
  async replaceMemoryScopes(
    lists: readonly { readonly scopeKey: string; readonly rows: readonly MemoryPayloadRow[] }[],
    tombstones: readonly LocalMemoryTombstoneFields[] = [],
  ): Promise<void> {
    const db = await this._db;
    return db.transaction().execute(async (trx) => {
      const cachedAt = this._now();
      for (const { scopeKey, rows } of lists) {
        await replaceScopeMemories(trx, scopeKey, rows, cachedAt);
      }
      for (const tombstone of tombstones) {
        const values = insertValues(localMemoryTombstones, tombstone);
        await trx
          .insertInto('local_memory_tombstones')
          .values(values)
          .onConflict((oc) => oc.columns(['scope_key', 'record_id']).doUpdateSet(values))
          .execute();
      }
    });
  }

  async deleteMemoryWithTombstone(args: {
    readonly scopeKey: string;
    readonly recordId: string;
    readonly deletedAt: Date;
  }): Promise<void> {
    const { scopeKey, recordId, deletedAt } = args;
    const db = await this._db;
    return db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('local_memory_records')
        .where('scope_key', '=', scopeKey)
        .where('record_id', '=', recordId)
        .execute();
      const values = insertValues(localMemoryTombstones, { scopeKey, recordId, deletedAt });
      await trx
        .insertInto('local_memory_tombstones')
        .values(values)
        .onConflict((oc) => oc.columns(['scope_key', 'record_id']).doUpdateSet(values))
        .execute();
    });
  }

  async readMemoryTombstones(scopeKey: string): Promise<LocalMemoryTombstone[]> {
    const db = await this._db;
    const rows = await db
      .selectFrom('local_memory_tombstones')
      .selectAll()
      .where('scope_key', '=', scopeKey)
      .orderBy('deleted_at', 'asc')
      .execute();
    return rows.map(
      (row) =>
        new LocalMemoryTombstone(
          readFields(localMemoryTombstones, row) as unknown as LocalMemoryTombstoneFields,
        ),
    );
  }

  async removeMemoryTombstone(scopeKey: string, recordId: string): Promise<void> {
    const db = await this._db;
    await db
      .deleteFrom('local_memory_tombstones')
      .where('scope_key', '=', scopeKey)
      .where('record_id', '=', recordId)
      .execute();
  }

  async clearMemoryScope(scopeKey: string): Promise<void> {
    const db = await this._db;
    return db.transaction().execute(async (trx) => {
      await trx.deleteFrom('local_memory_records').where('scope_key', '=', scopeKey).execute();
      await trx.deleteFrom('local_memory_tombstones').where('scope_key', '=', scopeKey).execute();
    });
  }

  // Media records

  async upsertMedia(args: MediaRecordInput): Promise<void> {
    const db = await this._db;
    const values = insertValues(localMediaRecords, { ...args, cachedAt: this._now() });
    await db
      .insertInto('local_media_records')
      .values(values)
      .onConflict((oc) => oc.columns(['scope_key', 'client_media_id']).doUpdateSet(values))
      .execute();
  }

  async findMedia(scopeKey: string, clientMediaId: string): Promise<LocalMediaRecord | undefined> {
    const db = await this._db;
    const row = await db
      .selectFrom('local_media_records')
      .selectAll()
      .where('scope_key', '=', scopeKey)
      .where('client_media_id', '=', clientMediaId)
      .executeTakeFirst();
    return row && mediaRecord(row);
  }

  async findMediaByHash(scopeKey: string, sha256: string): Promise<LocalMediaRecord | undefined> {
    const db = await this._db;
    const row = await db
      .selectFrom('local_media_records')
      .selectAll()
      .where('scope_key', '=', scopeKey)
      .where('sha256', '=', sha256)
      .limit(1)
      .executeTakeFirst();
    return row && mediaRecord(row);
  }

  async clearMediaScope(scopeKey: string): Promise<void> {
    const db = await this._db;
    await db.deleteFrom('local_media_records').where('scope_key', '=', scopeKey).execute();
  }

  // Migration markers

  async markMigrated(markerKey: string): Promise<void> {
    const db = await this._db;
    const values = insertValues(localMigrationMarkers, { markerKey, completedAt: this._now() });
    await db
      .insertInto('local_migration_markers')
      .values(values)
      .onConflict((oc) => oc.column('marker_key').doUpdateSet(values))
      .execute();
  }

  async hasMigrationMarker(markerKey: string): Promise<boolean> {
    const db = await this._db;
    const row = await db
      .selectFrom('local_migration_markers')
      .select('marker_key')
      .where('marker_key', '=', markerKey)
      .executeTakeFirst();
    return row !== undefined;
  }
}

/** Opens the file and brings a new file to the schema; any version but 0 and 1 is refused. */
async function openSchema(backend: SqliteBackend): Promise<SqliteBackend> {
  await backend.open();
  const rows = await backend.query('PRAGMA user_version', []);
  const stored = Number(rows[0]?.['user_version'] ?? 0);
  if (stored !== 0 && stored !== schemaVersion) throw new SchemaVersionError(stored);
  if (stored === 0 || backend.mayPresetUserVersion) {
    for (const table of localTables) await backend.run(createTableStatement(table), []);
  }
  if (stored !== schemaVersion) await backend.run(`PRAGMA user_version = ${schemaVersion}`, []);
  return backend;
}

/** Plain inserts of whole value sets, in order, through one prepared statement. */
/** Puts `rows` in place of every memory row of `scopeKey`. */
async function replaceScopeMemories(
  trx: Transaction<Tables>,
  scopeKey: string,
  rows: readonly MemoryPayloadRow[],
  cachedAt: LocalMemoryRecordsCompanion['cachedAt'],
): Promise<void> {
  await trx.deleteFrom('local_memory_records').where('scope_key', '=', scopeKey).execute();
  const companions = rows.map((row): LocalMemoryRecordsCompanion => ({
    scopeKey,
    recordId: row.recordId,
    occurredAt: row.occurredAt,
    clientUpdatedAt: row.clientUpdatedAt,
    syncState: row.syncState,
    payloadJson: row.payloadJson,
    cachedAt,
  }));
  await insertBatch(trx, localMemoryRecords, companions);
}

async function insertBatch<Name extends keyof Tables>(
  trx: Handle,
  table: LocalTable<Name>,
  companions: readonly object[],
): Promise<void> {
  const values = companions.map((companion) => insertValues(table, companion));
  const first = values[0];
  if (first === undefined) return;
  const statement = (trx as Kysely<Tables>)
    .insertInto(table.name)
    .values(first as never)
    .compile();
  const rows = values.map((row): SqliteParameters =>
    table.columns.map((column) => (row as Record<string, string | number>)[column.name] ?? null),
  );
  // Loaded already: the transaction runs on the query builder of that module.
  const { batchQuery } = await import('./local-database-driver');
  await trx.executeQuery(batchQuery(statement, rows));
}

function mediaRecord(row: LocalDatabaseTables['local_media_records']): LocalMediaRecord {
  return new LocalMediaRecord(
    readFields(localMediaRecords, row) as unknown as LocalMediaRecordFields,
  );
}
