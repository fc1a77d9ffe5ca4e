import { logger } from '#/common/logger';
import type { PreferencesPort } from '#/platform/preferences';
import type { SecureStorePort } from '#/platform/secure-store';

/** Secure-store keys of the session. */
export const SecureSessionKeys = {
  token: 'kestrova.session.token.v2',
  installId: 'kestrova.guest.install-id.v2',
  guestSecret: 'kestrova.guest.secret.v2',
  boundUserId: 'kestrova.guest.bound-user-id.v2',
} as const;

export type SecureSessionKey = (typeof SecureSessionKeys)[keyof typeof SecureSessionKeys];

/** Preference keys of the session. */
export const SessionPreferenceKeys = {
  loggedIn: 'is_logged_in',
  userInfo: 'user_info',
  /** Where older versions kept the token in the clear. */
  legacyToken: 'user_token',
  /** Older versions' remembered sign-in, the password in the clear. */
  legacyAccount: 'saved_account',
  legacyPassword: 'saved_password',
} as const;

const logName = 'kestrova.session';

/**
 * The stored session: the token and the install identity in the secure store, the signed-in
 * flag and the cached user record in the preferences. Shared by the HTTP client and the session
 * owner.
 */
export class KestrovaSessionStore {
  constructor(
    readonly secure: SecureStorePort,
    readonly preferences: PreferencesPort,
  ) {}

  /**
   * A secure entry. An entry that exists but cannot be read (the keystore lost its key) reads as
   * absent and is deleted, so the session starts over instead of failing every start.
   */
  async readSecure(key: SecureSessionKey): Promise<string | undefined> {
    try {
      return await this.secure.get(key);
    } catch (error) {
      logger.error(logName, `Unreadable secure entry ${key} dropped`, error);
      await this.secure.remove(key).catch((removeError: unknown) => {
        logger.error(logName, `Unreadable secure entry ${key} not deleted`, removeError);
      });
      return undefined;
    }
  }

  writeSecure(key: SecureSessionKey, value: string): Promise<void> {
    return this.secure.set(key, value);
  }

  removeSecure(key: SecureSessionKey): Promise<void> {
    return this.secure.remove(key);
  }

  /**
   * The stored session token, or the empty text. A token that older versions left in the
   * preferences moves into the secure store once; the clear copy is removed either way. The
   * move never fails the read: when it cannot be done the app goes on without a session and
   * the clear copy stays for the next launch to move.
   */
  async readToken(): Promise<string> {
    const stored = (await this.readSecure(SecureSessionKeys.token)) ?? '';
    let legacy: string | undefined;
    try {
      legacy = await this.preferences.get(SessionPreferenceKeys.legacyToken);
    } catch (error) {
      logger.error(logName, 'The older stored token cannot be read', error);
      return stored;
    }
    if (legacy === undefined) return stored;
    if (stored === '' && legacy !== '') {
      try {
        await this.secure.set(SecureSessionKeys.token, legacy);
      } catch (error) {
        logger.error(logName, 'Moving the older stored token failed', error);
        return '';
      }
      await this._removeLegacyToken();
      return legacy;
    }
    await this._removeLegacyToken();
    return stored;
  }

  private async _removeLegacyToken(): Promise<void> {
    try {
      await this.preferences.remove(SessionPreferenceKeys.legacyToken);
    } catch (error) {
      logger.error(logName, 'The older stored token cannot be removed', error);
    }
  }

  writeToken(token: string): Promise<void> {
    return this.secure.set(SecureSessionKeys.token, token);
  }

  async removeToken(): Promise<void> {
    await this.secure.remove(SecureSessionKeys.token);
    if ((await this.preferences.get(SessionPreferenceKeys.legacyToken)) !== undefined) {
      await this.preferences.remove(SessionPreferenceKeys.legacyToken);
    }
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.preferences.get(SessionPreferenceKeys.loggedIn)) === 'true';
  }

  setLoggedIn(value: boolean): Promise<void> {
    return this.preferences.set(SessionPreferenceKeys.loggedIn, value ? 'true' : 'false');
  }

  removeLoggedIn(): Promise<void> {
    return this.preferences.remove(SessionPreferenceKeys.loggedIn);
  }

  readUserInfoText(): Promise<string | undefined> {
    return this.preferences.get(SessionPreferenceKeys.userInfo);
  }

  writeUserInfoText(text: string): Promise<void> {
    return this.preferences.set(SessionPreferenceKeys.userInfo, text);
  }

  removeUserInfo(): Promise<void> {
    return this.preferences.remove(SessionPreferenceKeys.userInfo);
  }

  /** Removes the remembered account and password that older versions kept in the clear. */
  async removeLegacyCredentials(): Promise<void> {
    for (const key of [SessionPreferenceKeys.legacyAccount, SessionPreferenceKeys.legacyPassword]) {
      if ((await this.preferences.get(key)) !== undefined) await this.preferences.remove(key);
    }
  }
}
