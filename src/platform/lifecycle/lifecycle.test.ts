import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecyclePort } from './index';
import { MemoryLifecycle } from './memory';
import { WebLifecycle } from './web';

/** A document whose visibility the test switches. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each<[string, () => { port: LifecyclePort; resume(): void; pause(): void }]>([
  [
    'MemoryLifecycle',
    () => {
      const port = new MemoryLifecycle();
      return { port, resume: () => port.emitResume(), pause: () => port.emitPause() };
    },
  ],
  [
    'WebLifecycle',
    () => {
      const doc = new FakeDocument();
      vi.stubGlobal('document', doc);
      return {
        port: new WebLifecycle(),
        resume: () => doc.show('visible'),
        pause: () => doc.show('hidden'),
      };
    },
  ],
])('%s', (_name, create) => {
  it('calls resume and pause listeners until they unsubscribe', () => {
    const { port, resume, pause } = create();
    const events: string[] = [];
    const stopResume = port.onResume(() => events.push('resume'));
    const stopPause = port.onPause(() => events.push('pause'));

    pause();
    resume();
    stopResume();
    stopPause();
    pause();
    resume();

    expect(events).toEqual(['pause', 'resume']);
  });

  it('removes only the subscription that is undone', () => {
    const { port, resume } = create();
    const calls: string[] = [];
    const listener = (): void => {
      calls.push('x');
    };
    const first = port.onResume(listener);
    port.onResume(listener);
    first();
    resume();
    expect(calls).toEqual(['x']);
  });
});
