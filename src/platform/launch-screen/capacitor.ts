import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchScreenPort } from './index';

/** Android: the theme's launch screen, kept by the plugin (`launchAutoHide` off). */
export class CapacitorLaunchScreen implements LaunchScreenPort {
  async hide(): Promise<void> {
    await SplashScreen.hide({ fadeOutDuration: 200 });
  }
}
