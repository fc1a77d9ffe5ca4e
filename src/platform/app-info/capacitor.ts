import { App } from '@capacitor/app';
import type { AppInfoPort, AppVersionInfo } from './index';

export class CapacitorAppInfo implements AppInfoPort {
  async info(): Promise<AppVersionInfo> {
    const { version, build } = await App.getInfo();
    return { version, build };
  }
}
