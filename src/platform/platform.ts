import type { AppInfoPort } from './app-info';
import type { AppSettingsPort } from './app-settings';
import type { ClipboardPort } from './clipboard';
import type { DeviceLanguagePort } from './device-language';
import type { FilesPort } from './files';
import type { GoogleCredentials } from './google-credentials';
import type { HapticsPort } from './haptics';
import type { KeyboardPort } from './keyboard';
import type { LaunchScreenPort } from './launch-screen';
import type { LifecyclePort } from './lifecycle';
import type { MediaTransportPort } from './media-transport';
import type { LocalImagePort } from './local-image';
import type { NotificationsPort } from './notifications';
import type { PhotoPickerPort } from './photo-picker';
import type { PlainHttpPort } from './plain-http';
import type { PreferencesPort } from './preferences';
import type { SecureStorePort } from './secure-store';
import type { SharePort } from './share';
import type { SqliteBackend } from './sqlite';
import type { StoreReviewPort } from './store-review';
import type { SystemChromePort } from './system-chrome';
import type { TextScalePort } from './text-scale';
import type { UrlOpenerPort } from './url-opener';
import type { WechatSdk } from './wechat-sdk';

/** Every native capability the app uses, chosen once at start-up. */
export interface Platform {
  readonly preferences: PreferencesPort;
  readonly secureStore: SecureStorePort;
  readonly files: FilesPort;
  /** Image views' access to the app's own image files. */
  readonly localImage: LocalImagePort;
  readonly appInfo: AppInfoPort;
  readonly lifecycle: LifecyclePort;
  readonly urlOpener: UrlOpenerPort;
  readonly clipboard: ClipboardPort;
  readonly haptics: HapticsPort;
  /** The on-screen keyboard's height, for sheets that rise above it. */
  readonly keyboard: KeyboardPort;
  readonly systemChrome: SystemChromePort;
  readonly deviceLanguage: DeviceLanguagePort;
  /** The one local-notifications plugin, shared by both reminder schedulers. */
  readonly notifications: NotificationsPort;
  readonly share: SharePort;
  readonly photoPicker: PhotoPickerPort;
  /** Requests outside the app's own HTTP client (the verification codes). */
  readonly plainHttp: PlainHttpPort;
  readonly wechatSdk: WechatSdk;
  readonly googleCredentials: GoogleCredentials;
  /** Kept up by start-up until the splash (or the shell) removes it. */
  readonly launchScreen: LaunchScreenPort;
  /** The app's page in the system settings. */
  readonly appSettings: AppSettingsPort;
  readonly storeReview: StoreReviewPort;
  /** Downloads of cloud media without the app's headers. */
  readonly mediaTransport: MediaTransportPort;
  /** The system's font scale, for layouts that change with large text. */
  readonly textScale: TextScalePort;
  /** Makes the one SQLite connection; the local database calls it on its first query. */
  readonly openSqlite: () => SqliteBackend;
}

let installed: Platform | undefined;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform must be installed before use.');
  return installed;
}
