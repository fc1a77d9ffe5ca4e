import { KestrovaAuthService } from '#/core/auth-service';
import { StateError } from '#/core/state-error';
import type { UserInfo } from '#/core/user-info';

/** The account scope of the data: a signed-in account, or the guest. */
export class DayAuthState {
  static readonly guest = new DayAuthState(false, undefined);

  constructor(
    readonly isAuthenticated: boolean,
    readonly accountId: string | undefined,
  ) {}

  /** The key under which a scope's data is stored: "account:" and the id, or "guest". */
  get scopeKey(): string {
    return this.isAuthenticated ? `account:${this.accountId ?? ''}` : 'guest';
  }
}

/** Tells repositories and controllers the current account scope. */
export interface DayAuthSession {
  current(): Promise<DayAuthState>;
}

/** What the scope needs of the session owner. */
export type DayAuthSessionOwner = Pick<KestrovaAuthService, 'isLoggedIn' | 'getUserInfo'>;

/** The record's stable id: its id as text, else its uid, else its user name, whichever is present. */
export function stableAccountId(record: UserInfo | undefined): string | undefined {
  if (record === undefined) return undefined;
  if (record.id !== undefined) return String(record.id);
  return record.uid ?? record.username;
}

/** The scope as the session owner's signed-in flag and cached user record give it. Stateless. */
export class QuorixDayAuthSession implements DayAuthSession {
  constructor(private readonly _owner: DayAuthSessionOwner = KestrovaAuthService.instance) {}

  async current(): Promise<DayAuthState> {
    if (!(await this._owner.isLoggedIn())) return DayAuthState.guest;
    const accountId = stableAccountId(await this._owner.getUserInfo());
    if (accountId === undefined || accountId.trim() === '') {
      throw new StateError('The signed-in account has no stable user identifier.');
    }
    return new DayAuthState(true, accountId);
  }
}
