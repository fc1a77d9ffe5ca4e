import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeleteAccountResult } from '#/core/auth-service';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { UserInfo } from '#/core/user-info';
import { DaysText } from '#/l10n/days-text';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { DayAuthState } from '#/services/day-auth-session';
import {
  deletePhraseMatches,
  DeleteAccountModel,
  type AccountLocalCopies,
  type DeleteAccountEnvironment,
} from './delete-account-model';

await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'en' });
afterAll(() => KestrovaLocaleService.resetForTests());
beforeEach(() => logger.setSink(() => undefined));
afterEach(() => logger.setSink(undefined));

describe('the confirmation phrase', () => {
  it.each([
    ['en', 'DELETE', true],
    ['en', '  DELETE ', true],
    ['en', 'delete', false],
    ['en', 'DELETE.', false],
    ['en', '删除账号', false],
    ['zh', '删除账号', true],
    ['zh', ' 删除账号 ', true],
    ['zh', 'DELETE', false],
    ['zh', '删除', false],
  ] as const)('in %s, %j matches: %s', async (language, typed, matches) => {
    await KestrovaLocaleService.setLanguage(language);
    expect(deletePhraseMatches(typed, DaysText.deletePhrase)).toBe(matches);
  });
});

interface Setup {
  readonly confirm?: boolean;
  readonly result?: DeleteAccountResult;
  readonly scope?: () => Promise<DayAuthState>;
  readonly failing?: string;
  readonly currentLoad?: () => Promise<void>;
}

function setup(options: Setup = {}) {
  const calls: string[] = [];
  const notices: string[] = [];
  const step = (name: string) => async (id: string) => {
    calls.push(`${name} ${id}`);
    if (options.failing === name) throw new Error(`${name} failed`);
  };
  const copies: AccountLocalCopies = {
    days: { clearAccountCache: step('days') },
    categories: { clearAccountCache: step('categories') },
    memories: { clearAccountCache: step('memories') },
    dateLibrary: { clearAccountState: step('dateLibrary') },
    drafts: { clearAccountDraft: step('draft') },
    cloudSync: { clearAccountLocalState: step('cloud') },
  };
  const env: DeleteAccountEnvironment = {
    auth: {
      getUserInfo: async () => new UserInfo({ id: '1001', email: 'erin@example.com' }),
      deleteAccount: async () => {
        calls.push('deleteAccount');
        return options.result ?? { success: true, msg: 'Account deleted successfully' };
      },
    },
    currentScope: options.scope ?? (async () => new DayAuthState(true, '1001')),
    phrase: () => DaysText.deletePhrase,
    localCopies: () => copies,
    accountData: () => ({
      get currentLoad() {
        calls.push('currentLoad');
        return options.currentLoad?.() ?? Promise.resolve();
      },
    }),
    guestLists: () => ({}),
    confirmFinal: async () => {
      calls.push('confirm');
      return options.confirm ?? true;
    },
    notice: (message) => notices.push(message),
    resetToRoot: () => calls.push('resetToRoot'),
    deletedToast: (message) => calls.push(`toast ${message}`),
  };
  return { model: new DeleteAccountModel(env), calls, notices };
}

describe('DeleteAccountModel', () => {
  beforeEach(() => KestrovaLocaleService.setLanguage('en'));

  it('asks only once the phrase matches; a cancelled question keeps the page as it was', async () => {
    const { model, calls } = setup({ confirm: false });
    await model.open();
    expect(model.identifier).toBe('erin@example.com');
    await model.requestDelete();
    expect(calls).toEqual([]);
    model.setPhrase(' DELETE ');
    await model.requestDelete();
    expect(calls).toEqual(['confirm']);
    expect([model.deleting, model.phraseText]).toEqual([false, ' DELETE ']);
  });

  it('deletes, clears every copy of the account in order, waits for guest data, then leaves', async () => {
    const { model, calls, notices } = setup();
    model.setPhrase('DELETE');
    await model.requestDelete();
    expect(calls).toEqual([
      'confirm',
      'deleteAccount',
      'days 1001',
      'categories 1001',
      'memories 1001',
      'dateLibrary 1001',
      'draft 1001',
      'cloud 1001',
      'currentLoad',
      'resetToRoot',
      `toast ${DaysText.deleteSuccess}`,
    ]);
    expect(notices).toEqual([]);
  });

  it.each([
    [{ success: false, msg: 'Deletion refused' }, 'Deletion refused'],
    [{ success: false, msg: '  ' }, DaysText.deleteFailed],
  ])('a refusal (%j) keeps the user signed in on the page', async (result, message) => {
    const { model, calls, notices } = setup({ result });
    model.setPhrase('DELETE');
    await model.requestDelete();
    expect(calls).toEqual(['confirm', 'deleteAccount']);
    expect(notices).toEqual([message]);
    expect([model.deleting, model.canDelete]).toEqual([false, true]);
  });

  it('an unreadable scope is told and nothing is sent', async () => {
    const { model, calls, notices } = setup({
      scope: () =>
        Promise.reject(
          new Error('Bad state: The signed-in account has no stable user identifier.'),
        ),
    });
    model.setPhrase('DELETE');
    await model.requestDelete();
    expect(calls).toEqual(['confirm']);
    expect(notices).toEqual(['The signed-in account has no stable user identifier.']);
  });

  it.each([
    ['a clearing step fails', { failing: 'memories' }],
    ['the guest load fails', { currentLoad: () => Promise.reject(new Error('load failed')) }],
  ])('once the service deleted the account, %s: it still leaves with the toast', async (_n, o) => {
    const { model, calls, notices } = setup(o);
    model.setPhrase('DELETE');
    await model.requestDelete();
    expect(calls).toContain('cloud 1001');
    expect(calls.slice(-2)).toEqual(['resetToRoot', `toast ${DaysText.deleteSuccess}`]);
    expect(notices).toEqual([]);
  });

  it('in Chinese only the Chinese phrase enables it', async () => {
    await KestrovaLocaleService.setLanguage('zh');
    const { model } = setup();
    model.setPhrase('DELETE');
    expect(model.canDelete).toBe(false);
    model.setPhrase('删除账号');
    expect(model.canDelete).toBe(true);
  });
});
