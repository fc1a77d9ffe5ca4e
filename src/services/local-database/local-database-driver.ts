// Kysely over one `SqliteBackend` connection. Whoever asks first gets the connection first: a plain
// statement holds it for that statement, a transaction from its begin to its commit or rollback.
import {
  DefaultConnectionProvider,
  DefaultQueryExecutor,
  Kysely,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { SqliteBackend, SqliteParameters } from '#/platform/sqlite';

/**
 * A waiting statement gave up because the connection's holder issued nothing for too long: most
 * likely code inside a transaction used the outer database instead of the transaction's handle.
 */
export class LocalDatabaseDeadlockError extends Error {
  override name = 'LocalDatabaseDeadlockError';
}

export interface LocalDatabaseDriverOptions {
  /** The opened backend; the first statement's call starts the open step, later calls share it. */
  readonly ready: () => Promise<SqliteBackend>;
  /** How long waiting statements accept a holder that issues nothing. */
  readonly stallTimeoutMs?: number;
}

const defaultStallTimeoutMs = 5_000;
const batchRows = Symbol('batchRows');

/** A compiled statement to run once per parameter row through one prepared statement. */
export interface BatchQuery extends CompiledQuery {
  readonly [batchRows]: readonly SqliteParameters[];
}

export function batchQuery(
  statement: CompiledQuery,
  rows: readonly SqliteParameters[],
): BatchQuery {
  return { ...statement, [batchRows]: rows };
}

function isBatch(query: CompiledQuery): query is BatchQuery {
  return batchRows in query;
}

function returnsRows({ query, sql }: CompiledQuery): boolean {
  if (SelectQueryNode.is(query)) return true;
  if ('returning' in query && query.returning) return true;
  return RawNode.is(query) && /^\s*(select|with|pragma)\b/i.test(sql);
}

interface Waiter {
  readonly grant: () => void;
  readonly refuse: (error: Error) => void;
}

class LocalConnection implements DatabaseConnection {
  constructor(private readonly _driver: LocalDatabaseDriver) {}

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this._driver.work(async (backend) => {
      const parameters = compiled.parameters as SqliteParameters;
      if (isBatch(compiled)) {
        const { changes } = await backend.runBatch(compiled.sql, compiled[batchRows]);
        return { rows: [], numAffectedRows: BigInt(changes) };
      }
      if (returnsRows(compiled)) {
        return { rows: (await backend.query(compiled.sql, parameters)) as R[] };
      }
      const { changes } = await backend.run(compiled.sql, parameters);
      return { rows: [], numAffectedRows: BigInt(changes) };
    });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The local database does not stream results.');
  }
}

export class LocalDatabaseDriver implements Driver {
  private readonly _connection = new LocalConnection(this);
  private readonly _waiting: Waiter[] = [];
  private readonly _stallTimeoutMs: number;
  private _held = false;
  private _inFlight = 0;
  private _idleSince = 0;
  private _watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _options: LocalDatabaseDriverOptions) {
    this._stallTimeoutMs = _options.stallTimeoutMs ?? defaultStallTimeoutMs;
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return new Promise<DatabaseConnection>((resolve, reject) => {
      const grant = (): void => {
        this._held = true;
        this._idleSince = performance.now();
        resolve(this._connection);
      };
      if (!this._held) {
        grant();
        return;
      }
      this._waiting.push({ grant, refuse: reject });
      this._watch();
    });
  }

  async releaseConnection(): Promise<void> {
    const next = this._waiting.shift();
    if (next) next.grant();
    else this._held = false;
  }

  async beginTransaction(): Promise<void> {
    await this.work((backend) => backend.begin());
  }

  async commitTransaction(): Promise<void> {
    await this.work((backend) => backend.commit());
  }

  async rollbackTransaction(): Promise<void> {
    await this.work((backend) => backend.rollback());
  }

  async destroy(): Promise<void> {
    clearTimeout(this._watchdog);
  }

  /** Runs one request of the connection's holder on the opened backend. */
  async work<T>(request: (backend: SqliteBackend) => Promise<T>): Promise<T> {
    this._inFlight += 1;
    try {
      return await request(await this._options.ready());
    } finally {
      this._inFlight -= 1;
      this._idleSince = performance.now();
    }
  }

  private _watch(delayMs = this._stallTimeoutMs): void {
    if (this._watchdog !== undefined) return;
    this._watchdog = setTimeout(() => {
      this._watchdog = undefined;
      if (this._waiting.length === 0) return;
      const idle = this._inFlight === 0 ? performance.now() - this._idleSince : 0;
      if (idle < this._stallTimeoutMs) {
        this._watch(this._stallTimeoutMs - idle);
        return;
      }
      const error = new LocalDatabaseDeadlockError(
        `A statement waited while the connection's holder issued nothing for ${Math.round(idle)} ms; inside a transaction use only the transaction's handle.`,
      );
      for (const waiter of this._waiting.splice(0)) waiter.refuse(error);
    }, delayMs);
  }
}

/** A Kysely instance whose statements reach the driver in the order they were issued. */
export function createLocalKysely<Tables>(driver: LocalDatabaseDriver): Kysely<Tables> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  // Kysely's own driver wrapper adds awaits before a connection is asked for, which could let a
  // later statement overtake an earlier one; the executor talks to this driver directly instead.
  const executor = new DefaultQueryExecutor(
    dialect.createQueryCompiler(),
    dialect.createAdapter(),
    new DefaultConnectionProvider(driver),
    [],
  );
  return new Kysely<Tables>({ config: { dialect }, driver, executor, dialect });
}
