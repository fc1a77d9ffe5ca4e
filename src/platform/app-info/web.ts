import type { AppInfoPort, AppVersionInfo } from './index';

export class WebAppInfo implements AppInfoPort {
  async info(): Promise<AppVersionInfo> {
    return { version: __KESTROVA_VERSION__, build: __KESTROVA_BUILD__ };
  }
}
