import { describe, expect, it, vi } from 'vitest';
import { onScreenRef, PagePresence } from './page-hooks';

describe('PagePresence', () => {
  it('is on screen when it opens, off when left, on again when entered again', () => {
    const presence = new PagePresence();
    const mounted = { current: true };
    const shown = onScreenRef(presence, mounted);
    const changed = vi.fn();
    const unsubscribe = presence.subscribe(changed);
    expect(shown.current).toBe(true);

    presence.leave();
    expect(shown.current).toBe(false);
    presence.leave();
    expect(changed).toHaveBeenCalledTimes(1);

    presence.enter();
    expect(shown.current).toBe(true);
    expect(changed).toHaveBeenCalledTimes(2);

    unsubscribe();
    presence.leave();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('reads false once the component is gone, whatever the presence says', () => {
    const presence = new PagePresence();
    const mounted = { current: true };
    const shown = onScreenRef(presence, mounted);
    mounted.current = false;
    expect(presence.onScreen).toBe(true);
    expect(shown.current).toBe(false);
  });
});
