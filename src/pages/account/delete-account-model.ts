import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import type { DeleteAccountResult } from '#/core/auth-service';
import type { UserInfo } from '#/core/user-info';
import { DaysText } from '#/l10n/days-text';
import type { DayAuthState } from '#/services/day-auth-session';
import {
  _accountIdentifier,
  awaitGuestData,
  cleanedErrorMessage,
  logMessageOnly,
  type GuestReload,
} from './account-profile-model';

/** Whether the typed text, trimmed, is the confirmation phrase exactly (letter case counts). */
export function deletePhraseMatches(typed: string, phrase: string): boolean {
  return typed.trim() === phrase;
}

/** What the device keeps for an account, cleared in this order once the service deleted it. */
export interface AccountLocalCopies {
  readonly days?: { clearAccountCache(accountId: string): Promise<void> };
  readonly categories?: { clearAccountCache(accountId: string): Promise<void> };
  readonly memories?: { clearAccountCache(accountId: string): Promise<void> };
  readonly dateLibrary?: { clearAccountState(accountId: string): Promise<void> };
  readonly drafts?: { clearAccountDraft(accountId: string): Promise<void> };
  readonly cloudSync?: { clearAccountLocalState(accountId: string): Promise<void> };
}

/** Clears every copy it can; one that fails does not keep the others. */
export async function clearAccountCopies(
  accountId: string,
  copies: AccountLocalCopies,
): Promise<void> {
  const steps: [string, (() => Promise<void>) | undefined][] = [
    ['days', copies.days && (() => copies.days!.clearAccountCache(accountId))],
    ['categories', copies.categories && (() => copies.categories!.clearAccountCache(accountId))],
    ['memories', copies.memories && (() => copies.memories!.clearAccountCache(accountId))],
    [
      'date library',
      copies.dateLibrary && (() => copies.dateLibrary!.clearAccountState(accountId)),
    ],
    ['create draft', copies.drafts && (() => copies.drafts!.clearAccountDraft(accountId))],
    [
      'cloud media',
      copies.cloudSync && (() => copies.cloudSync!.clearAccountLocalState(accountId)),
    ],
  ];
  for (const [name, step] of steps) {
    if (step === undefined) continue;
    try {
      await step();
    } catch (error) {
      logMessageOnly(`Clearing the deleted account's ${name} failed`, error);
    }
  }
}

export interface DeleteAccountEnvironment {
  readonly auth: {
    getUserInfo(): Promise<UserInfo | undefined>;
    deleteAccount(): Promise<DeleteAccountResult>;
  };
  /** The current account scope; fails when a signed-in record has no usable identifier. */
  readonly currentScope: () => Promise<DayAuthState>;
  /** The confirmation phrase of the current language. */
  readonly phrase: () => string;
  readonly localCopies: () => AccountLocalCopies;
  readonly accountData: () => { readonly currentLoad: Promise<void> } | undefined;
  readonly guestLists: () => GuestReload;
  /** The final question; true only for the delete button. */
  readonly confirmFinal: () => Promise<boolean>;
  readonly notice: (message: string) => void;
  readonly resetToRoot: () => void;
  /** The bottom message that outlives the page. */
  readonly deletedToast: (message: string) => void;
}

/** The account deletion page's state and its one action. */
export class DeleteAccountModel {
  phraseText = '';
  user: UserInfo | undefined = undefined;
  deleting = false;
  shown = true;
  private readonly _env: DeleteAccountEnvironment;

  constructor(env: DeleteAccountEnvironment) {
    this._env = env;
    makeObservable<DeleteAccountModel>(this, {
      phraseText: observable,
      user: observableRef,
      deleting: observable,
      phraseMatches: computed,
      setPhrase: action,
      close: action,
    });
  }

  get identifier(): string {
    return _accountIdentifier(this.user);
  }

  get phraseMatches(): boolean {
    return deletePhraseMatches(this.phraseText, this._env.phrase());
  }

  get canDelete(): boolean {
    return this.phraseMatches && !this.deleting;
  }

  async open(): Promise<void> {
    try {
      const user = await this._env.auth.getUserInfo();
      if (!this.shown) return;
      runInAction('DeleteAccountModel.open', () => {
        this.user = user;
      });
    } catch (error) {
      logMessageOnly('Reading the account record failed', error);
    }
  }

  setPhrase(text: string): void {
    this.phraseText = text;
  }

  close(): void {
    this.shown = false;
  }

  async requestDelete(): Promise<void> {
    if (!this.canDelete) return;
    const confirmed = await this._env.confirmFinal();
    if (!confirmed || !this.shown) return;
    runInAction('DeleteAccountModel.requestDelete', () => {
      this.deleting = true;
    });
    let accountId: string | undefined;
    try {
      // Read before the deletion: it signs out, and the scope is the guest's afterwards.
      accountId = (await this._env.currentScope()).accountId;
      const result = await this._env.auth.deleteAccount();
      if (!result.success) throw new Error(result.msg.trim() || DaysText.deleteFailed);
    } catch (error) {
      logMessageOnly('Deleting the account failed', error);
      if (this.shown) {
        this._env.notice(cleanedErrorMessage(error, DaysText.deleteFailed));
        runInAction('DeleteAccountModel.requestDelete', () => {
          this.deleting = false;
        });
      }
      return;
    }
    // The service has deleted the account: whatever the clearing gives, the app leaves for
    // the shell and says so.
    try {
      if (accountId !== undefined) await clearAccountCopies(accountId, this._env.localCopies());
      await awaitGuestData(this._env.accountData(), this._env.guestLists());
    } finally {
      try {
        this._env.resetToRoot();
      } finally {
        this._env.deletedToast(DaysText.deleteSuccess);
      }
    }
  }
}
