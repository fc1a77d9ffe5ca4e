// Test support: every port as its memory fake, for unit tests that need a whole platform.
import { MemoryAppInfo } from '#/platform/app-info/memory';
import { MemoryAppSettings } from '#/platform/app-settings/memory';
import { MemoryClipboard } from '#/platform/clipboard/memory';
import { MemoryDeviceLanguage } from '#/platform/device-language/memory';
import { MemoryFiles } from '#/platform/files/memory';
import { MemoryGoogleCredentials } from '#/platform/google-credentials/memory';
import { MemoryHaptics } from '#/platform/haptics/memory';
import { MemoryKeyboard } from '#/platform/keyboard/memory';
import { MemoryLaunchScreen } from '#/platform/launch-screen/memory';
import { MemoryLifecycle } from '#/platform/lifecycle/memory';
import { MemoryLocalImage } from '#/platform/local-image/memory';
import { MemoryMediaTransport } from '#/platform/media-transport/memory';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { MemoryPhotoPicker } from '#/platform/photo-picker/memory';
import { MemoryPlainHttp } from '#/platform/plain-http/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { MemorySecureStore } from '#/platform/secure-store/memory';
import { MemoryShare } from '#/platform/share/memory';
import { MemoryStoreReview } from '#/platform/store-review/memory';
import { MemorySystemChrome } from '#/platform/system-chrome/memory';
import { MemoryTextScale } from '#/platform/text-scale/memory';
import { MemoryUrlOpener } from '#/platform/url-opener/memory';
import { MemoryWechatSdk } from '#/platform/wechat-sdk/memory';
import type { AppVersionInfo } from '#/platform/app-info';
import type { Platform } from '#/platform/platform';
import type { SqliteBackend } from '#/platform/sqlite';

/** The memory fakes, typed as themselves so tests can drive and inspect them. */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly files: MemoryFiles;
  readonly localImage: MemoryLocalImage;
  readonly appInfo: MemoryAppInfo;
  readonly lifecycle: MemoryLifecycle;
  readonly urlOpener: MemoryUrlOpener;
  readonly clipboard: MemoryClipboard;
  readonly haptics: MemoryHaptics;
  readonly keyboard: MemoryKeyboard;
  readonly systemChrome: MemorySystemChrome;
  readonly deviceLanguage: MemoryDeviceLanguage;
  readonly notifications: MemoryNotifications;
  readonly share: MemoryShare;
  readonly photoPicker: MemoryPhotoPicker;
  readonly plainHttp: MemoryPlainHttp;
  readonly wechatSdk: MemoryWechatSdk;
  readonly googleCredentials: MemoryGoogleCredentials;
  readonly launchScreen: MemoryLaunchScreen;
  readonly appSettings: MemoryAppSettings;
  readonly storeReview: MemoryStoreReview;
  readonly mediaTransport: MemoryMediaTransport;
  readonly textScale: MemoryTextScale;
}

export interface MemoryPlatformOptions {
  readonly preferences?: Readonly<Record<string, string>>;
  readonly secureStore?: Readonly<Record<string, string>>;
  readonly appInfo?: Partial<AppVersionInfo>;
  /** The device language tag; "zh-CN" unless given. */
  readonly deviceLanguage?: string;
  /** Tests that need a database pass a Node engine; without one, opening it fails. */
  readonly openSqlite?: () => SqliteBackend;
}

function noSqlite(): SqliteBackend {
  throw new Error('This memory platform was made without a SQLite engine.');
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const files = new MemoryFiles();
  return {
    preferences: new MemoryPreferences(options.preferences),
    secureStore: new MemorySecureStore(options.secureStore),
    files,
    localImage: new MemoryLocalImage(files),
    appInfo: new MemoryAppInfo(options.appInfo),
    lifecycle: new MemoryLifecycle(),
    urlOpener: new MemoryUrlOpener(),
    clipboard: new MemoryClipboard(),
    haptics: new MemoryHaptics(),
    keyboard: new MemoryKeyboard(),
    systemChrome: new MemorySystemChrome(),
    deviceLanguage: new MemoryDeviceLanguage(options.deviceLanguage),
    notifications: new MemoryNotifications(),
    share: new MemoryShare(),
    photoPicker: new MemoryPhotoPicker(),
    plainHttp: new MemoryPlainHttp(),
    wechatSdk: new MemoryWechatSdk(),
    googleCredentials: new MemoryGoogleCredentials(),
    launchScreen: new MemoryLaunchScreen(),
    appSettings: new MemoryAppSettings(),
    storeReview: new MemoryStoreReview(),
    mediaTransport: new MemoryMediaTransport(() => files),
    textScale: new MemoryTextScale(),
    openSqlite: options.openSqlite ?? noSqlite,
  };
}
