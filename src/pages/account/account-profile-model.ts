import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import { readObject, type JsonObject } from '#/common/json';
import { readText } from '#/common/json-fields';
import type { UploadFile } from '#/core/api-client';
import { logger } from '#/common/logger';
import type { ProfileResult } from '#/core/profile-api';
import { UserInfo, type UserInfoFields } from '#/core/user-info';
import { DaysText } from '#/l10n/days-text';
import type { KestrovaPendingSyncState } from '#/models/kestrova-cloud-sync-summary';
import type { ImageSource } from '#/platform/photo-picker';

const logName = 'kestrova.account';

/** The longest display name, in user-perceived characters for the field and code units for the rules. */
export const nicknameLimit = 16;
const nicknameMinimum = 2;
const unsupportedNicknameCharacters = /[@<>/\\]/;
const emptyValue = '—';

function trimmedOrUndefined(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The account's UID: its `uid`, else its numeric id in decimal, else "—". */
export function _accountUid(user: UserInfo | undefined): string {
  return trimmedOrUndefined(user?.uid) ?? trimmedOrUndefined(user?.id) ?? emptyValue;
}

/** What the user signs in with: e-mail, user name, phone number or UID, the first one set; else "—". */
export function _accountIdentifier(user: UserInfo | undefined): string {
  for (const value of [user?.email, user?.username, user?.mobile, user?.uid]) {
    const text = trimmedOrUndefined(value);
    if (text !== undefined) return text;
  }
  return emptyValue;
}

/**
 * The display name's rule, on the trimmed text; absent when it is valid. The length counts UTF-16
 * code units, as the account service does, so an emoji may count twice here.
 */
export function _validateNickname(text: string | undefined): string | undefined {
  const name = text?.trim() ?? '';
  if (name === '') return DaysText.nicknameEmpty;
  if (name.length < nicknameMinimum || name.length > nicknameLimit) {
    return DaysText.nicknameInvalidLength;
  }
  if (unsupportedNicknameCharacters.test(name)) return DaysText.nicknameInvalidChars;
  return undefined;
}

/** The name the field starts with: the nickname when it is not blank, else the user name. */
export function initialNicknameOf(user: UserInfo | undefined): string {
  return trimmedOrUndefined(user?.nickname) ?? user?.username?.trim() ?? '';
}

/** An error's text for a notice: without a leading "Bad state: ", trimmed; else the fallback. */
export function cleanedErrorMessage(error: unknown, fallback: string): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const text = raw.replace(/^Bad state: /, '').trim();
  return text === '' ? fallback : text;
}

/** Logs an error by its name and message only: an HTTP error's details may carry the token. */
export function logMessageOnly(message: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  logger.info(logName, `${message}: ${text}`);
}

const identityKeys = ['id', 'uid', 'username'] as const;

/**
 * The stored record with the answer's present fields laid over it. Its identity (`id`, `uid`,
 * `username`) keys the account's data on the device, so an answer cannot change it.
 */
export function mergedUserRecord(stored: UserInfo | undefined, answer: UserInfo): UserInfo {
  if (stored === undefined) return answer;
  const fields: UserInfoFields = { ...stored };
  const given = answer as UserInfoFields;
  for (const key of Object.keys(given) as (keyof UserInfoFields)[]) {
    if (given[key] === undefined || (identityKeys as readonly string[]).includes(key)) continue;
    Object.assign(fields, { [key]: given[key] });
  }
  return new UserInfo(fields);
}

/** Why a step failed with a text the user is to see. */
class ProfileStepError extends Error {
  override name = 'ProfileStepError';
}

/** A picked avatar: its bytes for the upload and an address that previews it. */
export interface PickedAvatar {
  readonly previewUrl: string;
  readonly file: UploadFile;
  release(): void;
}

export const LogoutChoices = ['syncThenLogout', 'logoutAnyway'] as const;
export type LogoutChoice = (typeof LogoutChoices)[number];

/** What the sign-out asks of the cloud sync controller. */
export interface ProfileCloudSync {
  inspectPendingBeforeLogout(): Promise<KestrovaPendingSyncState>;
  syncAll(): Promise<void>;
  resetForGuest(): Promise<void>;
}

/** The lists reloaded after signing out when no account data switcher is registered. */
export interface GuestReload {
  readonly cloudSync?: { resetForGuest(): Promise<void> };
  readonly categories?: { initialize(): Promise<unknown> };
  readonly days?: { load(): Promise<unknown> };
  readonly memories?: { load(): Promise<unknown> };
}

/** Waits for the switch to the guest's data, or reloads every list itself; logs, never throws. */
export async function awaitGuestData(
  accountData: { readonly currentLoad: Promise<void> } | undefined,
  lists: GuestReload,
): Promise<void> {
  if (accountData !== undefined) {
    await accountData.currentLoad.catch((error: unknown) =>
      logMessageOnly('Switching to the guest data failed', error),
    );
    return;
  }
  const steps: [string, (() => Promise<unknown>) | undefined][] = [
    ['cloud sync', lists.cloudSync && (() => lists.cloudSync!.resetForGuest())],
    ['categories', lists.categories && (() => lists.categories!.initialize())],
    ['days', lists.days && (() => lists.days!.load())],
    ['memories', lists.memories && (() => lists.memories!.load())],
  ];
  for (const [name, step] of steps) {
    if (step === undefined) continue;
    try {
      await step();
    } catch (error) {
      logMessageOnly(`Reloading the guest ${name} failed`, error);
    }
  }
}

export interface AccountProfileEnvironment {
  readonly auth: {
    getUserInfo(): Promise<UserInfo | undefined>;
    updateUserInfo(record: UserInfo): Promise<void>;
    logout(): Promise<void>;
  };
  readonly profile: {
    uploadFile(file: UploadFile): Promise<JsonObject>;
    updateUserInfo(fields: { avatar?: string; nickname?: string }): Promise<ProfileResult>;
  };
  /** The registered account data switcher, looked up when needed. */
  readonly accountData: () => { readonly currentLoad: Promise<void> } | undefined;
  readonly cloudSync: () => ProfileCloudSync | undefined;
  /** The lists to reload by hand when there is no switcher. */
  readonly guestLists: () => GuestReload;
  readonly chooseAvatarSource: () => Promise<ImageSource | undefined>;
  /** Picks one image; absent when the user backed out. Fails when it cannot be read. */
  readonly pickAvatar: (source: ImageSource) => Promise<PickedAvatar | undefined>;
  readonly choosePendingLogout: (
    state: KestrovaPendingSyncState,
  ) => Promise<LogoutChoice | undefined>;
  readonly copyText: (text: string) => Promise<void>;
  readonly selectionClick: () => void;
  readonly notice: (message: string) => void;
  readonly resetToRoot: () => void;
  readonly openDeletePage: () => void;
}

/** The account profile page's state and actions, apart from the page that draws them. */
export class AccountProfileModel {
  user: UserInfo | undefined = undefined;
  nickname = '';
  avatar: PickedAvatar | undefined = undefined;
  /** The validator's text, shown under the field after a refused save. */
  nicknameError: string | undefined = undefined;
  loading = true;
  saving = false;
  loggingOut = false;
  /** False once the page has gone: late results change nothing on it. */
  shown = true;
  private readonly _env: AccountProfileEnvironment;
  // One avatar choice at a time: a second tap must not open a second sheet.
  private _choosing = false;

  constructor(env: AccountProfileEnvironment) {
    this._env = env;
    makeObservable<AccountProfileModel>(this, {
      user: observableRef,
      nickname: observable,
      avatar: observableRef,
      nicknameError: observable,
      loading: observable,
      saving: observable,
      loggingOut: observable,
      initialNickname: computed,
      hasChanges: computed,
      setNickname: action,
      close: action,
    });
  }

  get initialNickname(): string {
    return initialNicknameOf(this.user);
  }

  get hasChanges(): boolean {
    return this.avatar !== undefined || this.nickname.trim() !== this.initialNickname;
  }

  get uid(): string {
    return _accountUid(this.user);
  }

  /** The identifier row's value; absent when it would repeat the UID. */
  get identifier(): string | undefined {
    const identifier = _accountIdentifier(this.user);
    return identifier === this.uid ? undefined : identifier;
  }

  async open(): Promise<void> {
    try {
      const user = await this._env.auth.getUserInfo();
      if (!this.shown) return;
      runInAction('AccountProfileModel.open', () => {
        this.user = user;
        this.nickname = initialNicknameOf(user);
      });
    } catch (error) {
      logMessageOnly('Reading the account record failed', error);
    } finally {
      runInAction('AccountProfileModel.open', () => {
        this.loading = false;
      });
    }
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.nicknameError = undefined;
  }

  close(): void {
    this.shown = false;
    this.avatar?.release();
    this.avatar = undefined;
  }

  async chooseAvatar(): Promise<void> {
    if (this.saving || this._choosing) return;
    this._choosing = true;
    try {
      await this._chooseAvatar();
    } finally {
      this._choosing = false;
    }
  }

  private async _chooseAvatar(): Promise<void> {
    const source = await this._env.chooseAvatarSource();
    if (source === undefined || !this.shown) return;
    try {
      const picked = await this._env.pickAvatar(source);
      if (picked === undefined) return;
      if (!this.shown) {
        picked.release();
        return;
      }
      runInAction('AccountProfileModel._chooseAvatar', () => {
        this.avatar?.release();
        this.avatar = picked;
      });
    } catch (error) {
      logMessageOnly('Picking an avatar failed', error);
      if (this.shown) this._env.notice(DaysText.avatarPickFailed);
    }
  }

  async save(): Promise<void> {
    if (this.saving || !this.hasChanges) return;
    const typed = this.nickname.trim();
    // An unchanged name is not sent, so it is not held to the rules either.
    const nameChanged = typed !== this.initialNickname;
    if (nameChanged) {
      const refusal = _validateNickname(typed);
      if (refusal !== undefined) {
        runInAction('AccountProfileModel.save', () => {
          this.nicknameError = refusal;
        });
        return;
      }
    }
    const avatar = this.avatar;
    runInAction('AccountProfileModel.save', () => {
      this.saving = true;
    });
    try {
      let uploaded: string | undefined;
      if (avatar !== undefined) {
        const answer = await this._env.profile.uploadFile(avatar.file);
        const url = readText(readObject(answer['data'])?.['url'])?.trim() ?? '';
        if (answer['success'] !== true || url === '') {
          throw new ProfileStepError(
            readText(answer['msg'])?.trim() || DaysText.avatarUploadFailed,
          );
        }
        uploaded = url;
      }
      const result = await this._env.profile.updateUserInfo({
        ...(uploaded === undefined ? {} : { avatar: uploaded }),
        ...(nameChanged ? { nickname: typed } : {}),
      });
      if (!result.success) {
        throw new ProfileStepError(result.msg.trim() || DaysText.profileSaveFailed);
      }
      const stored = this.user ?? (await this._env.auth.getUserInfo());
      let record: UserInfo | undefined;
      if (result.data !== undefined) {
        record = mergedUserRecord(stored, result.data);
      } else if (stored !== undefined) {
        record = new UserInfo({
          ...stored,
          ...(nameChanged ? { nickname: typed } : {}),
          ...(uploaded === undefined ? {} : { avatar: uploaded }),
        });
      }
      if (record !== undefined) await this._env.auth.updateUserInfo(record);
      if (!this.shown) return;
      runInAction('AccountProfileModel.save', () => {
        this.user = record;
        this.nickname = trimmedOrUndefined(record?.nickname) ?? typed;
        if (this.avatar === avatar) this.avatar = undefined;
      });
      avatar?.release();
      this._env.notice(DaysText.profileSaved);
    } catch (error) {
      if (!(error instanceof ProfileStepError)) logMessageOnly('Saving the profile failed', error);
      if (this.shown) this._env.notice(cleanedErrorMessage(error, DaysText.profileSaveFailed));
    } finally {
      if (this.shown) {
        runInAction('AccountProfileModel.save', () => {
          this.saving = false;
        });
      }
    }
  }

  async copyUid(): Promise<void> {
    const uid = this.uid;
    if (uid === emptyValue) return;
    try {
      await this._env.copyText(uid);
    } catch (error) {
      logMessageOnly('Copying the UID failed', error);
      return;
    }
    if (!this.shown) return;
    this._env.selectionClick();
    this._env.notice(DaysText.uidCopied);
  }

  openDeletePage(): void {
    if (this.saving) return;
    this._env.openDeletePage();
  }

  async logout(): Promise<void> {
    if (this.loggingOut) return;
    runInAction('AccountProfileModel.logout', () => {
      this.loggingOut = true;
    });
    try {
      if (!(await this._confirmNothingLost())) {
        this._clearLoggingOut();
        return;
      }
      await this._env.auth.logout();
    } catch (error) {
      logMessageOnly('Signing out failed', error);
      if (this.shown) this._env.notice(cleanedErrorMessage(error, DaysText.operationFailed));
      this._clearLoggingOut();
      return;
    }
    // Signed out: whatever the reload gives, the old account's page must not stay.
    try {
      await awaitGuestData(this._env.accountData(), this._env.guestLists());
    } finally {
      this._env.resetToRoot();
      this._clearLoggingOut();
    }
  }

  /** True to go on with signing out; false to stay signed in (the sheet dismissed, data pending). */
  private async _confirmNothingLost(): Promise<boolean> {
    const accountData = this._env.accountData();
    if (accountData !== undefined) {
      // An earlier switch that failed must not make signing out impossible.
      await accountData.currentLoad.catch((error: unknown) =>
        logMessageOnly('The running scope load failed', error),
      );
      if (!this.shown) return false;
    }
    const cloud = this._env.cloudSync();
    if (cloud === undefined) return this.shown;
    const pending = await cloud.inspectPendingBeforeLogout();
    if (!this.shown) return false;
    if (!pending.hasPending) return true;
    const choice = await this._env.choosePendingLogout(pending);
    if (choice === undefined || !this.shown) return false;
    if (choice === 'logoutAnyway') return true;
    let synced = true;
    try {
      await cloud.syncAll();
    } catch (error) {
      logMessageOnly('The sync before signing out failed', error);
      synced = false;
    }
    const after = synced ? await cloud.inspectPendingBeforeLogout() : undefined;
    if (!this.shown) return false;
    if (after === undefined || after.hasPending) {
      this._env.notice(DaysText.syncBeforeLogoutFailed);
      return false;
    }
    return true;
  }

  private _clearLoggingOut(): void {
    if (!this.shown) return;
    runInAction('AccountProfileModel._clearLoggingOut', () => {
      this.loggingOut = false;
    });
  }
}

/** The count the pending-logout sheet reads: the three counts, or 1 while only a sync runs. */
export function pendingLogoutCount(state: KestrovaPendingSyncState): number {
  const sum = state.pendingMemories + state.pendingMedia + state.pendingDeletes;
  return sum === 0 ? 1 : sum;
}
