import { Capacitor } from '@capacitor/core';
import { CapacitorAppInfo } from '#/platform/app-info/capacitor';
import { WebAppInfo } from '#/platform/app-info/web';
import { CapacitorClipboard } from '#/platform/clipboard/capacitor';
import { WebClipboard } from '#/platform/clipboard/web';
import { CapacitorDeviceLanguage } from '#/platform/device-language/capacitor';
import { WebDeviceLanguage } from '#/platform/device-language/web';
import { CapacitorFiles } from '#/platform/files/capacitor';
import { WebFiles } from '#/platform/files/web';
import { CapacitorGoogleCredentials } from '#/platform/google-credentials/capacitor';
import { MemoryGoogleCredentials } from '#/platform/google-credentials/memory';
import { WebGoogleCredentials } from '#/platform/google-credentials/web';
import { CapacitorHaptics } from '#/platform/haptics/capacitor';
import { WebHaptics } from '#/platform/haptics/web';
import { CapacitorAppSettings } from '#/platform/app-settings/capacitor';
import { CapacitorTextScale } from '#/platform/text-scale/capacitor';
import { MemoryTextScale } from '#/platform/text-scale/memory';
import { WebTextScale } from '#/platform/text-scale/web';
import { MemoryAppSettings } from '#/platform/app-settings/memory';
import { WebAppSettings } from '#/platform/app-settings/web';
import { CapacitorLaunchScreen } from '#/platform/launch-screen/capacitor';
import { WebLaunchScreen } from '#/platform/launch-screen/web';
import { CapacitorKeyboard } from '#/platform/keyboard/capacitor';
import { WebKeyboard } from '#/platform/keyboard/web';
import { CapacitorLifecycle } from '#/platform/lifecycle/capacitor';
import { WebLifecycle } from '#/platform/lifecycle/web';
import { CapacitorMediaTransport } from '#/platform/media-transport/capacitor';
import { FetchMediaTransport } from '#/platform/media-transport/web';
import { CapacitorLocalImage } from '#/platform/local-image/capacitor';
import { WebLocalImage } from '#/platform/local-image/web';
import { CapacitorNotifications } from '#/platform/notifications/capacitor';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { WebNotifications } from '#/platform/notifications/web';
import { CapacitorPhotoPicker } from '#/platform/photo-picker/capacitor';
import { WebPhotoPicker } from '#/platform/photo-picker/web';
import { CapacitorPlainHttp } from '#/platform/plain-http/capacitor';
import { WebPlainHttp } from '#/platform/plain-http/web';
import type { Platform } from '#/platform/platform';
import { CapacitorPreferences } from '#/platform/preferences/capacitor';
import { WebPreferences } from '#/platform/preferences/web';
import { CapacitorSecureStore } from '#/platform/secure-store/capacitor';
import { WebSecureStore } from '#/platform/secure-store/web';
import { CapacitorShare } from '#/platform/share/capacitor';
import { ScriptedShare } from '#/platform/share/memory';
import { WebShare } from '#/platform/share/web';
import { CapacitorStoreReview } from '#/platform/store-review/capacitor';
import { WebStoreReview } from '#/platform/store-review/web';
import { CapacitorSystemChrome } from '#/platform/system-chrome/capacitor';
import { WebSystemChrome } from '#/platform/system-chrome/web';
import { CapacitorUrlOpener } from '#/platform/url-opener/capacitor';
import { MemoryUrlOpener } from '#/platform/url-opener/memory';
import { WebUrlOpener } from '#/platform/url-opener/web';
import { CapacitorWechatSdk } from '#/platform/wechat-sdk/capacitor';
import { MemoryWechatSdk } from '#/platform/wechat-sdk/memory';
import { WebWechatSdk } from '#/platform/wechat-sdk/web';
import { createCapacitorSqliteBackend } from '#/platform/sqlite/capacitor';
import { WebSqliteBackend } from '#/platform/sqlite/web';

/** What the platform needs from the build: the app's settings are not the platform's to read. */
export interface PlatformSettings {
  /** The Google sign-in web client id; empty means the build has no Google sign-in. */
  readonly googleWebClientId: string;
}

// Like the browser's, WeChat is absent until a test installs it.
function e2eWechatSdk(): MemoryWechatSdk {
  const sdk = new MemoryWechatSdk();
  sdk.installed = false;
  return sdk;
}

export function createWebPlatform(): Platform {
  const files = new WebFiles();
  return {
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    files,
    localImage: new WebLocalImage(files),
    appInfo: new WebAppInfo(),
    lifecycle: new WebLifecycle(),
    // The e2e build records the addresses instead of leaving the test's origins.
    urlOpener: __KESTROVA_E2E__ ? new MemoryUrlOpener() : new WebUrlOpener(),
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    keyboard: new WebKeyboard(),
    systemChrome: new WebSystemChrome(),
    deviceLanguage: new WebDeviceLanguage(),
    // The e2e build schedules into the fake, which the browser tests read through the hooks.
    notifications: __KESTROVA_E2E__ ? new MemoryNotifications('prompt') : new WebNotifications(),
    // The e2e build records what is shared; unscripted, it shares as the browser does.
    share: __KESTROVA_E2E__ ? new ScriptedShare(new WebShare()) : new WebShare(),
    photoPicker: new WebPhotoPicker(),
    plainHttp: new WebPlainHttp(),
    // The e2e build signs in through the fakes, whose answers the browser tests script.
    wechatSdk: __KESTROVA_E2E__ ? e2eWechatSdk() : new WebWechatSdk(),
    googleCredentials: __KESTROVA_E2E__
      ? new MemoryGoogleCredentials()
      : new WebGoogleCredentials(),
    launchScreen: new WebLaunchScreen(),
    // The e2e build opens the fake, which the browser tests read through the hooks.
    appSettings: __KESTROVA_E2E__ ? new MemoryAppSettings() : new WebAppSettings(),
    storeReview: new WebStoreReview(),
    mediaTransport: new FetchMediaTransport(() => files),
    // The e2e build answers the scale the browser tests set.
    textScale: __KESTROVA_E2E__ ? new MemoryTextScale() : new WebTextScale(),
    openSqlite: () => new WebSqliteBackend(),
  };
}

export function createCapacitorPlatform(settings: PlatformSettings): Platform {
  const files = new CapacitorFiles();
  return {
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    files,
    localImage: new CapacitorLocalImage(),
    appInfo: new CapacitorAppInfo(),
    lifecycle: new CapacitorLifecycle(),
    urlOpener: new CapacitorUrlOpener(),
    clipboard: new CapacitorClipboard(),
    haptics: new CapacitorHaptics(),
    keyboard: new CapacitorKeyboard(),
    systemChrome: new CapacitorSystemChrome(),
    deviceLanguage: new CapacitorDeviceLanguage(),
    notifications: new CapacitorNotifications(),
    share: new CapacitorShare(),
    photoPicker: new CapacitorPhotoPicker(),
    plainHttp: new CapacitorPlainHttp(),
    wechatSdk: new CapacitorWechatSdk(),
    googleCredentials: new CapacitorGoogleCredentials(settings.googleWebClientId),
    launchScreen: new CapacitorLaunchScreen(),
    appSettings: new CapacitorAppSettings(),
    storeReview: new CapacitorStoreReview(),
    mediaTransport: new CapacitorMediaTransport(() => files),
    textScale: new CapacitorTextScale(),
    openSqlite: createCapacitorSqliteBackend,
  };
}

let selected: Platform | undefined;

/** The native platform inside the Android shell, the browser's otherwise; chosen on the first call. */
export function selectPlatform(settings: PlatformSettings): Platform {
  selected ??= Capacitor.isNativePlatform()
    ? createCapacitorPlatform(settings)
    : createWebPlatform();
  return selected;
}
