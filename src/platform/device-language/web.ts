import type { DeviceLanguagePort } from './index';

export class WebDeviceLanguage implements DeviceLanguagePort {
  primaryLanguageTag(): string {
    return navigator.languages[0] ?? navigator.language;
  }
}
