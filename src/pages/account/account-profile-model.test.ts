import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '#/common/json';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import type { ProfileResult } from '#/core/profile-api';
import { UserInfo } from '#/core/user-info';
import { DaysText } from '#/l10n/days-text';
import { KestrovaPendingSyncState } from '#/models/kestrova-cloud-sync-summary';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  _accountIdentifier,
  _accountUid,
  _validateNickname,
  AccountProfileModel,
  cleanedErrorMessage,
  pendingLogoutCount,
  type AccountProfileEnvironment,
  type LogoutChoice,
  type PickedAvatar,
} from './account-profile-model';

// The tables read the English texts when they are built.
await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'en' });
await KestrovaLocaleService.setLanguage('en');
afterAll(() => KestrovaLocaleService.resetForTests());
beforeEach(() => logger.setSink(() => undefined));
afterEach(() => logger.setSink(undefined));

const user = (fields: ConstructorParameters<typeof UserInfo>[0]) => new UserInfo(fields);

describe('_accountUid', () => {
  it.each([
    ['an absent record', undefined, '—'],
    ['the uid, trimmed', user({ uid: ' QX1001 ', id: '1001' }), 'QX1001'],
    ['the id when the uid is blank', user({ uid: '  ', id: '42' }), '42'],
    ['the id beyond 2^53 as exact text', user({ id: '9007199254740993' }), '9007199254740993'],
    ['neither', user({ username: 'erin' }), '—'],
  ])('%s', (_name, record, uid) => {
    expect(_accountUid(record)).toBe(uid);
  });
});

describe('_accountIdentifier', () => {
  it.each([
    ['an absent record', undefined, '—'],
    ['the e-mail before the phone', user({ email: 'a@b.cn', mobile: '138', uid: 'QX1' }), 'a@b.cn'],
    ['the user name when the e-mail is blank', user({ email: ' ', username: ' erin ' }), 'erin'],
    ['the phone number', user({ mobile: '13800000000', uid: 'QX1' }), '13800000000'],
    ['only the uid', user({ uid: 'QX7' }), 'QX7'],
    ['nothing', user({ nickname: 'Erin' }), '—'],
  ])('%s', (_name, record, identifier) => {
    expect(_accountIdentifier(record)).toBe(identifier);
  });
});

describe('_validateNickname', () => {
  it.each([
    ['absent', undefined, DaysText.nicknameEmpty],
    ['blank', '   ', DaysText.nicknameEmpty],
    ['two letters with spaces around', '  ab ', undefined],
    ['one letter', 'a', DaysText.nicknameInvalidLength],
    ['16 code units', 'abcdefghijklmnop', undefined],
    ['17 code units', 'abcdefghijklmnopq', DaysText.nicknameInvalidLength],
    ['8 emoji are 16 code units', '😀'.repeat(8), undefined],
    ['16 emoji are 32 code units', '😀'.repeat(16), DaysText.nicknameInvalidLength],
    ['a slash', 'a/b', DaysText.nicknameInvalidChars],
    ['a backslash', 'a\\b', DaysText.nicknameInvalidChars],
    ['an at sign', 'erin@home', DaysText.nicknameInvalidChars],
    ['angle brackets', '<erin>', DaysText.nicknameInvalidChars],
    ['Chinese', '小林', undefined],
  ])('%s', (_name, text, answer) => {
    expect(_validateNickname(text)).toBe(answer);
  });
});

describe('cleanedErrorMessage', () => {
  it.each([
    [new Error('Bad state: Record missing '), 'Record missing'],
    [new Error('  '), 'fallback'],
    ['Bad state:  ', 'fallback'],
    [42, 'fallback'],
  ])('%s', (error, text) => {
    expect(cleanedErrorMessage(error, 'fallback')).toBe(text);
  });
});

function pending(memories: number, media: number, deletes: number, syncing = false) {
  return new KestrovaPendingSyncState(memories, media, deletes, syncing);
}

function avatar(): PickedAvatar & { releases: number } {
  return {
    previewUrl: 'blob:avatar',
    file: { name: 'avatar.jpg', bytes: new Uint8Array([1, 2, 3]) },
    releases: 0,
    release() {
      this.releases += 1;
    },
  };
}

interface Setup {
  stored?: UserInfo;
  upload?: JsonObject;
  update?: ProfileResult;
  currentLoad?: () => Promise<void>;
  inspections?: (KestrovaPendingSyncState | Error)[];
  syncAll?: () => Promise<void>;
  choice?: LogoutChoice;
  logout?: () => Promise<void>;
  switcher?: boolean;
}

function setup(options: Setup = {}) {
  const calls: string[] = [];
  const notices: string[] = [];
  const sheets: number[] = [];
  const written: UserInfo[] = [];
  const profileBodies: { avatar?: string; nickname?: string }[] = [];
  let stored = options.stored;
  const inspections = [...(options.inspections ?? [pending(0, 0, 0)])];
  const picks: (PickedAvatar | undefined | Error | (() => PickedAvatar))[] = [];
  const env: AccountProfileEnvironment = {
    auth: {
      getUserInfo: async () => stored,
      updateUserInfo: async (record) => {
        written.push(record);
        stored = record;
      },
      logout: async () => {
        calls.push('logout');
        await options.logout?.();
      },
    },
    profile: {
      uploadFile: async () => {
        calls.push('upload');
        return options.upload ?? { success: true, data: { url: 'https://img.example/a.jpg' } };
      },
      updateUserInfo: async (fields) => {
        calls.push('profile');
        profileBodies.push(fields);
        return options.update ?? { success: true, msg: 'ok', data: undefined };
      },
    },
    accountData: () =>
      options.switcher === false
        ? undefined
        : {
            get currentLoad() {
              calls.push('currentLoad');
              return options.currentLoad?.() ?? Promise.resolve();
            },
          },
    cloudSync: () => ({
      inspectPendingBeforeLogout: async () => {
        calls.push('inspect');
        const next = inspections.shift() ?? pending(0, 0, 0);
        if (next instanceof Error) throw next;
        return next;
      },
      syncAll: async () => {
        calls.push('syncAll');
        await options.syncAll?.();
      },
      resetForGuest: async () => {
        calls.push('resetForGuest');
      },
    }),
    guestLists: () => ({
      cloudSync: {
        resetForGuest: async () => {
          calls.push('resetForGuest');
        },
      },
      categories: { initialize: async () => calls.push('categories') },
      days: { load: async () => calls.push('days') },
      memories: { load: async () => calls.push('memories') },
    }),
    chooseAvatarSource: async () => 'gallery',
    pickAvatar: async () => {
      const next = picks.shift();
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next() : next;
    },
    choosePendingLogout: async (state) => {
      sheets.push(pendingLogoutCount(state));
      return options.choice;
    },
    copyText: async (text) => {
      calls.push(`copy ${text}`);
    },
    selectionClick: () => calls.push('click'),
    notice: (message) => notices.push(message),
    resetToRoot: () => calls.push('resetToRoot'),
    openDeletePage: () => calls.push('delete page'),
  };
  const model = new AccountProfileModel(env);
  return { model, calls, notices, sheets, written, profileBodies, picks };
}

const erin = user({
  id: '1001',
  uid: 'QX1001',
  username: 'erin@example.com',
  email: 'erin@example.com',
  nickname: '',
  avatar: 'https://img.example/old.jpg',
});

describe('AccountProfileModel: opening and changes', () => {
  it('starts from the nickname, else the user name, and tells changes', async () => {
    const { model } = setup({ stored: user({ nickname: '  Erin ', username: 'erin' }) });
    await model.open();
    expect([model.loading, model.nickname, model.hasChanges]).toEqual([false, 'Erin', false]);
    model.setNickname('Erin B');
    expect(model.hasChanges).toBe(true);
    model.setNickname(' Erin ');
    expect(model.hasChanges).toBe(false);

    const blank = setup({ stored: user({ nickname: ' ', username: 'erin' }) });
    await blank.model.open();
    expect(blank.model.nickname).toBe('erin');
  });

  it('without a record: empty name, UID "—" that copies nothing, no identifier row', async () => {
    const { model, calls } = setup();
    await model.open();
    expect([model.nickname, model.uid, model.identifier]).toEqual(['', '—', undefined]);
    await model.copyUid();
    expect(calls).toEqual([]);
  });

  it('shows the identifier only when it is not the UID; copying the UID clicks and tells', async () => {
    const onlyUid = setup({ stored: user({ uid: 'QX7' }) });
    await onlyUid.model.open();
    expect(onlyUid.model.identifier).toBeUndefined();
    const { model, calls, notices } = setup({ stored: user({ id: '42', email: 'a@b.cn' }) });
    await model.open();
    expect([model.uid, model.identifier]).toEqual(['42', 'a@b.cn']);
    await model.copyUid();
    expect(calls).toEqual(['copy 42', 'click']);
    expect(notices).toEqual([DaysText.uidCopied]);
  });

  it('a picked avatar makes a change; a failed pick says so', async () => {
    const { model, picks, notices } = setup({ stored: erin });
    await model.open();
    const first = avatar();
    picks.push(first, new Error('unreadable'));
    await model.chooseAvatar();
    expect(model.hasChanges).toBe(true);
    await model.chooseAvatar();
    expect(notices).toEqual([DaysText.avatarPickFailed]);
    expect(model.avatar).toBe(first);
  });
  it('a pick that comes back after the page went away is let go', async () => {
    const { model, picks } = setup({ stored: erin });
    await model.open();
    const late = avatar();
    picks.push(() => {
      model.close();
      return late;
    });
    await model.chooseAvatar();
    expect([model.avatar, late.releases]).toEqual([undefined, 1]);
  });
});

describe('AccountProfileModel: saving', () => {
  it('an avatar only: uploads first, sends the address and no name, though the name breaks the rules', async () => {
    const { model, calls, profileBodies, picks, notices, written } = setup({ stored: erin });
    await model.open();
    // The pre-filled name is the e-mail user name, which the rules refuse.
    expect(_validateNickname(model.nickname)).toBeDefined();
    const picked = avatar();
    picks.push(picked);
    await model.chooseAvatar();
    await model.save();
    expect(calls).toEqual(['upload', 'profile']);
    expect(profileBodies).toEqual([{ avatar: 'https://img.example/a.jpg' }]);
    expect(notices).toEqual([DaysText.profileSaved]);
    expect(written[0]?.avatar).toBe('https://img.example/a.jpg');
    // The name was not sent, so the stored (empty) nickname stays.
    expect(written[0]?.nickname).toBe('');
    expect([model.avatar, picked.releases, model.saving]).toEqual([undefined, 1, false]);
  });

  it('a name only: uploads nothing and sends the trimmed name alone', async () => {
    const { model, calls, profileBodies, written } = setup({ stored: erin });
    await model.open();
    model.setNickname('  Erin B ');
    await model.save();
    expect(calls).toEqual(['profile']);
    expect(profileBodies).toEqual([{ nickname: 'Erin B' }]);
    expect(written[0]?.nickname).toBe('Erin B');
    expect([model.nickname, model.hasChanges]).toEqual(['Erin B', false]);
  });

  it('a changed name that breaks the rules is refused before anything is sent', async () => {
    const { model, calls } = setup({ stored: erin });
    await model.open();
    model.setNickname('a/b');
    await model.save();
    expect(calls).toEqual([]);
    expect(model.nicknameError).toBe(DaysText.nicknameInvalidChars);
  });

  it.each([
    ['refused with a message', { success: false, msg: 'Too large' }, 'Too large'],
    [
      'accepted without an address',
      { success: true, data: { url: ' ' } },
      DaysText.avatarUploadFailed,
    ],
    ['refused without a message', { success: false, data: null }, DaysText.avatarUploadFailed],
  ])('an upload %s keeps the file and sends no profile', async (_name, answer, message) => {
    const { model, calls, picks, notices } = setup({ stored: erin, upload: answer });
    await model.open();
    const picked = avatar();
    picks.push(picked);
    await model.chooseAvatar();
    await model.save();
    expect(calls).toEqual(['upload']);
    expect(notices).toEqual([message]);
    expect([model.avatar, picked.releases, model.saving]).toEqual([picked, 0, false]);
  });

  it('a refused profile keeps the typed text', async () => {
    const { model, notices, written } = setup({
      stored: erin,
      update: { success: false, msg: 'Nickname taken', data: undefined },
    });
    await model.open();
    model.setNickname('Erin B');
    await model.save();
    expect(notices).toEqual(['Nickname taken']);
    expect([model.nickname, written.length]).toEqual(['Erin B', 0]);
  });

  it.each([
    ['without an id', user({ nickname: 'Erin B', avatar: 'https://img.example/b.jpg' })],
    [
      'with other identity fields',
      user({
        id: '7',
        uid: 'QX7',
        username: 'other',
        nickname: 'Erin B',
        avatar: 'https://img.example/b.jpg',
      }),
    ],
  ])('an answer %s keeps the stored identity and lays the rest over it', async (_name, answer) => {
    const { model, written } = setup({
      stored: erin,
      update: { success: true, msg: 'ok', data: answer },
    });
    await model.open();
    model.setNickname('Erin B');
    await model.save();
    const record = written[0];
    expect([record?.id, record?.uid, record?.username]).toEqual([
      '1001',
      'QX1001',
      'erin@example.com',
    ]);
    expect([record?.nickname, record?.avatar, record?.email]).toEqual([
      'Erin B',
      'https://img.example/b.jpg',
      'erin@example.com',
    ]);
    expect(model.user).toBe(record);
  });
});

describe('AccountProfileModel: signing out', () => {
  it.each([
    ['nothing pending: no sheet', { inspections: [pending(0, 0, 0)] }, [], true],
    [
      'only a sync runs: the sheet counts 1',
      { inspections: [pending(0, 0, 0, true)], choice: 'logoutAnyway' as const },
      [1],
      true,
    ],
    [
      'pending items: the sheet counts them all',
      { inspections: [pending(1, 2, 3)], choice: 'logoutAnyway' as const },
      [6],
      true,
    ],
    ['the sheet dismissed', { inspections: [pending(1, 0, 0)] }, [1], false],
    [
      'synced first, nothing left',
      { inspections: [pending(1, 0, 0), pending(0, 0, 0)], choice: 'syncThenLogout' as const },
      [1],
      true,
    ],
    [
      'still pending after the sync',
      { inspections: [pending(1, 0, 0), pending(1, 0, 0)], choice: 'syncThenLogout' as const },
      [1],
      false,
    ],
    [
      'a sync that throws counts as still pending',
      {
        inspections: [pending(1, 0, 0), pending(0, 0, 0)],
        choice: 'syncThenLogout' as const,
        syncAll: async () => {
          throw new Error('offline');
        },
      },
      [1],
      false,
    ],
  ])('%s', async (_name, options: Setup, sheets, signedOut) => {
    const run = setup({ stored: erin, ...options });
    await run.model.open();
    await run.model.logout();
    expect(run.sheets).toEqual(sheets);
    expect(run.calls.includes('logout')).toBe(signedOut);
    expect(run.calls.includes('resetToRoot')).toBe(signedOut);
    expect(run.model.loggingOut).toBe(false);
    const stillPending = !signedOut && sheets.length > 0 && options.choice === 'syncThenLogout';
    expect(run.notices).toEqual(stillPending ? [DaysText.syncBeforeLogoutFailed] : []);
  });

  it('waits for the running scope load, then signs out and waits for the guest load', async () => {
    const { model, calls } = setup({ stored: erin });
    await model.logout();
    expect(calls).toEqual(['currentLoad', 'inspect', 'logout', 'currentLoad', 'resetToRoot']);
  });

  it('signs out after a failed earlier switch, and leaves for "/" when the guest load fails too', async () => {
    const { model, calls, notices } = setup({
      stored: erin,
      currentLoad: () => Promise.reject(new Error('scope load failed')),
    });
    await model.logout();
    expect(calls).toEqual(['currentLoad', 'inspect', 'logout', 'currentLoad', 'resetToRoot']);
    expect(notices).toEqual([]);
  });

  it('without a switcher reloads every list for the guest', async () => {
    const { model, calls } = setup({ stored: erin, switcher: false });
    await model.logout();
    expect(calls).toEqual([
      'inspect',
      'logout',
      'resetForGuest',
      'categories',
      'days',
      'memories',
      'resetToRoot',
    ]);
  });

  it.each([
    ['the inspection fails', { inspections: [new Error('Bad state: storage closed')] }],
    ['the sign-out fails', { logout: async () => Promise.reject(new Error('storage closed')) }],
  ])('%s: shows the cleaned message and stays signed in on the page', async (_name, options) => {
    const { model, calls, notices } = setup({ stored: erin, ...options });
    await model.logout();
    expect(notices).toEqual(['storage closed']);
    expect(calls).not.toContain('resetToRoot');
    expect(model.loggingOut).toBe(false);
  });

  it('a page that went away meanwhile stops before the sheet', async () => {
    let close = () => undefined as void;
    const { model, sheets, calls } = setup({
      stored: erin,
      inspections: [pending(1, 0, 0)],
      currentLoad: async () => close(),
    });
    close = () => model.close();
    await model.logout();
    expect([sheets, calls.includes('logout')]).toEqual([[], false]);
  });
});
