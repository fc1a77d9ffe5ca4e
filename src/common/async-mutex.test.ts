import { describe, expect, it } from 'vitest';
import { AsyncMutex, KeyedMutex } from './async-mutex';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('AsyncMutex', () => {
  it('starts an uncontended task in the same turn and runs contended ones in call order', async () => {
    const mutex = new AsyncMutex();
    const order: string[] = [];
    const gate = deferred();
    const first = mutex.run(async () => {
      order.push('first:start');
      await gate.promise;
      order.push('first:end');
    });
    expect(order).toEqual(['first:start']);
    const second = mutex.run(() => order.push('second'));
    const third = mutex.run(() => order.push('third'));
    await Promise.resolve();
    expect(order).toEqual(['first:start']);
    gate.resolve();
    await Promise.all([first, second, third]);
    expect(order).toEqual(['first:start', 'first:end', 'second', 'third']);
    expect(mutex.isLocked).toBe(false);
  });

  it('passes a failure to its caller and frees the lock for the next task', async () => {
    const mutex = new AsyncMutex();
    const failing = mutex.run(() => Promise.reject(new Error('boom')));
    const next = mutex.run(() => 'ran');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ran');
  });
});

describe('KeyedMutex', () => {
  it('serialises tasks of one key and lets other keys run meanwhile', async () => {
    const locks = new KeyedMutex();
    const order: string[] = [];
    const gate = deferred();
    const held = locks.run('guest', async () => {
      await gate.promise;
      order.push('guest:1');
    });
    const queued = locks.run('guest', () => order.push('guest:2'));
    await locks.run('account:1', () => order.push('account'));
    expect(order).toEqual(['account']);
    gate.resolve();
    await Promise.all([held, queued]);
    expect(order).toEqual(['account', 'guest:1', 'guest:2']);
  });
});
