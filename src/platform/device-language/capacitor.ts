import type { DeviceLanguagePort } from './index';

/** The Android WebView reports the device locale as its navigator language. */
export class CapacitorDeviceLanguage implements DeviceLanguagePort {
  primaryLanguageTag(): string {
    return navigator.language;
  }
}
