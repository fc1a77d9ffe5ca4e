import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { argbToAndroidHex } from './bar-colors';
import type { SystemBarsStyle as BarsStyle, SystemChromePort } from './index';

/**
 * Orientation, status bar and navigation-bar icons through the plugins. No pinned plugin sets the
 * navigation bar's colour: edge to edge the page's own background shows through it, and on older
 * Android versions the native theme of the Android project carries it.
 */
export class CapacitorSystemChrome implements SystemChromePort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async setSystemBars(style: BarsStyle): Promise<void> {
    // "Dark" in both plugins means light icons on a dark bar.
    await StatusBar.setStyle({ style: style.lightIcons ? Style.Dark : Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: style.statusBarTransparent });
    // An opaque status bar takes the bar colour of the page.
    await StatusBar.setBackgroundColor({
      color: style.statusBarTransparent ? '#00000000' : argbToAndroidHex(style.navigationBarColor),
    });
    await SystemBars.setStyle({
      style: style.lightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
      bar: SystemBarType.NavigationBar,
    });
  }
}
