import type { UrlOpenerPort } from './index';
import { openableUrl } from './openable-url';

export class WebUrlOpener implements UrlOpenerPort {
  async open(url: string): Promise<boolean> {
    const target = openableUrl(url);
    if (target === undefined) return false;
    // With "noopener" the browser hands back no window, so a blocked pop-up cannot be told apart.
    window.open(target, '_blank', 'noopener');
    return true;
  }
}
