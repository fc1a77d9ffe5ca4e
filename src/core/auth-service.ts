import { action, makeObservable, observable } from 'mobx';
import {
  isJsonObject,
  readIdText,
  readObject,
  tryParseJsonExact,
  type JsonObject,
} from '#/common/json';
import { readText } from '#/common/json-fields';
import { KestrovaApiClient, type ApiResult } from '#/core/api-client';
import { logger } from '#/core/logger';
import { SecureSessionKeys, type KestrovaSessionStore } from '#/core/session-store';
import { StateError } from '#/core/state-error';
import { UserInfo, UserInfoFormatError } from '#/core/user-info';

const logName = 'kestrova.session';

export const GuestSessionPaths = {
  bootstrap: '/api/auth/v2/guest-session/bootstrap',
  refresh: '/api/auth/v2/guest-session/refresh',
  attach: '/api/v2/guest-session/attach',
} as const;

const userInfoPath = '/api/user/info';

export type SessionListener = (value: number) => void;

/**
 * An integer raised by 1 at every change of the session. Listeners run synchronously, inside
 * the raise, in the order they were added; MobX observers see `value` change too.
 */
export class SessionNotifier {
  value = 0;
  private readonly _listeners = new Set<SessionListener>();

  constructor() {
    makeObservable<SessionNotifier, '_bump'>(this, { value: observable, _bump: action });
  }

  addListener(listener: SessionListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  raise(): void {
    this._bump();
    for (const listener of [...this._listeners]) {
      try {
        listener(this.value);
      } catch (error) {
        logger.error(logName, 'Session listener failed', error);
      }
    }
  }

  private _bump(): void {
    this.value += 1;
  }
}

export interface AuthServiceDependencies {
  readonly store: KestrovaSessionStore;
  readonly randomUuid?: () => string;
}

/** The guest-session answer's "data" when the answer succeeded, else undefined. */
function sessionData(result: ApiResult): JsonObject | undefined {
  if (result.code !== 200) return undefined;
  const body = readObject(result.data);
  if (body?.['success'] !== true) return undefined;
  return readObject(body['data']);
}

/** A field as trimmed text; the empty text when absent. */
function textField(data: JsonObject, key: string): string {
  return readText(data[key])?.trim() ?? '';
}

/**
 * The owner of the account session: the guest session from the first start, its renewal, the
 * binding of the install identity to a signed-in account, and the session notifier.
 *
 * Every step that reads or writes the install identity runs in one queue: a non-forced
 * `ensureSession` joins the one already scheduled, a forced one waits its turn, so two runs never
 * pair one install id with another's secret.
 */
export class KestrovaAuthService {
  private static _instance: KestrovaAuthService | undefined;

  readonly sessionNotifier = new SessionNotifier();
  private readonly _store: KestrovaSessionStore;
  private readonly _randomUuid: () => string;
  private _queue: Promise<unknown> = Promise.resolve();
  private _scheduledEnsure: Promise<boolean> | undefined;
  private _expiryHandling: Promise<void> | undefined;

  constructor(deps: AuthServiceDependencies) {
    this._store = deps.store;
    this._randomUuid = deps.randomUuid ?? (() => crypto.randomUUID());
  }

  static get instance(): KestrovaAuthService {
    const instance = KestrovaAuthService._instance;
    if (instance === undefined) throw new StateError('KestrovaAuthService.init() has not run.');
    return instance;
  }

  /** Start-up makes the one instance over the platform's stores. */
  static init(deps: AuthServiceDependencies): KestrovaAuthService {
    KestrovaAuthService._instance = new KestrovaAuthService(deps);
    return KestrovaAuthService._instance;
  }

  /** For tests. */
  static resetForTests(): void {
    KestrovaAuthService._instance = undefined;
  }

  /** True when a session token is in force afterwards. */
  ensureSession(options: { forceRefresh?: boolean } = {}): Promise<boolean> {
    const force = options.forceRefresh === true;
    const scheduled = this._scheduledEnsure;
    if (!force && scheduled !== undefined) return scheduled;
    const run = this._serialized(() => this._ensureSession(force));
    this._scheduledEnsure = run;
    const settle = () => {
      if (this._scheduledEnsure === run) this._scheduledEnsure = undefined;
    };
    run.then(settle, settle);
    return run;
  }

  /** The HTTP client's session refresher: true when a fresh token is in force. */
  refreshSession(): Promise<boolean> {
    return this._serialized(async () =>
      (await this._store.isLoggedIn()) ? this._refreshFormalSession() : this._ensureSession(true),
    );
  }

  /**
   * Sign-out's identity reset, as one step of the session queue: ends the signed-in state
   * (record, token, flag), forgets the install identity and starts a new guest session. It
   * publishes nothing; it works from any stored state, so sign-out always can.
   */
  renewInstallIdentity(): Promise<boolean> {
    return this._serialized(async () => {
      await this._store.removeUserInfo();
      await this._store.removeToken();
      await this._store.removeLoggedIn();
      KestrovaApiClient.updateToken('');
      await this._clearGuestCredentials();
      return this._ensureSession(true);
    });
  }

  /**
   * Called after the HTTP client ended a signed-in session: publishes the change, so the data
   * moves to the guest scope, then forces a new session. Answers false, doing nothing, while an
   * earlier call is still being handled.
   */
  handleSessionExpired(): boolean {
    if (this._expiryHandling !== undefined) return false;
    this._publishSessionChange();
    const handling = this.ensureSession({ forceRefresh: true })
      .then(() => undefined)
      .catch((error: unknown) => logger.error(logName, 'New session after expiry failed', error))
      .finally(() => {
        if (this._expiryHandling === handling) this._expiryHandling = undefined;
      });
    this._expiryHandling = handling;
    return true;
  }

  isLoggedIn(): Promise<boolean> {
    return this._store.isLoggedIn();
  }

  /** The cached user record; none when absent, not an object, or unreadable. */
  async getUserInfo(): Promise<UserInfo | undefined> {
    const text = await this._store.readUserInfoText();
    if (text === undefined) return undefined;
    const json = tryParseJsonExact(text);
    if (!isJsonObject(json)) return undefined;
    try {
      return UserInfo.fromJson(json);
    } catch {
      return undefined;
    }
  }

  /**
   * Fetches and caches the user record; none, cache unchanged, when the answer has no record. A
   * record that cannot be decoded fails with `UserInfoFormatError`.
   */
  async fetchUserInfo(): Promise<UserInfo | undefined> {
    const result = await KestrovaApiClient.get(userInfoPath);
    return this._storeFetchedRecord(result);
  }

  updateUserInfo(record: UserInfo): Promise<void> {
    return this._store.writeUserInfoText(JSON.stringify(record.toJson()));
  }

  /** Removes the remembered account and clear-text password of older versions. */
  removeLegacyCredentials(): Promise<void> {
    return this._store.removeLegacyCredentials();
  }

  _publishSessionChange(): void {
    this.sessionNotifier.raise();
  }

  async _clearGuestCredentials(): Promise<void> {
    await this._store.removeSecure(SecureSessionKeys.installId);
    await this._store.removeSecure(SecureSessionKeys.guestSecret);
    await this._store.removeSecure(SecureSessionKeys.boundUserId);
  }

  /** Runs `task` after every step queued before it, whatever their outcome. */
  private _serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _storeFetchedRecord(result: ApiResult): Promise<UserInfo | undefined> {
    if (result.code !== 200) return undefined;
    const data = readObject(readObject(result.data)?.['data']);
    if (data === undefined) return undefined;
    const record = UserInfo.fromJson(data);
    await this.updateUserInfo(record);
    return record;
  }

  /**
   * The record request of a session step: it neither waits for a refresh nor ends the session
   * itself. A record that cannot be decoded counts as none; `refused` tells a 401 apart.
   */
  private async _fetchSessionRecord(): Promise<{ record?: UserInfo; refused: boolean }> {
    const result = await KestrovaApiClient.get(userInfoPath, { sessionStep: true });
    if (result.code === 401) return { refused: true };
    try {
      return { record: await this._storeFetchedRecord(result), refused: false };
    } catch (error) {
      if (!(error instanceof UserInfoFormatError)) throw error;
      logger.error(logName, 'The user record cannot be read', error);
      return { refused: false };
    }
  }

  private async _ensureSession(force: boolean): Promise<boolean> {
    const token = (await this._store.readToken()).trim();
    const loggedIn = await this._store.isLoggedIn();

    if (loggedIn && token !== '') {
      KestrovaApiClient.updateToken(token);
      if (force && (await this._refreshFormalSession())) return true;
      let record = await this.getUserInfo();
      // A signed-in flag without a usable record heals here instead of failing every scope read.
      // A refused token is renewed once, as the HTTP client does; a forced call just tried.
      let renewed = force;
      const renew = async (): Promise<boolean> => {
        if (renewed) return false;
        renewed = true;
        return this._refreshFormalSession();
      };
      if (record?.id === undefined) {
        let fetched = await this._fetchSessionRecord();
        if (fetched.refused && (await renew())) fetched = await this._fetchSessionRecord();
        if (fetched.refused) return this._endRefusedSession();
        record = fetched.record ?? record;
      }
      const bound = await this._store.readSecure(SecureSessionKeys.boundUserId);
      if (record?.id !== undefined && readIdText(bound) === record.id) return true;
      const attach = await this._attach();
      if (attach.code === 401 && !(await renew())) return this._endRefusedSession();
      return true;
    }

    if (!force && token !== '') {
      KestrovaApiClient.updateToken(token);
      return true;
    }

    return this._makeOrRenewGuestSession(token, loggedIn);
  }

  /**
   * The account's token is dead: end the session rather than go on with it. The expiry
   * handler's new session queues behind the step that calls this.
   */
  private async _endRefusedSession(): Promise<boolean> {
    await KestrovaApiClient.endSession();
    return false;
  }

  private async _newInstallId(): Promise<string> {
    const installId = this._randomUuid();
    await this._store.writeSecure(SecureSessionKeys.installId, installId);
    return installId;
  }

  private async _makeOrRenewGuestSession(token: string, loggedIn: boolean): Promise<boolean> {
    let installId = await this._store.readSecure(SecureSessionKeys.installId);
    if (installId === undefined || installId === '') installId = await this._newInstallId();
    const secret = await this._store.readSecure(SecureSessionKeys.guestSecret);

    let result =
      secret !== undefined && secret !== ''
        ? await this._post(GuestSessionPaths.refresh, { installId, guestSecret: secret })
        : await this._post(GuestSessionPaths.bootstrap, { installId });

    if (result.code === 200 && readObject(result.data)?.['success'] !== true) {
      // The service no longer accepts this install identity: start over with a new one, once.
      await this._clearGuestCredentials();
      result = await this._post(GuestSessionPaths.bootstrap, {
        installId: await this._newInstallId(),
      });
    }

    const data = sessionData(result);
    if (data === undefined) {
      if (token === '') return false;
      KestrovaApiClient.updateToken(token);
      return true;
    }

    const newToken = textField(data, 'token');
    if (newToken === '') return false;
    const guestSecret = textField(data, 'guestSecret');
    if (guestSecret !== '')
      await this._store.writeSecure(SecureSessionKeys.guestSecret, guestSecret);
    const userId = textField(data, 'userId');
    if (userId !== '') await this._store.writeSecure(SecureSessionKeys.boundUserId, userId);

    const signedIn = data['tourist'] === false;
    if (signedIn) {
      KestrovaApiClient.updateToken(newToken);
      // The flag goes with a record that keys the account's data, or not at all: without one
      // the session stays as it was and the next renewal tries again.
      const { record } = await this._fetchSessionRecord();
      const key = record?.id ?? record?.uid ?? record?.username;
      if (key === undefined || key.trim() === '') {
        KestrovaApiClient.updateToken(token);
        return token !== '';
      }
    }
    await this._store.writeToken(newToken);
    await this._store.setLoggedIn(signedIn);
    if (!signedIn) await this._store.removeUserInfo();
    KestrovaApiClient.updateToken(newToken);
    if (signedIn !== loggedIn) this._publishSessionChange();
    return true;
  }

  async _refreshFormalSession(): Promise<boolean> {
    const installId = (await this._store.readSecure(SecureSessionKeys.installId))?.trim() ?? '';
    const secret = (await this._store.readSecure(SecureSessionKeys.guestSecret))?.trim() ?? '';
    if (installId === '' || secret === '') return false;

    const data = sessionData(
      await this._post(GuestSessionPaths.refresh, { installId, guestSecret: secret }),
    );
    if (data === undefined || data['tourist'] === true) return false;
    const token = textField(data, 'token');
    if (token === '') return false;

    await this._store.writeToken(token);
    await this._store.setLoggedIn(true);
    KestrovaApiClient.updateToken(token);
    const userId = textField(data, 'userId');
    if (userId !== '') await this._store.writeSecure(SecureSessionKeys.boundUserId, userId);
    return true;
  }

  /**
   * Binds a fresh install identity to the signed-in account; the session stays either way. The
   * new identity replaces the stored one only once the service gave its secret, so a refused or
   * lost attach keeps the identity there was.
   */
  async _attachInstallIdentity(): Promise<boolean> {
    await this._attach();
    return true;
  }

  private async _attach(): Promise<ApiResult> {
    const installId = this._randomUuid();
    const result = await this._post(GuestSessionPaths.attach, { installId });
    const data = sessionData(result);
    if (data === undefined) return result;
    const guestSecret = textField(data, 'guestSecret');
    if (guestSecret !== '') {
      await this._store.writeSecure(SecureSessionKeys.installId, installId);
      await this._store.writeSecure(SecureSessionKeys.guestSecret, guestSecret);
      const userId = textField(data, 'userId');
      if (userId !== '') await this._store.writeSecure(SecureSessionKeys.boundUserId, userId);
      else await this._store.removeSecure(SecureSessionKeys.boundUserId);
    }
    const token = textField(data, 'token');
    if (token !== '') {
      await this._store.writeToken(token);
      KestrovaApiClient.updateToken(token);
    }
    return result;
  }

  private _post(path: string, data: JsonObject): Promise<ApiResult> {
    return KestrovaApiClient.post(path, { data });
  }
}
