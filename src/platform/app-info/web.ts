import type { AppInfoPort, AppVersionInfo } from './index';
import { localeUses24HourClock } from './hour-cycle';

export class WebAppInfo implements AppInfoPort {
  async info(): Promise<AppVersionInfo> {
    return { version: __KESTROVA_VERSION__, build: __KESTROVA_BUILD__ };
  }

  /** A browser exposes no clock setting of its own: the locale's default clock stands for it. */
  async uses24HourClock(): Promise<boolean> {
    return localeUses24HourClock(navigator.language);
  }
}
