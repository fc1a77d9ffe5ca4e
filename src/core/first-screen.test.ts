import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

async function freshGate() {
  vi.resetModules();
  return import('./first-screen');
}

describe('afterFirstScreen', () => {
  it('waits for the first screen, and never longer than the fallback', async () => {
    vi.useFakeTimers();
    const gate = await freshGate();
    let opened = false;
    void gate.afterFirstScreen().then(() => {
      opened = true;
    });
    await vi.advanceTimersByTimeAsync(gate.firstScreenFallbackMs - 1);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(true);
  });

  it('resolves as soon as the first screen says its frame is shown', async () => {
    const gate = await freshGate();
    const waiting = gate.afterFirstScreen();
    gate.markFirstScreenShown();
    await expect(waiting).resolves.toBeUndefined();
    // Later waiters do not wait at all.
    await expect(gate.afterFirstScreen()).resolves.toBeUndefined();
  });
});
