import { logger } from '#/common/logger';
import { platform } from '#/platform/platform';
import type { LaunchScreenPort } from './index';

/**
 * Removes the launch screen once, whoever asks first: the splash when its entrance starts or when
 * it is left early (a reset of the route stack can replace it at any time), and the shell when it
 * first mounts. A failed hide lets the next caller try again.
 */
export class LaunchScreenKeeper {
  private _state: 'up' | 'hiding' | 'removed' = 'up';

  constructor(private readonly _port: () => LaunchScreenPort) {}

  get removed(): boolean {
    return this._state !== 'up';
  }

  remove(): void {
    if (this._state !== 'up') return;
    this._state = 'hiding';
    let hiding: Promise<void>;
    try {
      hiding = this._port().hide();
    } catch (error) {
      hiding = Promise.reject(error);
    }
    hiding.then(
      () => {
        this._state = 'removed';
      },
      (error: unknown) => {
        this._state = 'up';
        logger.error('kestrova.launch', 'Hiding the launch screen failed', error);
      },
    );
  }
}

/** The app's launch screen. */
export const launchScreen = new LaunchScreenKeeper(() => platform().launchScreen);
