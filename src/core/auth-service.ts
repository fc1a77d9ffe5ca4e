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
import { logger } from '#/common/logger';
import { KestrovaConfig } from '#/core/config';
import { KestrovaStrings } from '#/l10n/locale-service';
import { SecureSessionKeys, type KestrovaSessionStore } from '#/core/session-store';
import {
  AccountPaths,
  errorText,
  linkWithoutToken,
  noGuestSession,
  safeAuthenticationMessage,
  select,
  serviceMessage,
  SignInKinds,
  unexpectedError,
  type LoginResult,
  type SignInKind,
} from '#/core/sign-in-texts';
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

/** What `register` sends: the page's channel, code as typed and trimmed, one identifier. */
export interface RegisterRequest {
  readonly channel: string;
  readonly code: string;
  /** None for a phone registration. */
  readonly email?: string;
  /** The normalised phone number; none for an e-mail registration. */
  readonly mobile?: string;
  readonly password: string;
  /** 1 by phone, 2 by e-mail. */
  readonly registerWay: 1 | 2;
}

/** The outcome of an account deletion, with the text to show. */
export interface DeleteAccountResult {
  readonly success: boolean;
  readonly msg: string;
}

/** A record that can key the account's data: an id, a uid or a user name that is not blank. */
function hasAccountKey(record: UserInfo): boolean {
  const key = record.id ?? record.uid ?? record.username;
  return key !== undefined && key.trim() !== '';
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
    return this._serialized(() => this._resetToGuest());
  }

  private async _resetToGuest(): Promise<boolean> {
    await this._store.removeUserInfo();
    await this._store.removeToken();
    await this._store.removeLoggedIn();
    KestrovaApiClient.updateToken('');
    await this._clearGuestCredentials();
    return this._ensureSession(true);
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

  // Sign-in, registration, password reset, sign-out and deletion.

  /** Signs in with what the user typed: an account (phone, e-mail or name) and a password. */
  async login(account: string, password: string): Promise<LoginResult> {
    const kind = SignInKinds.password;
    const body = { username: account, password };
    if (await this.ensureSession()) {
      const linked = await this._authenticateLink(kind, body);
      if (linked !== undefined) return linked;
    }
    return this._authenticate(kind, body);
  }

  /** Signs in with a WeChat authorization code. */
  wechatLogin(code: string): Promise<LoginResult> {
    return this._providerLogin(
      SignInKinds.wechat,
      { code },
      { code, platform: KestrovaConfig.distributionChannel },
    );
  }

  /** Signs in with a Google identity token. */
  googleLogin(credential: string): Promise<LoginResult> {
    return this._providerLogin(SignInKinds.google, { credential }, { credential });
  }

  /** Registers an account by phone (way 1) or e-mail (way 2); it does not sign in. */
  async register(request: RegisterRequest): Promise<LoginResult> {
    const fallback = KestrovaStrings.select('Registration failed', '注册失败');
    const body: JsonObject = {};
    if (request.mobile !== undefined && request.mobile !== '') body['mobile'] = request.mobile;
    if (request.email !== undefined && request.email !== '') body['email'] = request.email;
    body['registerWay'] = request.registerWay;
    body['password'] = request.password;
    body['code'] = request.code;
    body['platform'] = 'app';
    body['channel'] = request.channel;
    try {
      const result = await this._post(AccountPaths.register, body);
      const answer = readObject(result.data);
      const success = result.code === 200 && answer?.['success'] === true;
      return { success, message: serviceMessage(answer?.['msg']) ?? (success ? '' : fallback) };
    } catch (error) {
      return {
        success: false,
        message: KestrovaStrings.withError('Registration failed: ', errorText(error), '注册失败: '),
      };
    }
  }

  /** Sets a new password with the code sent to the e-mail address. */
  async findPassword(code: string, email: string, password: string): Promise<LoginResult> {
    const body: JsonObject = {};
    if (email !== '') body['email'] = email;
    body['verifyWay'] = email !== '' ? 2 : 1;
    body['code'] = code;
    body['password'] = password;
    try {
      const result = await this._post(AccountPaths.findPassword, body);
      const answer = readObject(result.data);
      const success = result.code === 200 && answer?.['success'] === true;
      const fallback = success
        ? KestrovaStrings.select('Password reset successful', '密码重置成功')
        : KestrovaStrings.select('Password reset failed', '密码重置失败');
      return { success, message: serviceMessage(answer?.['msg']) ?? fallback };
    } catch (error) {
      return {
        success: false,
        message: KestrovaStrings.withError(
          'Password reset failed: ',
          errorText(error),
          '密码重置失败: ',
        ),
      };
    }
  }

  /**
   * Ends the signed-in session and starts a new guest session under a new install identity,
   * then tells the listeners: they find the new session in place.
   */
  async logout(): Promise<void> {
    await this._serialized(async () => {
      await this._store.removeLegacyCredentials();
      await this._resetToGuest();
    });
    this._publishSessionChange();
  }

  /** Deletes the account with the service and, once it is gone, signs out. */
  async deleteAccount(): Promise<DeleteAccountResult> {
    try {
      const result = await KestrovaApiClient.post(AccountPaths.deleteAccount);
      const answer = readObject(result.data);
      if (result.code === 200 && answer?.['success'] === true) {
        await this._signOutAfterDeletion();
        return {
          success: true,
          msg:
            serviceMessage(answer['msg']) ??
            KestrovaStrings.select('Account deleted successfully', '账户注销成功'),
        };
      }
      return {
        success: false,
        msg:
          serviceMessage(answer?.['msg']) ??
          KestrovaStrings.select('Account deletion failed', '注销失败'),
      };
    } catch (error) {
      return {
        success: false,
        msg: KestrovaStrings.withError('Account deletion failed: ', errorText(error), '注销失败: '),
      };
    }
  }

  /**
   * Applies the session of an account-link answer: its token, the bound user id and the fetched
   * record; gives the record, or none. A step of the session queue.
   */
  async applyV2Session(data: JsonObject): Promise<UserInfo | undefined> {
    const token = textField(data, 'token');
    if (token === '') return undefined;
    await this._store.writeToken(token);
    KestrovaApiClient.updateToken(token);
    const userId = textField(data, 'userId');
    if (userId !== '') await this._store.writeSecure(SecureSessionKeys.boundUserId, userId);
    const { record } = await this._fetchSessionRecord();
    const signedIn = record !== undefined && record.isTourist !== true;
    await this._store.setLoggedIn(signedIn);
    if (record?.id !== undefined) {
      await this._store.writeSecure(SecureSessionKeys.boundUserId, record.id);
    }
    if (!signedIn && record === undefined) await this._store.removeUserInfo();
    this._publishSessionChange();
    return record;
  }

  private async _providerLogin(
    kind: SignInKind,
    linkBody: JsonObject,
    legacyBody: JsonObject,
  ): Promise<LoginResult> {
    if (!(await this.ensureSession())) return { success: false, message: noGuestSession() };
    return (await this._authenticateLink(kind, linkBody)) ?? this._authenticate(kind, legacyBody);
  }

  /** The account link under the guest's token; none when the service does not know it (404). */
  private async _authenticateLink(
    kind: SignInKind,
    body: JsonObject,
  ): Promise<LoginResult | undefined> {
    try {
      const result = await this._post(kind.linkPath, body);
      if (result.code === 404) return undefined;
      const answer = readObject(result.data);
      const data = readObject(answer?.['data']);
      if (result.code !== 200 || answer?.['success'] !== true || data === undefined) {
        return {
          success: false,
          message: safeAuthenticationMessage(answer?.['msg'], kind.failure),
        };
      }
      if (textField(data, 'token') === '') {
        return { success: false, message: linkWithoutToken(kind.failure) };
      }
      return await this._serialized(() => this._completeLink(kind, data));
    } catch (error) {
      return { success: false, message: unexpectedError(kind.failure, error) };
    }
  }

  private async _completeLink(kind: SignInKind, data: JsonObject): Promise<LoginResult> {
    const token = textField(data, 'token');
    let record = await this.applyV2Session(data);
    // The link bound the identity; a record lost on the way is asked for once more.
    record ??= (await this._fetchSessionRecord()).record;
    const userId = readIdText(data['userId']);
    record ??= new UserInfo({ id: userId, isTourist: false });
    if (record.id === undefined && userId !== undefined) record.id = userId;
    if (!hasAccountKey(record)) {
      // Signed in without any id, no data scope could be formed: back to a guest session.
      await this._resetToGuest();
      this._publishSessionChange();
      return { success: false, message: linkWithoutToken(kind.failure) };
    }
    record.isTourist = false;
    await this._saveSession(record, token);
    return { success: true, message: select(kind.success) };
  }

  /** The older sign-in endpoints, answering the token and the record together. */
  private async _authenticate(kind: SignInKind, body: JsonObject): Promise<LoginResult> {
    try {
      const result = await this._post(kind.legacyPath, body);
      const answer = readObject(result.data);
      const data = readObject(answer?.['data']);
      const token = readText(data?.['token']) ?? '';
      const userInfo = readObject(data?.['userInfo']);
      if (
        result.code !== 200 ||
        answer?.['success'] !== true ||
        token === '' ||
        userInfo === undefined
      ) {
        return {
          success: false,
          message: safeAuthenticationMessage(answer?.['msg'], kind.failure),
        };
      }
      const record = UserInfo.fromJson(userInfo);
      // A record without any id would sign in with no data scope.
      if (!hasAccountKey(record)) {
        return { success: false, message: safeAuthenticationMessage(undefined, kind.failure) };
      }
      await this._serialized(() => this._saveSession(record, token));
      return { success: true, message: select(kind.success) };
    } catch (error) {
      return { success: false, message: unexpectedError(kind.failure, error) };
    }
  }

  private async _saveSession(record: UserInfo, token: string): Promise<void> {
    await this.updateUserInfo(record);
    await this._store.writeToken(token);
    await this._store.setLoggedIn(true);
    KestrovaApiClient.updateToken(token);
    if (record.id !== undefined) {
      const bound = await this._store.readSecure(SecureSessionKeys.boundUserId);
      if (readIdText(bound) !== record.id) await this._attachInstallIdentity();
    }
    this._publishSessionChange();
  }

  /**
   * The account is gone whatever happens here: a failing sign-out still clears what it can and
   * tells the listeners, so no data stays under the deleted account's session.
   */
  private async _signOutAfterDeletion(): Promise<void> {
    try {
      await this.logout();
      return;
    } catch (error) {
      logger.error(logName, 'Sign-out after the account deletion failed', error);
    }
    const steps: (() => Promise<unknown>)[] = [
      () => this._store.removeUserInfo(),
      () => this._store.removeToken(),
      () => this._store.removeLoggedIn(),
      () => this._store.removeLegacyCredentials(),
      async () => KestrovaApiClient.updateToken(''),
      () => this._clearGuestCredentials(),
      () => this.ensureSession({ forceRefresh: true }),
    ];
    for (const step of steps) {
      await step().catch((error: unknown) =>
        logger.error(logName, 'Clean-up after the account deletion failed', error),
      );
    }
    this._publishSessionChange();
  }

  private _post(path: string, data: JsonObject): Promise<ApiResult> {
    return KestrovaApiClient.post(path, { data });
  }
}
