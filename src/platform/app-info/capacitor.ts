import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { AppInfoPort, AppVersionInfo } from './index';

/** The app's own plugin in the Android project (DeviceClockPlugin.java). */
interface DeviceClockPlugin {
  is24HourFormat(): Promise<{ value: boolean }>;
}

const DeviceClock = registerPlugin<DeviceClockPlugin>('KestrovaDeviceClock');

export class CapacitorAppInfo implements AppInfoPort {
  async info(): Promise<AppVersionInfo> {
    const { version, build } = await App.getInfo();
    return { version, build };
  }

  /** The system's "use 24-hour format" switch, which the WebView's `Intl` does not see. */
  async uses24HourClock(): Promise<boolean> {
    const { value } = await DeviceClock.is24HourFormat();
    return value === true;
  }
}
