import type { LifecyclePort, Unsubscribe } from './index';

/** A browser tab comes to the foreground when it becomes visible and leaves it when hidden. */
export class WebLifecycle implements LifecyclePort {
  onResume(listener: () => void): Unsubscribe {
    return onVisibility('visible', listener);
  }

  onPause(listener: () => void): Unsubscribe {
    return onVisibility('hidden', listener);
  }
}

function onVisibility(state: DocumentVisibilityState, listener: () => void): Unsubscribe {
  const handler = (): void => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
