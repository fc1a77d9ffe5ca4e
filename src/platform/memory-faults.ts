// Failure switches shared by the memory fakes: a test makes the next call of an operation, or
// every call until `clear`, reject with a chosen error.

export class MemoryFaults<Op extends string> {
  private readonly _next = new Map<Op, Error[]>();
  private readonly _always = new Map<Op, Error>();

  /** The next call of `op` rejects with `error`; queued switches fire in order. */
  failNext(op: Op, error: Error): void {
    const queue = this._next.get(op) ?? [];
    queue.push(error);
    this._next.set(op, queue);
  }

  /** Every call of `op` rejects with `error` until `clear`. */
  failAlways(op: Op, error: Error): void {
    this._always.set(op, error);
  }

  clear(): void {
    this._next.clear();
    this._always.clear();
  }

  /** Throws the error switched on for `op`, if any. */
  check(op: Op): void {
    const queued = this._next.get(op)?.shift();
    if (queued) throw queued;
    const always = this._always.get(op);
    if (always) throw always;
  }
}

export type InitialEntries = Iterable<readonly [string, string]> | Readonly<Record<string, string>>;

/** The entries and write switches shared by the memory key-value stores. */
export class MemoryKeyValueBase {
  readonly entries: Map<string, string>;
  protected readonly _writeFaults = new MemoryFaults<'set' | 'remove'>();

  constructor(
    private readonly _failure: string,
    initial?: InitialEntries,
  ) {
    this.entries = new Map(
      initial === undefined ? [] : Symbol.iterator in initial ? initial : Object.entries(initial),
    );
  }

  failNextSet(error: Error = new Error(this._failure)): void {
    this._writeFaults.failNext('set', error);
  }

  failNextRemove(error: Error = new Error(this._failure)): void {
    this._writeFaults.failNext('remove', error);
  }

  /** Every `set` and `remove` rejects until `stopFailing`. */
  failWrites(error: Error = new Error(this._failure)): void {
    this._writeFaults.failAlways('set', error);
    this._writeFaults.failAlways('remove', error);
  }

  stopFailing(): void {
    this._writeFaults.clear();
  }
}
