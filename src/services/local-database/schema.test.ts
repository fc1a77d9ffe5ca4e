/*
 * Checks the local database schema through its exported functions, with no database opened. One
 * test compares the generated DDL with literal text, and the others feed hand-made dates, value
 * sets and rows through conversion, insert preparation and row comparison. The tests share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  createTableStatement,
  IncompleteInsertError,
  insertValues,
  LocalMemoryTombstone,
  localMigrationMarkers,
  localTables,
  toStoredSeconds,
} from './schema';

describe('local database schema', () => {
  it('creates the five tables in order with the fixed statement text', () => {
    // Whole statements are compared, so a change to column order, type, quoting or primary key
    // shows up here. Because the statements say IF NOT EXISTS, running a changed one leaves an
    // existing table as it was.
    expect(localTables.map(createTableStatement)).toEqual([
      'CREATE TABLE IF NOT EXISTS "local_day_records" ("scope_key" TEXT NOT NULL, "record_id" TEXT NOT NULL, "position" INTEGER NOT NULL, "payload_json" TEXT NOT NULL, "cached_at" INTEGER NOT NULL, PRIMARY KEY ("scope_key", "record_id"));',
      'CREATE TABLE IF NOT EXISTS "local_memory_records" ("scope_key" TEXT NOT NULL, "record_id" TEXT NOT NULL, "occurred_at" INTEGER NOT NULL, "client_updated_at" INTEGER NOT NULL, "sync_state" TEXT NOT NULL, "payload_json" TEXT NOT NULL, "cached_at" INTEGER NOT NULL, PRIMARY KEY ("scope_key", "record_id"));',
      'CREATE TABLE IF NOT EXISTS "local_media_records" ("scope_key" TEXT NOT NULL, "client_media_id" TEXT NOT NULL, "owner_type" TEXT NOT NULL, "owner_client_id" TEXT NOT NULL, "sha256" TEXT NOT NULL, "local_path" TEXT NOT NULL, "content_type" TEXT NOT NULL, "byte_size" INTEGER NOT NULL, "cached_at" INTEGER NOT NULL, PRIMARY KEY ("scope_key", "client_media_id"));',
      'CREATE TABLE IF NOT EXISTS "local_memory_tombstones" ("scope_key" TEXT NOT NULL, "record_id" TEXT NOT NULL, "deleted_at" INTEGER NOT NULL, PRIMARY KEY ("scope_key", "record_id"));',
      'CREATE TABLE IF NOT EXISTS "local_migration_markers" ("marker_key" TEXT NOT NULL, "completed_at" INTEGER NOT NULL, PRIMARY KEY ("marker_key"));',
    ]);
  });

  it.each([
    [Date.UTC(2024, 2, 10, 12, 0, 0, 900), Date.UTC(2024, 2, 10, 12, 0, 0) / 1000],
    [-500, 0],
    [-1500, -1],
    [0, 0],
  ])('stores %d ms as %d whole seconds', (ms, seconds) => {
    // Object.is tells 0 from -0, which === does not. For -500 ms, truncating -0.5 gives -0, and
    // the case passes only because toStoredSeconds turns that into 0.
    expect(Object.is(toStoredSeconds(new Date(ms)), seconds)).toBe(true);
  });

  it('refuses to store an invalid date', () => {
    expect(() => toStoredSeconds(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('refuses an insert whose value set lacks a column', () => {
    // The marker key is present and the completion date is not, so the loop accepts the first
    // column and throws on the second.
    expect(() => insertValues(localMigrationMarkers, { markerKey: 'days:guest' })).toThrow(
      IncompleteInsertError,
    );
  });

  it('compares rows by value and shows them by field', () => {
    const fields = { scopeKey: 'guest', recordId: 'm1', deletedAt: new Date(Date.UTC(2024, 0, 2)) };
    const row = new LocalMemoryTombstone(fields);
    // The copied Date is a different object holding the same instant, so this passes only if dates
    // are compared by time and not by reference.
    expect(
      row.equals(new LocalMemoryTombstone({ ...fields, deletedAt: new Date(fields.deletedAt) })),
    ).toBe(true);
    expect(row.equals(new LocalMemoryTombstone({ ...fields, recordId: 'm2' }))).toBe(false);
    expect(String(row)).toBe(
      'LocalMemoryTombstone(scopeKey: guest, recordId: m1, deletedAt: 2024-01-02T00:00:00.000Z)',
    );
    expect(JSON.stringify(row.toJson())).toBe(
      `{"scopeKey":"guest","recordId":"m1","deletedAt":${Date.UTC(2024, 0, 2)}}`,
    );
  });
});
