import type { LaunchScreenPort } from './index';

/** The id of the night-blue overlay that `index.html` draws before the app's script runs. */
export const webLaunchScreenId = 'kestrova-launch-screen';

/** The browser: the overlay of `index.html` stands for the native launch screen. */
export class WebLaunchScreen implements LaunchScreenPort {
  async hide(): Promise<void> {
    document.getElementById(webLaunchScreenId)?.remove();
  }
}
