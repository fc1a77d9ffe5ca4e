import { action, computed, makeObservable, observable } from 'mobx';
import type { DeviceLanguagePort } from '#/platform/device-language';
import type { PreferencesPort } from '#/platform/preferences';
import { logger } from '#/common/logger';

export const AppLanguages = ['system', 'zh', 'en'] as const;
export type AppLanguage = (typeof AppLanguages)[number];

/** The two languages the app speaks. */
export type AppLocale = 'zh' | 'en';

export const languagePreferenceKey = 'app_language';

const englishAccept = 'en-US,en;q=0.9';
const chineseAccept = 'zh-CN,zh;q=0.9,en;q=0.8';

// Deprecated ISO 639 codes that platforms replace with their current ones.
const replacedCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a BCP 47 tag, lower-cased, deprecated codes replaced. */
export function languageCodeOf(tag: string): string {
  const code = (tag.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return Object.hasOwn(replacedCodes, code) ? (replacedCodes[code] ?? code) : code;
}

export function parseAppLanguage(stored: string | undefined): AppLanguage {
  if (stored === 'zh' || stored === 'en') return stored;
  return 'system';
}

export function resolveLanguage(choice: AppLanguage, deviceTag: string): AppLocale {
  if (choice !== 'system') return choice;
  return languageCodeOf(deviceTag) === 'en' ? 'en' : 'zh';
}

export function acceptLanguageFor(locale: AppLocale): string {
  return locale === 'en' ? englishAccept : chineseAccept;
}

// An unreadable store (a browser that blocks storage) counts as no stored choice: start-up goes
// on following the device instead of stopping before the first screen.
async function readStoredChoice(preferences: PreferencesPort): Promise<string | undefined> {
  try {
    return await preferences.get(languagePreferenceKey);
  } catch (error) {
    logger.error('kestrova.language', 'Reading the language choice failed', error);
    return undefined;
  }
}

class LocaleState {
  choice: AppLanguage = 'system';
  /** The locale of the stored choice; null follows the device. */
  notifierLocale: AppLocale | null = null;
  deviceTag = 'zh';
  /** Bumped on every language change so routers and frames can re-render. */
  revision = 0;

  constructor() {
    makeObservable(this, {
      choice: observable,
      notifierLocale: observable,
      deviceTag: observable,
      revision: observable,
      resolved: computed,
      setChoice: action,
      publish: action,
      setDeviceTag: action,
    });
  }

  get resolved(): AppLocale {
    return resolveLanguage(this.choice, this.deviceTag);
  }

  setChoice(choice: AppLanguage): void {
    this.choice = choice;
  }

  publish(): void {
    this.notifierLocale = this.choice === 'system' ? null : this.choice;
    this.revision += 1;
  }

  setDeviceTag(tag: string): void {
    this.deviceTag = tag;
  }
}

/**
 * The stored language choice and the language it resolves to. Observable: any MobX observer
 * that reads it re-renders when the choice or the device language changes.
 */
export class KestrovaLocaleService {
  private static readonly _state = new LocaleState();
  private static _preferences: PreferencesPort | undefined;
  private static _device: DeviceLanguagePort | undefined;

  static async init(preferences: PreferencesPort, device: DeviceLanguagePort): Promise<void> {
    this._preferences = preferences;
    this._device = device;
    this.refreshDeviceLanguage();
    this._state.setChoice(parseAppLanguage(await readStoredChoice(preferences)));
    this._state.publish();
  }

  /** Reads the device language again (the user may have changed it while the app was away). */
  static refreshDeviceLanguage(): void {
    const tag = this._device?.primaryLanguageTag();
    if (tag !== undefined && tag !== this._state.deviceTag) this._state.setDeviceTag(tag);
  }

  /**
   * Texts follow the new choice at once; the stored value follows. When writing fails the
   * observable language still matches the in-memory choice and the caller gets the error.
   */
  static async setLanguage(language: AppLanguage): Promise<void> {
    this._state.setChoice(language);
    try {
      await this._preferences?.set(languagePreferenceKey, language);
    } finally {
      this._state.publish();
    }
  }

  static get choice(): AppLanguage {
    return this._state.choice;
  }

  /** The locale of the stored choice, or null when the device decides. */
  static get localeNotifier(): AppLocale | null {
    return this._state.notifierLocale;
  }

  static get resolvedLocale(): AppLocale {
    return this._state.resolved;
  }

  static get isEnglish(): boolean {
    return this._state.resolved === 'en';
  }

  static get currentAcceptLanguage(): string {
    return acceptLanguageFor(this._state.resolved);
  }

  static get revision(): number {
    return this._state.revision;
  }

  /** For tests: back to the state before `init`. */
  static resetForTests(): void {
    this._preferences = undefined;
    this._device = undefined;
    this._state.setChoice('system');
    this._state.setDeviceTag('zh');
    this._state.publish();
  }
}

/** Picks the English or the Chinese member of a text pair, at each call. */
export const KestrovaStrings = {
  select(en: string, zh: string): string {
    return KestrovaLocaleService.isEnglish ? en : zh;
  },
  withError(en: string, error: unknown, zh: string): string {
    return `${KestrovaStrings.select(en, zh)}${String(error)}`;
  },
};
