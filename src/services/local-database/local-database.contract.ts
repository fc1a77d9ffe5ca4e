// The behaviour every engine must show through `KestrovaLocalDatabase`, as plain async cases with
// their own checks, so that Vitest (better-sqlite3) and the browser (the worker) run the same ones.
import { SqliteError, type SqliteBackend, type SqliteValue } from '#/platform/sqlite';
import { KestrovaLocalDatabase, SchemaVersionError } from './kestrova-local-database';
import { createTableStatement, localTables } from './schema';

export interface ContractHarness {
  /** An opened backend on an empty file: no tables, `user_version` 0. */
  freshBackend(): Promise<SqliteBackend>;
  /** The file's bytes, where the engine can show them. */
  fileBytes?(): Promise<Uint8Array>;
}

export interface ContractCase {
  readonly name: string;
  readonly run: (harness: ContractHarness) => Promise<void>;
}

export interface ContractOutcome {
  readonly name: string;
  readonly passed: boolean;
  readonly error?: string;
}

class ContractFailure extends Error {
  override name = 'ContractFailure';
}

function same(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => same(item, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const keys = Object.keys(a);
    return (
      same(keys, Object.keys(b)) &&
      keys.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return Object.is(a, b);
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

async function expectRejection(
  promise: Promise<unknown>,
  accept: (error: unknown) => boolean,
  what: string,
): Promise<void> {
  let outcome: unknown;
  try {
    await promise;
  } catch (error) {
    if (accept(error)) return;
    outcome = error;
  }
  throw new ContractFailure(
    `${what}: expected a failure, got ${outcome instanceof Error ? `${outcome.name}: ${outcome.message}` : 'success'}`,
  );
}

/** Forwards to a backend, handing control back to the event loop before every call. */
export function yieldingBackend(
  inner: SqliteBackend,
  onCall: (method: string, sql?: string) => void = () => undefined,
): SqliteBackend {
  const step = async <T>(method: string, sql: string | undefined, call: () => Promise<T>) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    onCall(method, sql);
    return call();
  };
  return {
    mayPresetUserVersion: inner.mayPresetUserVersion,
    open: () => step('open', undefined, () => inner.open()),
    query: (sql, parameters) => step('query', sql, () => inner.query(sql, parameters)),
    run: (sql, parameters) => step('run', sql, () => inner.run(sql, parameters)),
    runBatch: (sql, rows) => step('runBatch', sql, () => inner.runBatch(sql, rows)),
    begin: () => step('begin', undefined, () => inner.begin()),
    commit: () => step('commit', undefined, () => inner.commit()),
    rollback: () => step('rollback', undefined, () => inner.rollback()),
    close: () => inner.close(),
  };
}

const at = (iso: string): Date => new Date(Date.UTC(...isoParts(iso)));

// "YYYY-MM-DDTHH:MM:SS.mmm" in UTC, without the engine's date parser.
function isoParts(iso: string): [number, number, number, number, number, number, number] {
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)\.(\d{3})$/.exec(iso);
  if (!m) throw new Error(`Bad fixture time ${iso}`);
  const n = m.slice(1).map(Number) as [number, number, number, number, number, number, number];
  return [n[0], n[1] - 1, n[2], n[3], n[4], n[5], n[6]];
}

const clock = at('2024-03-10T08:00:00.000');
const later = at('2024-03-10T09:30:00.000');

function database(backend: SqliteBackend, now: () => Date = () => clock): KestrovaLocalDatabase {
  return new KestrovaLocalDatabase({ backend: () => backend, now });
}

async function userVersion(backend: SqliteBackend): Promise<number> {
  const rows = await backend.query('PRAGMA user_version', []);
  return Number(rows[0]?.['user_version']);
}

async function schemaRows(
  backend: SqliteBackend,
): Promise<{ type: SqliteValue; sql: SqliteValue }[]> {
  const rows = await backend.query('SELECT type, sql FROM sqlite_master ORDER BY rowid', []);
  return rows.map((row) => ({ type: row['type'] ?? null, sql: row['sql'] ?? null }));
}

async function dayPositions(backend: SqliteBackend, scopeKey: string): Promise<unknown[]> {
  const rows = await backend.query(
    'SELECT record_id, position FROM local_day_records WHERE scope_key = ? ORDER BY position',
    [scopeKey],
  );
  return rows.map((row) => [row['record_id'], Number(row['position'])]);
}

const day = (recordId: string): { recordId: string; payloadJson: string } => ({
  recordId,
  payloadJson: JSON.stringify({ id: recordId, title: `Day ${recordId}` }),
});
const payloads = (...ids: string[]): string[] => ids.map((id) => day(id).payloadJson);

const memory = (recordId: string, occurredAt: string) => ({
  recordId,
  occurredAt: at(occurredAt),
  clientUpdatedAt: at(occurredAt),
  syncState: 'localOnly',
  payloadJson: JSON.stringify({ id: recordId }),
});

const media = (clientMediaId: string, sha256: string, scopeKey = 'account:7') => ({
  scopeKey,
  clientMediaId,
  ownerType: 'MEMORY_PHOTO',
  ownerClientId: clientMediaId.replace('memory-photo:', ''),
  sha256,
  localPath: `/data/media/${clientMediaId}.jpg`,
  contentType: 'image/jpeg',
  byteSize: 2048,
});

const hashA = 'a'.repeat(64);
const hashB = 'b'.repeat(64);

/** Every operation once, for the refused-file case. */
function everyOperation(db: KestrovaLocalDatabase): [string, () => Promise<unknown>][] {
  return [
    ['readDayPayloads', () => db.readDayPayloads('guest')],
    ['replaceDayPayloads', () => db.replaceDayPayloads('guest', [day('a')])],
    ['clearDayScope', () => db.clearDayScope('guest')],
    ['readMemoryPayloads', () => db.readMemoryPayloads('guest')],
    ['replaceMemoryPayloads', () => db.replaceMemoryPayloads('guest', [])],
    [
      'deleteMemoryWithTombstone',
      () => db.deleteMemoryWithTombstone({ scopeKey: 'guest', recordId: 'm', deletedAt: clock }),
    ],
    ['readMemoryTombstones', () => db.readMemoryTombstones('guest')],
    ['removeMemoryTombstone', () => db.removeMemoryTombstone('guest', 'm')],
    ['clearMemoryScope', () => db.clearMemoryScope('guest')],
    ['upsertMedia', () => db.upsertMedia(media('day-cover:1', hashA))],
    ['findMedia', () => db.findMedia('guest', 'day-cover:1')],
    ['findMediaByHash', () => db.findMediaByHash('guest', hashA)],
    ['clearMediaScope', () => db.clearMediaScope('guest')],
    ['markMigrated', () => db.markMigrated('days:guest')],
    ['hasMigrationMarker', () => db.hasMigrationMarker('days:guest')],
  ];
}

const storedSchema = localTables.map((table) =>
  createTableStatement(table).replace(' IF NOT EXISTS', '').replace(/;$/, ''),
);

export const localDatabaseContract: readonly ContractCase[] = [
  {
    name: 'a new file gets exactly the five tables, version 1, and reads nothing',
    async run(h) {
      const backend = await h.freshBackend();
      const db = database(backend);
      expectEqual(await db.readDayPayloads('guest'), [], 'days');
      expectEqual(await db.readMemoryPayloads('guest'), [], 'memories');
      expectEqual(await db.readMemoryTombstones('guest'), [], 'tombstones');
      expectEqual(await db.findMedia('guest', 'day-cover:1'), undefined, 'findMedia');
      expectEqual(await db.findMediaByHash('guest', hashA), undefined, 'findMediaByHash');
      expectEqual(await db.hasMigrationMarker('days:guest'), false, 'marker');
      const rows = await schemaRows(backend);
      expectEqual(
        rows.filter((r) => r.sql !== null).map((r) => r.sql),
        storedSchema,
        'schema statements',
      );
      // Besides the tables, only SQLite's own primary-key indexes (which have no SQL text).
      expectEqual(
        rows.filter((r) => r.sql === null).map((r) => r.type),
        localTables.map(() => 'index'),
        'implicit entries',
      );
      expectEqual(await userVersion(backend), 1, 'user_version');
    },
  },
  {
    name: 'a version-1 file opens without any schema statement',
    async run(h) {
      const backend = await h.freshBackend();
      await database(backend).readDayPayloads('guest');
      const statements: string[] = [];
      const watched = yieldingBackend(backend, (method, sql) => {
        if (sql !== undefined) statements.push(sql);
      });
      await database(watched).readDayPayloads('guest');
      expectEqual(
        statements.filter((sql) => /user_version =/.test(sql)),
        [],
        'version writes',
      );
      // An engine that may write the version itself repeats the idempotent table statements.
      expectEqual(
        statements.filter((sql) => sql.startsWith('CREATE')),
        backend.mayPresetUserVersion ? localTables.map(createTableStatement) : [],
        'table statements',
      );
    },
  },
  {
    name: 'a version-0 file that already holds the tables keeps its rows and becomes version 1',
    async run(h) {
      const backend = await h.freshBackend();
      for (const table of localTables) await backend.run(createTableStatement(table), []);
      await backend.run(
        'INSERT INTO local_day_records (scope_key, record_id, position, payload_json, cached_at) VALUES (?, ?, ?, ?, ?)',
        ['guest', 'a', 0, '{"id":"a"}', 1_700_000_000],
      );
      expectEqual(await userVersion(backend), 0, 'seeded version');
      expectEqual(await database(backend).readDayPayloads('guest'), ['{"id":"a"}'], 'kept rows');
      expectEqual(await userVersion(backend), 1, 'user_version');
    },
  },
  {
    name: 'a version-2 file refuses every operation and stays untouched',
    async run(h) {
      const backend = await h.freshBackend();
      await backend.run('CREATE TABLE "elsewhere" ("x" TEXT NOT NULL)', []);
      await backend.run('PRAGMA user_version = 2', []);
      const schemaBefore = await schemaRows(backend);
      const bytesBefore = await h.fileBytes?.();
      const db = database(backend);
      for (const [name, operation] of everyOperation(db)) {
        await expectRejection(
          operation(),
          (e) =>
            e instanceof SchemaVersionError &&
            /schema version changed/.test(e.message) &&
            /no migration strategy/.test(e.message),
          name,
        );
      }
      expectEqual(await userVersion(backend), 2, 'user_version');
      expectEqual(await schemaRows(backend), schemaBefore, 'schema');
      if (bytesBefore) expectEqual(await h.fileBytes?.(), bytesBefore, 'file bytes');
    },
  },
  {
    name: 'dates are stored as whole seconds truncated toward zero',
    async run(h) {
      const backend = await h.freshBackend();
      const cases: [string, string][] = [
        ['2024-03-10T12:00:00.900', '2024-03-10T12:00:00.000'],
        ['1969-12-31T23:59:59.500', '1970-01-01T00:00:00.000'],
        ['1969-12-31T23:59:58.100', '1969-12-31T23:59:59.000'],
      ];
      for (const [written, read] of cases) {
        const db = database(backend, () => at(written));
        await db.deleteMemoryWithTombstone({
          scopeKey: 'guest',
          recordId: written,
          deletedAt: at(written),
        });
        await db.upsertMedia(media(`memory-photo:${written}`, hashA, 'guest'));
        const tombstone = (await db.readMemoryTombstones('guest')).find(
          (t) => t.recordId === written,
        );
        expectEqual(tombstone?.deletedAt, at(read), `tombstone of ${written}`);
        const record = await db.findMedia('guest', `memory-photo:${written}`);
        expectEqual(record?.cachedAt, at(read), `media cachedAt of ${written}`);
      }
    },
  },
  {
    name: 'a day list reads back in the order written, replaces as a whole and keeps other scopes',
    async run(h) {
      const backend = await h.freshBackend();
      const db = database(backend);
      await db.replaceDayPayloads('account:7', [day('x')]);
      await db.replaceDayPayloads('guest', [day('C'), day('A'), day('B')]);
      expectEqual(await db.readDayPayloads('guest'), payloads('C', 'A', 'B'), 'first write');
      await db.replaceDayPayloads('guest', [day('B'), day('C')]);
      expectEqual(await db.readDayPayloads('guest'), payloads('B', 'C'), 'second write');
      expectEqual(
        await dayPositions(backend, 'guest'),
        [
          ['B', 0],
          ['C', 1],
        ],
        'positions',
      );
      expectEqual(await db.readDayPayloads('Guest'), [], 'scope compared exactly');
      await db.replaceDayPayloads('guest', []);
      expectEqual(await db.readDayPayloads('guest'), [], 'empty write');
      expectEqual(await db.readDayPayloads('account:7'), payloads('x'), 'other scope');
      await db.clearDayScope('account:7');
      expectEqual(await db.readDayPayloads('account:7'), [], 'cleared scope');
    },
  },
  {
    name: 'a replace that repeats a record id fails with the constraint error and changes nothing',
    async run(h) {
      const backend = await h.freshBackend();
      const db = database(backend);
      await db.replaceDayPayloads('guest', [day('A'), day('B')]);
      await db.replaceMemoryPayloads('guest', [memory('m1', '2024-03-01T10:00:00.000')]);
      const isConstraint = (e: unknown): boolean =>
        e instanceof SqliteError && e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
      await expectRejection(
        db.replaceDayPayloads('guest', [day('C'), day('D'), day('C')]),
        isConstraint,
        'day replace',
      );
      await expectRejection(
        db.replaceMemoryPayloads('guest', [
          memory('m2', '2024-03-02T10:00:00.000'),
          memory('m2', '2024-03-03T10:00:00.000'),
        ]),
        isConstraint,
        'memory replace',
      );
      expectEqual(await db.readDayPayloads('guest'), payloads('A', 'B'), 'days kept');
      expectEqual(
        await db.readMemoryPayloads('guest'),
        [memory('m1', '2024-03-01T10:00:00.000').payloadJson],
        'memories kept',
      );
      await db.replaceDayPayloads('guest', [day('E')]);
      expectEqual(await db.readDayPayloads('guest'), payloads('E'), 'usable afterwards');
    },
  },
  {
    name: 'two scopes replaced together change both or, when one list fails, neither',
    async run(h) {
      const backend = await h.freshBackend();
      const db = database(backend);
      await db.replaceDayPayloads('guest', [day('g1'), day('g2')]);
      await db.replaceDayPayloads('account:7', [day('a1')]);
      await expectRejection(
        db.replaceDayScopes([
          { scopeKey: 'account:7', rows: [day('g1'), day('g2')] },
          { scopeKey: 'guest', rows: [day('x'), day('x')] },
        ]),
        (e) => e instanceof SqliteError && e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY',
        'failing move',
      );
      expectEqual(await db.readDayPayloads('guest'), payloads('g1', 'g2'), 'guest kept');
      expectEqual(await db.readDayPayloads('account:7'), payloads('a1'), 'account kept');
      await db.replaceDayScopes([
        { scopeKey: 'account:7', rows: [day('a1'), day('g1'), day('g2')] },
        { scopeKey: 'guest', rows: [] },
      ]);
      expectEqual(await db.readDayPayloads('guest'), [], 'guest emptied');
      expectEqual(await db.readDayPayloads('account:7'), payloads('a1', 'g1', 'g2'), 'moved');
    },
  },
  {
    name: 'memory scopes replaced together, with tombstones, change all or, on a failure, nothing',
    async run(h) {
      const db = database(await h.freshBackend());
      const ids = async (scopeKey: string): Promise<string[]> =>
        (await db.readMemoryPayloads(scopeKey)).map((p) => String(JSON.parse(p).id));
      await db.replaceMemoryPayloads('guest', [memory('g1', '2024-01-02T00:00:00.000')]);
      await db.replaceMemoryPayloads('account:7', [memory('a1', '2024-01-01T00:00:00.000')]);
      const gone = {
        scopeKey: 'account:7',
        recordId: 'g0',
        deletedAt: at('2024-01-03T00:00:00.000'),
      };
      const twice = memory('x', '2024-01-01T00:00:00.000');
      await expectRejection(
        db.replaceMemoryScopes(
          [
            { scopeKey: 'account:7', rows: [memory('g1', '2024-01-02T00:00:00.000')] },
            { scopeKey: 'guest', rows: [twice, twice] },
          ],
          [gone],
        ),
        (e) => e instanceof SqliteError && e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY',
        'failing move',
      );
      expectEqual(await ids('guest'), ['g1'], 'guest kept');
      expectEqual(await ids('account:7'), ['a1'], 'account kept');
      expectEqual(await db.readMemoryTombstones('account:7'), [], 'no tombstone');
      await db.replaceMemoryScopes(
        [
          {
            scopeKey: 'account:7',
            rows: [
              memory('g1', '2024-01-02T00:00:00.000'),
              memory('a1', '2024-01-01T00:00:00.000'),
            ],
          },
          { scopeKey: 'guest', rows: [] },
        ],
        [gone],
      );
      expectEqual(await ids('guest'), [], 'guest emptied');
      expectEqual(await ids('account:7'), ['g1', 'a1'], 'moved');
      expectEqual(
        (await db.readMemoryTombstones('account:7')).map((t) => t.recordId),
        ['g0'],
        'tombstone recorded',
      );
    },
  },
  {
    name: 'a read issued during a replace sees the old list or the new one, never a mix',
    async run(h) {
      const backend = await h.freshBackend();
      const db = database(backend);
      const oldList = [day('A'), day('B'), day('C')];
      const newList = [day('D'), day('E')];
      await db.replaceDayPayloads('guest', oldList);
      const reads: Promise<string[]>[] = [];
      let replacing = false;
      const interleaved = database(
        // Every request of the replace (begin, delete, batch, commit) issues another read.
        yieldingBackend(backend, (method) => {
          if (replacing && method !== 'query') reads.push(interleaved.readDayPayloads('guest'));
        }),
      );
      reads.push(interleaved.readDayPayloads('guest'));
      replacing = true;
      const replaced = interleaved.replaceDayPayloads('guest', newList);
      await replaced;
      replacing = false;
      const seen = await Promise.all(reads);
      expectEqual(seen.length > 3, true, 'reads issued during the replace');
      const old = payloads('A', 'B', 'C');
      const next = payloads('D', 'E');
      for (const [i, list] of seen.entries()) {
        if (!same(list, old) && !same(list, next)) {
          throw new ContractFailure(`read ${i} saw ${show(list)}`);
        }
      }
      expectEqual(seen[0], old, 'the read issued before the replace');
    },
  },
  {
    name: 'operations take effect in the order they were issued',
    async run(h) {
      const db = database(yieldingBackend(await h.freshBackend()));
      const first = db.replaceDayPayloads('guest', [day('A')]);
      const afterFirst = db.readDayPayloads('guest');
      const second = db.replaceDayPayloads('guest', [day('B'), day('C')]);
      const afterSecond = db.readDayPayloads('guest');
      const marked = db.markMigrated('days:guest');
      const hasMarker = db.hasMigrationMarker('days:guest');
      await Promise.all([first, second, marked]);
      expectEqual(await afterFirst, payloads('A'), 'read after the first replace');
      expectEqual(await afterSecond, payloads('B', 'C'), 'read after the second replace');
      expectEqual(await hasMarker, true, 'marker read after its write');
    },
  },
  {
    name: 'memories read newest first and replace per scope',
    async run(h) {
      const db = database(await h.freshBackend());
      const list = [
        memory('m1', '2024-03-01T10:00:00.000'),
        memory('m3', '2024-03-03T10:00:00.000'),
        memory('m2', '2024-03-02T10:00:00.000'),
      ];
      await db.replaceMemoryPayloads('guest', list);
      await db.replaceMemoryPayloads('account:7', [memory('other', '2024-01-01T00:00:00.000')]);
      const ids = (texts: string[]): unknown[] =>
        texts.map((t) => (JSON.parse(t) as { id: string }).id);
      expectEqual(ids(await db.readMemoryPayloads('guest')), ['m3', 'm2', 'm1'], 'order');
      await db.replaceMemoryPayloads('guest', [memory('m4', '2024-03-04T10:00:00.000')]);
      expectEqual(ids(await db.readMemoryPayloads('guest')), ['m4'], 'replaced');
      expectEqual(ids(await db.readMemoryPayloads('account:7')), ['other'], 'other scope');
    },
  },
  {
    name: 'a list write stamps every row with one reading of the clock and stores whole seconds',
    async run(h) {
      const backend = await h.freshBackend();
      let readings = 0;
      // Each reading of the clock is one second after the previous one.
      const db = database(backend, () => new Date(clock.getTime() + 1000 * readings++));
      await db.replaceDayPayloads('guest', [day('A'), day('B'), day('C')]);
      await db.replaceMemoryPayloads('guest', [
        memory('late', '2024-03-01T10:00:01.000'),
        {
          ...memory('m900', '2024-03-01T10:00:00.900'),
          clientUpdatedAt: at('2024-03-02T08:00:00.999'),
          syncState: 'pending',
        },
        memory('m100', '2024-03-01T10:00:00.100'),
      ]);
      const seconds = (iso: string): number => at(iso).getTime() / 1000;
      const stamp = clock.getTime() / 1000;
      const dayRows = await backend.query(
        'SELECT record_id, cached_at FROM local_day_records ORDER BY position',
        [],
      );
      expectEqual(
        dayRows.map((r) => [r['record_id'], Number(r['cached_at'])]),
        [
          ['A', stamp],
          ['B', stamp],
          ['C', stamp],
        ],
        'day rows',
      );
      const memoryRows = await backend.query(
        'SELECT record_id, occurred_at, client_updated_at, sync_state, cached_at FROM local_memory_records ORDER BY record_id',
        [],
      );
      expectEqual(
        memoryRows.map((r) => [
          r['record_id'],
          Number(r['occurred_at']),
          Number(r['client_updated_at']),
          r['sync_state'],
          Number(r['cached_at']),
        ]),
        [
          [
            'late',
            seconds('2024-03-01T10:00:01.000'),
            seconds('2024-03-01T10:00:01.000'),
            'localOnly',
            stamp + 1,
          ],
          [
            'm100',
            seconds('2024-03-01T10:00:00.000'),
            seconds('2024-03-01T10:00:00.000'),
            'localOnly',
            stamp + 1,
          ],
          [
            'm900',
            seconds('2024-03-01T10:00:00.000'),
            seconds('2024-03-02T08:00:00.000'),
            'pending',
            stamp + 1,
          ],
        ],
        'memory rows',
      );
      // The two memories of one second compare equal: both follow the later one, in either order.
      const ids = (await db.readMemoryPayloads('guest')).map(
        (t) => (JSON.parse(t) as { id: string }).id,
      );
      expectEqual(ids[0], 'late', 'newest first');
      expectEqual(ids.slice(1).sort(), ['m100', 'm900'], 'same second');
    },
  },
  {
    name: 'tombstones: one per memory, the later time wins, oldest first, removable',
    async run(h) {
      const db = database(await h.freshBackend());
      await db.replaceMemoryPayloads('account:7', [
        memory('m1', '2024-03-01T10:00:00.000'),
        memory('m2', '2024-03-02T10:00:00.000'),
      ]);
      await db.deleteMemoryWithTombstone({
        scopeKey: 'account:7',
        recordId: 'm1',
        deletedAt: later,
      });
      await db.deleteMemoryWithTombstone({
        scopeKey: 'account:7',
        recordId: 'gone',
        deletedAt: clock,
      });
      await db.deleteMemoryWithTombstone({
        scopeKey: 'account:7',
        recordId: 'm1',
        deletedAt: at('2024-03-11T00:00:00.000'),
      });
      const tombstones = await db.readMemoryTombstones('account:7');
      expectEqual(
        tombstones.map((t) => t.toJson()),
        [
          { scopeKey: 'account:7', recordId: 'gone', deletedAt: clock.getTime() },
          {
            scopeKey: 'account:7',
            recordId: 'm1',
            deletedAt: at('2024-03-11T00:00:00.000').getTime(),
          },
        ],
        'tombstones',
      );
      expectEqual(
        await db.readMemoryPayloads('account:7'),
        [memory('m2', '2024-03-02T10:00:00.000').payloadJson],
        'memory row removed',
      );
      await db.removeMemoryTombstone('account:7', 'gone');
      await db.removeMemoryTombstone('Account:7', 'm1');
      expectEqual(
        (await db.readMemoryTombstones('account:7')).map((t) => t.recordId),
        ['m1'],
        'after removal',
      );
    },
  },
  {
    name: 'clearing a memory scope removes its rows and tombstones and nothing else',
    async run(h) {
      const db = database(await h.freshBackend());
      for (const scope of ['account:7', 'account:8']) {
        await db.replaceMemoryPayloads(scope, [memory('m1', '2024-03-01T10:00:00.000')]);
        await db.deleteMemoryWithTombstone({ scopeKey: scope, recordId: 'm0', deletedAt: clock });
      }
      await db.markMigrated('memories:account:7');
      await db.clearMemoryScope('account:7');
      expectEqual(await db.readMemoryPayloads('account:7'), [], 'rows');
      expectEqual(await db.readMemoryTombstones('account:7'), [], 'tombstones');
      expectEqual((await db.readMemoryPayloads('account:8')).length, 1, 'other scope rows');
      expectEqual((await db.readMemoryTombstones('account:8')).length, 1, 'other scope tombstones');
      expectEqual(await db.hasMigrationMarker('memories:account:7'), true, 'marker kept');
    },
  },
  {
    name: 'a failed statement undoes the whole tombstone write or memory clear',
    async run(h) {
      const backend = await h.freshBackend();
      const db = database(backend);
      await db.replaceMemoryPayloads('account:7', [memory('m1', '2024-03-01T10:00:00.000')]);
      await db.deleteMemoryWithTombstone({
        scopeKey: 'account:7',
        recordId: 'm0',
        deletedAt: clock,
      });
      const operations: [string, RegExp, (failing: KestrovaLocalDatabase) => Promise<void>][] = [
        [
          'deleteMemoryWithTombstone',
          /^insert into "local_memory_tombstones"/,
          (failing) =>
            failing.deleteMemoryWithTombstone({
              scopeKey: 'account:7',
              recordId: 'm1',
              deletedAt: later,
            }),
        ],
        [
          'clearMemoryScope',
          /^delete from "local_memory_tombstones"/,
          (failing) => failing.clearMemoryScope('account:7'),
        ],
      ];
      for (const [name, statement, operation] of operations) {
        const failure = new Error(`injected failure of ${name}`);
        // The operation's first statement runs; the one after it fails.
        const failing = database(
          yieldingBackend(backend, (_method, sql) => {
            if (sql !== undefined && statement.test(sql)) throw failure;
          }),
        );
        await expectRejection(operation(failing), (e) => e === failure, name);
        expectEqual(
          await db.readMemoryPayloads('account:7'),
          [memory('m1', '2024-03-01T10:00:00.000').payloadJson],
          `memory row after ${name}`,
        );
        expectEqual(
          (await db.readMemoryTombstones('account:7')).map((t) => t.toJson()),
          [{ scopeKey: 'account:7', recordId: 'm0', deletedAt: clock.getTime() }],
          `tombstones after ${name}`,
        );
      }
    },
  },
  {
    name: 'media records: upsert replaces by id, hashes match exactly, scopes clear apart',
    async run(h) {
      let now = clock;
      const db = database(await h.freshBackend(), () => now);
      await db.upsertMedia(media('memory-photo:1', hashA));
      now = later;
      const second = {
        ...media('memory-photo:1', hashB),
        localPath: '/data/other.jpg',
        byteSize: 4096,
      };
      await db.upsertMedia(second);
      const found = await db.findMedia('account:7', 'memory-photo:1');
      expectEqual(found?.toJson(), { ...second, cachedAt: later.getTime() }, 'replaced record');
      expectEqual(await db.findMediaByHash('account:7', hashA), undefined, 'old hash gone');

      await db.upsertMedia(media('memory-photo:2', hashB));
      for (const id of ['memory-photo:1', 'memory-photo:2']) {
        expectEqual((await db.findMedia('account:7', id))?.sha256, hashB, `two records: ${id}`);
      }
      const byHash = await db.findMediaByHash('account:7', hashB);
      expectEqual(
        ['memory-photo:1', 'memory-photo:2'].includes(byHash?.clientMediaId ?? ''),
        true,
        'one of the two',
      );
      expectEqual(
        await db.findMediaByHash('account:7', hashB.toUpperCase()),
        undefined,
        'upper-case hash',
      );
      expectEqual(
        await db.findMedia('account:7', 'MEMORY-PHOTO:1'),
        undefined,
        'id compared exactly',
      );

      await db.upsertMedia(media('day-cover:9', hashA, 'guest'));
      await db.clearMediaScope('account:7');
      expectEqual(await db.findMediaByHash('account:7', hashB), undefined, 'cleared scope');
      expectEqual((await db.findMedia('guest', 'day-cover:9'))?.sha256, hashA, 'other scope kept');
    },
  },
  {
    name: 'migration markers: one per exact key, the later time wins, clearing rows keeps them',
    async run(h) {
      let now = clock;
      const backend = await h.freshBackend();
      const db = database(backend, () => now);
      await db.markMigrated('days:guest');
      now = later;
      await db.markMigrated('days:guest');
      const rows = await backend.query(
        'SELECT marker_key, completed_at FROM local_migration_markers',
        [],
      );
      expectEqual(
        rows.map((r) => [r['marker_key'], Number(r['completed_at'])]),
        [['days:guest', later.getTime() / 1000]],
        'marker rows',
      );
      expectEqual(await db.hasMigrationMarker('days:guest'), true, 'exact key');
      expectEqual(await db.hasMigrationMarker('Days:guest'), false, 'other case');
      expectEqual(await db.hasMigrationMarker('days:'), false, 'prefix');
      await db.replaceDayPayloads('guest', [day('A')]);
      await db.clearDayScope('guest');
      await db.clearMemoryScope('guest');
      expectEqual(await db.hasMigrationMarker('days:guest'), true, 'after clearing');
    },
  },
];

/** Runs every case in turn; a failing case does not stop the others. */
export async function runLocalDatabaseContract(
  harness: ContractHarness,
): Promise<ContractOutcome[]> {
  const outcomes: ContractOutcome[] = [];
  for (const contractCase of localDatabaseContract) {
    try {
      await contractCase.run(harness);
      outcomes.push({ name: contractCase.name, passed: true });
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      outcomes.push({ name: contractCase.name, passed: false, error: message });
    }
  }
  return outcomes;
}
