// The five tables of the local database file: their columns, the fixed DDL text, the row types
// handed to callers and the insert value sets. Dates are stored as whole seconds since the epoch.
import type { SqliteRow, SqliteValue } from '#/platform/sqlite';

export const schemaVersion = 1;

/**
 * The array exists at run time and also yields the union type below. A new entry needs a matching
 * one in sqlTypes, which the compiler demands, and a branch in readFields, whose final else treats
 * whatever is left as a date.
 */
export const LocalColumnTypes = ['text', 'integer', 'date'] as const;
export type LocalColumnType = (typeof LocalColumnTypes)[number];

export interface LocalColumn {
  readonly name: string;
  /**
   * Property name used on row objects and in insert value sets, whereas name is used in SQL and in
   * stored rows.
   */
  readonly field: string;
  readonly type: LocalColumnType;
}

/**
 * Name keeps the table name as a literal type, which lets insertValues pick the matching entry of
 * LocalDatabaseTables for its result.
 */
export interface LocalTable<Name extends string = string> {
  readonly name: Name;
  /** The database object's field for the table. */
  readonly field: string;
  readonly rowType: string;
  /**
   * The order matters: it fixes the column order in the DDL, the order of insert values, and the
   * order in which rows are compared and printed.
   */
  readonly columns: readonly LocalColumn[];
  /**
   * SQL column names, not field names; they go into the PRIMARY KEY clause as given here.
   */
  readonly primaryKey: readonly string[];
}

const text = (name: string, field: string): LocalColumn => ({ name, field, type: 'text' });
const integer = (name: string, field: string): LocalColumn => ({ name, field, type: 'integer' });
const date = (name: string, field: string): LocalColumn => ({ name, field, type: 'date' });

/**
 * The key pairs scope with record, so the same record_id may occur once in each scope.
 */
export const localDayRecords: LocalTable<'local_day_records'> = {
  name: 'local_day_records',
  field: 'localDayRecords',
  rowType: 'LocalDayRecord',
  columns: [
    text('scope_key', 'scopeKey'),
    text('record_id', 'recordId'),
    integer('position', 'position'),
    text('payload_json', 'payloadJson'),
    date('cached_at', 'cachedAt'),
  ],
  primaryKey: ['scope_key', 'record_id'],
};

export const localMemoryRecords: LocalTable<'local_memory_records'> = {
  name: 'local_memory_records',
  field: 'localMemoryRecords',
  rowType: 'LocalMemoryRecord',
  columns: [
    text('scope_key', 'scopeKey'),
    text('record_id', 'recordId'),
    date('occurred_at', 'occurredAt'),
    date('client_updated_at', 'clientUpdatedAt'),
    text('sync_state', 'syncState'),
    text('payload_json', 'payloadJson'),
    date('cached_at', 'cachedAt'),
  ],
  primaryKey: ['scope_key', 'record_id'],
};

export const localMediaRecords: LocalTable<'local_media_records'> = {
  name: 'local_media_records',
  field: 'localMediaRecords',
  rowType: 'LocalMediaRecord',
  columns: [
    text('scope_key', 'scopeKey'),
    text('client_media_id', 'clientMediaId'),
    text('owner_type', 'ownerType'),
    text('owner_client_id', 'ownerClientId'),
    text('sha256', 'sha256'),
    text('local_path', 'localPath'),
    text('content_type', 'contentType'),
    integer('byte_size', 'byteSize'),
    date('cached_at', 'cachedAt'),
  ],
  primaryKey: ['scope_key', 'client_media_id'],
};

export const localMemoryTombstones: LocalTable<'local_memory_tombstones'> = {
  name: 'local_memory_tombstones',
  field: 'localMemoryTombstones',
  rowType: 'LocalMemoryTombstone',
  columns: [
    text('scope_key', 'scopeKey'),
    text('record_id', 'recordId'),
    date('deleted_at', 'deletedAt'),
  ],
  primaryKey: ['scope_key', 'record_id'],
};

export const localMigrationMarkers: LocalTable<'local_migration_markers'> = {
  name: 'local_migration_markers',
  field: 'localMigrationMarkers',
  rowType: 'LocalMigrationMarker',
  columns: [text('marker_key', 'markerKey'), date('completed_at', 'completedAt')],
  primaryKey: ['marker_key'],
};

/** The schema's tables in creation order. */
export const localTables: readonly LocalTable[] = [
  localDayRecords,
  localMemoryRecords,
  localMediaRecords,
  localMemoryTombstones,
  localMigrationMarkers,
];

/**
 * Dates share INTEGER with plain numbers, so the stored value alone does not show which it is;
 * readFields needs the column's type to turn it back into a Date.
 */
const sqlTypes: Record<LocalColumnType, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  date: 'INTEGER',
};
const quoted = (name: string): string => `"${name}"`;

/**
 * Each column becomes a quoted name, its SQL type and NOT NULL, and the key follows as a table
 * constraint. For the migration markers the parts are "marker_key" TEXT NOT NULL, "completed_at"
 * INTEGER NOT NULL and PRIMARY KEY ("marker_key"). Since no column may be null, insertValues
 * insists on a value for every one.
 */
export function createTableStatement(table: LocalTable): string {
  const columns = table.columns.map((c) => `${quoted(c.name)} ${sqlTypes[c.type]} NOT NULL`);
  const key = table.primaryKey.map(quoted).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoted(table.name)} (${columns.join(', ')}, PRIMARY KEY (${key}));`;
}

/** Kysely's view of the tables: SQL column names and their stored values. */
export interface LocalDatabaseTables {
  /**
   * These shapes are written by hand beside the column lists above. insertValues casts its result
   * to them, so the compiler does not notice when the two disagree; change both together.
   */
  local_day_records: {
    scope_key: string;
    record_id: string;
    position: number;
    payload_json: string;
    /**
     * Whole seconds, as produced by toStoredSeconds, not the milliseconds a JavaScript Date uses.
     */
    cached_at: number;
  };
  local_memory_records: {
    scope_key: string;
    record_id: string;
    occurred_at: number;
    client_updated_at: number;
    sync_state: string;
    payload_json: string;
    cached_at: number;
  };
  local_media_records: {
    scope_key: string;
    client_media_id: string;
    owner_type: string;
    owner_client_id: string;
    sha256: string;
    local_path: string;
    content_type: string;
    byte_size: number;
    cached_at: number;
  };
  local_memory_tombstones: { scope_key: string; record_id: string; deleted_at: number };
  local_migration_markers: { marker_key: string; completed_at: number };
}

/**
 * Milliseconds since the epoch divided by 1000, the remainder dropped (toward zero: a moment before
 * 1970 moves up to the next whole second).
 */
export function toStoredSeconds(value: Date): number {
  const ms = value.getTime();
  // getTime returns NaN for an invalid date, and NaN would otherwise pass through the division and
  // truncation unnoticed.
  if (!Number.isFinite(ms)) throw new RangeError('An invalid date cannot be stored.');
  // Truncation and flooring differ before 1970: -1500 ms gives -1 here, where Math.floor would
  // give -2.
  const seconds = Math.trunc(ms / 1000);
  return seconds === 0 ? 0 : seconds; // no negative zero
}

/**
 * The milliseconds dropped on storing do not come back: a time of 12:00:00.900 returns as
 * 12:00:00.000. A row built from the original date is therefore not equal to one read back, unless
 * the date fell on a whole second.
 */
export function fromStoredSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

type FieldValue = string | number | Date;

/** Row types: immutable, compared by value over every field, in column order. */
abstract class LocalRow {
  protected constructor(
    private readonly _table: LocalTable,
    fields: object,
  ) {
    // Copies the properties onto the instance under their field names, which is where _values
    // looks them up. Date objects are shared with the caller, not cloned.
    Object.assign(this, fields);
    // Has to come after the assignment, and it means a subclass constructor cannot set anything
    // after super(). The freeze is shallow: it fixes which Date a property holds, not the time
    // inside that Date.
    Object.freeze(this);
  }

  /**
   * Pairs each column with this row's value by looking up the field name, so comparison and both
   * output forms follow the table definition and leave out _table itself.
   */
  private _values(): [LocalColumn, FieldValue][] {
    const self = this as unknown as Record<string, FieldValue>;
    return this._table.columns.map((c) => [c, self[c.field] as FieldValue]);
  }

  /**
   * Rows of different tables are unequal even if their values match. Once the tables are known to
   * be the same, both value lists have the same columns in the same order, so comparing by index
   * is enough.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof LocalRow) || other._table !== this._table) return false;
    const theirs = other._values();
    return this._values().every(([, mine], i) => sameValue(mine, theirs[i]?.[1]));
  }

  toString(): string {
    // toISOString throws a RangeError for an invalid date, so such a row cannot be printed,
    // whereas toJson yields NaN for it.
    const parts = this._values().map(
      ([c, v]) => `${c.field}: ${v instanceof Date ? v.toISOString() : String(v)}`,
    );
    return `${this._table.rowType}(${parts.join(', ')})`;
  }

  /** Field names as keys in column order; dates as milliseconds since the epoch. */
  toJson(): Record<string, string | number> {
    // JSON.stringify looks for a method spelled toJSON, so this one has to be called explicitly.
    // Its dates are not in the stored unit: 2024-01-02 UTC is 1704153600000 here and 1704153600 in
    // the database.
    return Object.fromEntries(
      this._values().map(([c, v]) => [c.field, v instanceof Date ? v.getTime() : v]),
    );
  }
}

/**
 * Two Date objects with the same time are different under ===, hence the separate branch. A Date
 * against a number falls through to === and is unequal.
 */
function sameValue(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/**
 * Property names must match the field entries of the table's columns, because rows and insert
 * values are read by those strings.
 */
export interface LocalDayRecordFields {
  readonly scopeKey: string;
  readonly recordId: string;
  readonly position: number;
  readonly payloadJson: string;
  readonly cachedAt: Date;
}

export class LocalDayRecord extends LocalRow implements LocalDayRecordFields {
  /**
   * declare gives the property a type without emitting a class field. A real field could be
   * initialised after super() returns, when the base constructor has already filled and frozen the
   * object.
   */
  declare readonly scopeKey: string;
  declare readonly recordId: string;
  declare readonly position: number;
  declare readonly payloadJson: string;
  declare readonly cachedAt: Date;

  constructor(fields: LocalDayRecordFields) {
    super(localDayRecords, fields);
  }
}

export interface LocalMemoryRecordFields {
  readonly scopeKey: string;
  readonly recordId: string;
  readonly occurredAt: Date;
  readonly clientUpdatedAt: Date;
  readonly syncState: string;
  readonly payloadJson: string;
  readonly cachedAt: Date;
}

export class LocalMemoryRecord extends LocalRow implements LocalMemoryRecordFields {
  declare readonly scopeKey: string;
  declare readonly recordId: string;
  declare readonly occurredAt: Date;
  declare readonly clientUpdatedAt: Date;
  declare readonly syncState: string;
  declare readonly payloadJson: string;
  declare readonly cachedAt: Date;

  constructor(fields: LocalMemoryRecordFields) {
    super(localMemoryRecords, fields);
  }
}

export interface LocalMediaRecordFields {
  readonly scopeKey: string;
  readonly clientMediaId: string;
  readonly ownerType: string;
  readonly ownerClientId: string;
  readonly sha256: string;
  readonly localPath: string;
  readonly contentType: string;
  readonly byteSize: number;
  readonly cachedAt: Date;
}

export class LocalMediaRecord extends LocalRow implements LocalMediaRecordFields {
  declare readonly scopeKey: string;
  declare readonly clientMediaId: string;
  declare readonly ownerType: string;
  declare readonly ownerClientId: string;
  declare readonly sha256: string;
  declare readonly localPath: string;
  declare readonly contentType: string;
  declare readonly byteSize: number;
  declare readonly cachedAt: Date;

  constructor(fields: LocalMediaRecordFields) {
    super(localMediaRecords, fields);
  }
}

export interface LocalMemoryTombstoneFields {
  readonly scopeKey: string;
  readonly recordId: string;
  readonly deletedAt: Date;
}

export class LocalMemoryTombstone extends LocalRow implements LocalMemoryTombstoneFields {
  declare readonly scopeKey: string;
  declare readonly recordId: string;
  declare readonly deletedAt: Date;

  constructor(fields: LocalMemoryTombstoneFields) {
    super(localMemoryTombstones, fields);
  }
}

export interface LocalMigrationMarkerFields {
  readonly markerKey: string;
  readonly completedAt: Date;
}

export class LocalMigrationMarker extends LocalRow implements LocalMigrationMarkerFields {
  declare readonly markerKey: string;
  declare readonly completedAt: Date;

  constructor(fields: LocalMigrationMarkerFields) {
    super(localMigrationMarkers, fields);
  }
}

/** An insert value set: each column either absent or given. */
export type Companion<Fields> = { readonly [K in keyof Fields]?: Fields[K] };
/**
 * Every field is optional here, so the compiler accepts a partial set such as a lone markerKey;
 * completeness is checked at run time by insertValues.
 */
export type LocalDayRecordsCompanion = Companion<LocalDayRecordFields>;
export type LocalMemoryRecordsCompanion = Companion<LocalMemoryRecordFields>;
export type LocalMediaRecordsCompanion = Companion<LocalMediaRecordFields>;
export type LocalMemoryTombstonesCompanion = Companion<LocalMemoryTombstoneFields>;
export type LocalMigrationMarkersCompanion = Companion<LocalMigrationMarkerFields>;

/** An insert whose value set lacks a column; raised before any SQL runs. */
export class IncompleteInsertError extends Error {
  /**
   * Replaces the inherited name 'Error', so the printed error starts with the class name.
   */
  override name = 'IncompleteInsertError';
}

/** The stored values of a complete value set, keyed by SQL column name in column order. */
export function insertValues<Name extends keyof LocalDatabaseTables>(
  table: LocalTable<Name>,
  companion: object,
): LocalDatabaseTables[Name] {
  // The parameter is typed only as object, so the compiler does not check field names. A key that
  // matches no column is ignored, because the loop walks the columns and not the given keys.
  const given = companion as Record<string, FieldValue | undefined>;
  const values: Record<string, SqliteValue> = {};
  for (const column of table.columns) {
    const value = given[column.field];
    // An explicit undefined counts as absent, while 0 and the empty string count as given. The
    // first gap in column order throws, so no partial result reaches the caller.
    if (value === undefined) {
      throw new IncompleteInsertError(`${table.name}: the column ${column.name} has no value.`);
    }
    // The conversion depends on the value, not on column.type: a Date becomes whole seconds, but a
    // number given for a date column is kept as it is and must already be in seconds.
    values[column.name] = value instanceof Date ? toStoredSeconds(value) : value;
  }
  return values as unknown as LocalDatabaseTables[Name];
}

/** The fields of a stored row, dates as date-times again. */
export function readFields(table: LocalTable, row: SqliteRow): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = {};
  for (const column of table.columns) {
    // Looked up by SQL name and stored below by field name, the reverse of insertValues. The row
    // needs a value for every column, since String and Number convert whatever they get: a missing
    // text value would become the word 'undefined' and a missing number NaN.
    const value = row[column.name];
    if (column.type === 'text') fields[column.field] = String(value);
    else if (column.type === 'integer') fields[column.field] = Number(value);
    else fields[column.field] = fromStoredSeconds(Number(value));
  }
  return fields;
}
