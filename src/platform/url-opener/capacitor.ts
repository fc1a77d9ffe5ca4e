import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { logger } from '#/common/logger';
import type { UrlOpenerPort, UrlOpenMode } from './index';
import { openableUrl } from './openable-url';

export class CapacitorUrlOpener implements UrlOpenerPort {
  async open(url: string, mode: UrlOpenMode = 'default'): Promise<boolean> {
    const target = openableUrl(url);
    if (target === undefined) return false;
    try {
      // The in-app browser tab cannot take a mail address; another app must.
      if (mode === 'external' || target.startsWith('mailto:')) {
        const { completed } = await AppLauncher.openUrl({ url: target });
        return completed === true;
      }
      await Browser.open({ url: target });
      return true;
    } catch (error) {
      logger.error('kestrova.platform', 'Opening an address failed', error);
      return false;
    }
  }
}
