/** The settling side of a promise that someone else awaits. */
export interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** A promise for a caller to await, and the waiter that settles it once the work is done. */
export function newWaiter(): { promise: Promise<void>; waiter: Waiter } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, waiter: { resolve, reject } };
}
