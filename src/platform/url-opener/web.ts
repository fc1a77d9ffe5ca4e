import type { UrlOpenerPort, UrlOpenMode } from './index';
import { openableUrl } from './openable-url';

export class WebUrlOpener implements UrlOpenerPort {
  // A browser has one way out for both modes: a new window (or the mail handler).
  async open(url: string, _mode: UrlOpenMode = 'default'): Promise<boolean> {
    const target = openableUrl(url);
    if (target === undefined) return false;
    try {
      // With "noopener" the browser hands back no window, so a blocked pop-up cannot be told apart.
      window.open(target, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
