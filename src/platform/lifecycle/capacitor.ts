import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { logger } from '#/common/logger';
import type { LifecyclePort, Unsubscribe } from './index';

export class CapacitorLifecycle implements LifecyclePort {
  onResume(listener: () => void): Unsubscribe {
    return track(App.addListener('resume', listener));
  }

  onPause(listener: () => void): Unsubscribe {
    return track(App.addListener('pause', listener));
  }
}

// The plugin hands its handle back asynchronously; unsubscribing early removes it once it arrives.
function track(pending: Promise<PluginListenerHandle>): Unsubscribe {
  pending.catch((error: unknown) =>
    logger.error('kestrova.platform', 'Lifecycle listener failed', error),
  );
  return () => {
    pending
      .then((handle) => handle.remove())
      .catch((error: unknown) =>
        logger.error('kestrova.platform', 'Lifecycle listener removal failed', error),
      );
  };
}
