import type { AppSettingsPort } from './index';

/** A page cannot open the browser's site settings; the user finds them in the address bar. */
export class WebAppSettings implements AppSettingsPort {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
