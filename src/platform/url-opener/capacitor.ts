import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { logger } from '#/core/logger';
import type { OpenUrlOptions, UrlOpenerPort } from './index';
import { openableUrl } from './openable-url';

export class CapacitorUrlOpener implements UrlOpenerPort {
  async open(url: string, options: OpenUrlOptions = {}): Promise<boolean> {
    const target = openableUrl(url);
    if (target === undefined) return false;
    try {
      if (options.external === true) return (await AppLauncher.openUrl({ url: target })).completed;
      await Browser.open({ url: target });
      return true;
    } catch (error) {
      logger.error('kestrova.platform', 'Opening an address failed', error);
      return false;
    }
  }
}
