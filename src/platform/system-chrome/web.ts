import { argbToCssHex } from './bar-colors';
import type { SystemBarsStyle, SystemChromePort } from './index';

/** A browser has no orientation lock outside full screen; the bar colour becomes the theme colour. */
export class WebSystemChrome implements SystemChromePort {
  async lockPortrait(): Promise<void> {}

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = argbToCssHex(style.navigationBarColor);
  }
}
