import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { UserInfo } from '#/core/user-info';
import {
  KestrovaCloudSyncSummary,
  type KestrovaCloudSyncStatus,
} from '#/models/kestrova-cloud-sync-summary';
import { MemoryAppInfo } from '#/platform/app-info/memory';
import { MemoryAppSettings } from '#/platform/app-settings/memory';
import { MemoryLifecycle } from '#/platform/lifecycle/memory';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import type { NotificationAction } from './notification-permission-sheet';
import type { SheetHandle } from './cloud-sync-sheets';
import { ProfilePageState, type ProfileDependencies } from './profile-model';

interface Kit {
  readonly state: ProfilePageState;
  readonly calls: string[];
  readonly notices: string[];
  readonly notifications: MemoryNotifications;
  readonly lifecycle: MemoryLifecycle;
  readonly appSettings: MemoryAppSettings;
  readonly set: {
    signedIn: boolean;
    guestDaysLeft: boolean;
    localOnly: boolean;
    status: KestrovaCloudSyncStatus;
    syncThrows: boolean;
    login: true | undefined;
    sheet: NotificationAction | undefined;
    confirm: boolean;
    currentLoad: Promise<void>;
  };
}

function makeKit(): Kit {
  const calls: string[] = [];
  const notices: string[] = [];
  const notifications = new MemoryNotifications('prompt');
  const lifecycle = new MemoryLifecycle();
  const appSettings = new MemoryAppSettings();
  const set: Kit['set'] = {
    signedIn: true,
    guestDaysLeft: false,
    localOnly: false,
    status: 'synced',
    syncThrows: false,
    login: undefined,
    sheet: undefined,
    confirm: false,
    currentLoad: Promise.resolve(),
  };
  const listeners = new Set<() => void>();
  const cloudSync = {
    summary: KestrovaCloudSyncSummary.idle,
    syncAll: async () => {
      calls.push('syncAll');
      if (set.syncThrows) throw new Error('offline');
      cloudSync.summary = new KestrovaCloudSyncSummary(set.status, { quotaBytes: 1024 });
    },
    refreshQuota: async () => void calls.push('refreshQuota'),
    inspectPendingMedia: async () => [],
    syncSelected: async () => void calls.push('syncSelected'),
    deleteLocalMedia: async () => void calls.push('deleteLocalMedia'),
  };
  const deps: ProfileDependencies = {
    auth: {
      isLoggedIn: async () => set.signedIn,
      getUserInfo: async () => (set.signedIn ? new UserInfo({ nickname: 'Lin' }) : undefined),
      sessionNotifier: {
        addListener: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    },
    days: {
      events: [],
      get localOnly() {
        return set.localOnly;
      },
      hasGuestData: async () => set.guestDaysLeft,
      load: async () => void calls.push('days.load'),
      syncReminders: async () => void calls.push('days.syncReminders'),
    },
    categories: {
      categories: [],
      hasGuestData: async () => false,
      initialize: async () => void calls.push('categories.initialize'),
    },
    memories: { memories: [], load: async () => void calls.push('memories.load') },
    cloudSync,
    dateLibrary: {
      packs: [],
      subscribed: new Set(),
      reminders: new Map(),
      rescheduleReminders: async () => void calls.push('dateLibrary.rescheduleReminders'),
    },
    accountData: {
      get currentLoad() {
        calls.push('currentLoad');
        return set.currentLoad;
      },
      moveGuestData: async () => void calls.push('moveGuestData'),
    },
    exporter: { export: async () => void calls.push('export') },
    platform: { notifications, appInfo: new MemoryAppInfo(), appSettings, lifecycle },
    views: {
      loginSheet: async () => {
        calls.push('loginSheet');
        return set.login;
      },
      push: async (path) => void calls.push(`push ${path}`),
      notice: (text) => void notices.push(text),
      isEnglish: () => true,
      cloudDetails: async () => void calls.push('cloudDetails'),
      notificationSheet: async (state) => {
        calls.push(`notificationSheet ${state}`);
        return set.sheet;
      },
      pendingMediaChooser: async () => void calls.push('chooser'),
      confirmDeleteLocalMedia: async () => set.confirm,
    },
  };
  return {
    state: new ProfilePageState(deps),
    calls,
    notices,
    notifications,
    lifecycle,
    appSettings,
    set,
  };
}

async function started(kit: Kit): Promise<Kit> {
  kit.state.start();
  await kit.state._loadAccount();
  kit.calls.length = 0;
  return kit;
}

beforeEach(async () => {
  logger.setSink(() => {});
  await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'en-US' });
  await KestrovaLocaleService.setLanguage('en');
});
afterEach(() => {
  KestrovaLocaleService.resetForTests();
  logger.setSink(undefined);
});

describe('the manual sync', () => {
  it.each([
    ['synced', false, 'Sync complete', false],
    ['quotaBlocked', false, 'Some photos are awaiting sync. Check storage status.', true],
    ['partialFailure', false, 'Cloud unavailable; local data is safe', true],
    ['idle', false, 'Cloud connected. Guest data will retry on the next sync.', false],
    ['synced', true, 'Cloud unavailable; local data is safe', false],
    ['quotaBlocked', true, 'Cloud unavailable; local data is safe', true],
  ] as const)(
    'a pass that ends %s (local only %s) says %j',
    async (status, localOnly, message, details) => {
      const kit = await started(makeKit());
      kit.set.status = status;
      kit.set.localOnly = localOnly;
      await kit.state._sync();
      expect(kit.notices).toEqual([message]);
      expect(kit.calls.includes('cloudDetails')).toBe(details);
    },
  );

  it('moves the guest data through the switcher, waits for its load, then loads and syncs', async () => {
    const kit = await started(makeKit());
    await kit.state._sync();
    expect(kit.calls).toEqual([
      'moveGuestData',
      'currentLoad',
      'categories.initialize',
      'days.load',
      'memories.load',
      'syncAll',
    ]);
  });

  it('a switcher load that failed does not stop it', async () => {
    const kit = await started(makeKit());
    kit.set.currentLoad = Promise.reject(new Error('earlier switch failed'));
    await kit.state._sync();
    expect(kit.notices).toEqual(['Sync complete']);
  });

  it.each([
    [true, 'Cloud unavailable; local data is safe'],
    [false, 'Cloud connected. Guest data will retry on the next sync.'],
  ])('guest days left after the move (local only %s): %j and no sync', async (localOnly, text) => {
    const kit = await started(makeKit());
    kit.set.guestDaysLeft = true;
    kit.set.localOnly = localOnly;
    await kit.state._sync();
    expect(kit.notices).toEqual([text]);
    expect(kit.calls).toEqual(['moveGuestData', 'categories.initialize', 'days.load']);
  });

  it('a thrown sync ends without a message', async () => {
    const kit = await started(makeKit());
    kit.set.syncThrows = true;
    await kit.state._sync();
    expect(kit.notices).toEqual([]);
  });

  it('a guest gets the sign-in sheet; a dismissed sheet does nothing more', async () => {
    const kit = makeKit();
    kit.set.signedIn = false;
    await started(kit);
    await kit.state._sync();
    expect(kit.calls).toEqual(['loginSheet']);
  });

  it('after a sign-in it waits for the switch of all data before the account reload', async () => {
    const kit = makeKit();
    kit.set.signedIn = false;
    await started(kit);
    let release = () => {};
    kit.set.currentLoad = new Promise<void>((resolve) => (release = resolve));
    kit.set.login = true;
    kit.set.signedIn = true;
    const login = kit.state._login();
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.state.signedIn).toBe(false);
    release();
    await login;
    expect(kit.state.signedIn).toBe(true);
    expect(kit.state.userInfo?.nickname).toBe('Lin');
  });
});

describe('the account load', () => {
  it('only the latest of overlapping loads is stored', async () => {
    const kit = await started(makeKit());
    const answers: ((signedIn: boolean) => void)[] = [];
    kit.state.deps.auth.isLoggedIn = () => new Promise((resolve) => answers.push(resolve));
    const older = kit.state._loadAccount();
    const newer = kit.state._loadAccount();
    answers[1]?.(false);
    await newer;
    answers[0]?.(true);
    await older;
    expect(kit.state.signedIn).toBe(false);
  });

  it('a load that ends after the tab went stores nothing', async () => {
    const kit = makeKit();
    kit.set.signedIn = false;
    await started(kit);
    kit.set.signedIn = true;
    const load = kit.state._loadAccount();
    kit.state.dispose();
    await load;
    expect(kit.state.signedIn).toBe(false);
    expect(kit.calls).toEqual([]);
  });
});

describe('the details sheet', () => {
  const sheet = (shown: boolean): SheetHandle => ({ isShown: () => shown, close: () => {} });

  it.each([
    ['synced', 'Sync complete'],
    ['quotaBlocked', 'Some photos are awaiting sync. Check storage status.'],
    ['partialFailure', 'Cloud unavailable; local data is safe'],
  ] as const)('its sync ending %s says %j', async (status, text) => {
    const kit = await started(makeKit());
    kit.set.status = status;
    await kit.state._detailsSync(sheet(true));
    expect(kit.notices).toEqual([text]);
  });

  it('a failed sync says the cloud is unavailable; a closed sheet says nothing', async () => {
    const kit = await started(makeKit());
    kit.set.syncThrows = true;
    await kit.state._detailsSync(sheet(true));
    await kit.state._detailsSync(sheet(false));
    expect(kit.notices).toEqual(['Cloud unavailable; local data is safe']);
  });

  it('a cancelled confirmation keeps the chooser; a confirmed one closes it, then deletes', async () => {
    const kit = await started(makeKit());
    const closed: string[] = [];
    const chooser: SheetHandle = { isShown: () => true, close: () => void closed.push('closed') };
    await kit.state._confirmDeleteLocalMedia(chooser, new Set(['a']));
    expect([closed, kit.calls, kit.notices]).toEqual([[], [], []]);
    kit.set.confirm = true;
    await kit.state._confirmDeleteLocalMedia(chooser, new Set(['a']));
    expect([closed, kit.calls, kit.notices]).toEqual([
      ['closed'],
      ['deleteLocalMedia'],
      ['Photos deleted'],
    ]);
  });
});

describe('the notification permission', () => {
  it('a grant reschedules the day and pack reminders and says so', async () => {
    const kit = await started(makeKit());
    kit.set.sheet = 'request';
    await kit.state._notificationSettings();
    expect(kit.state.notificationPermission).toBe('granted');
    expect(kit.calls).toEqual([
      'notificationSheet prompt',
      'days.syncReminders',
      'dateLibrary.rescheduleReminders',
    ]);
    expect(kit.notices).toEqual(['Notifications enabled']);
  });

  it('a refusal says notifications are off; blocked opens the system settings', async () => {
    const kit = await started(makeKit());
    kit.notifications.promptAnswer = 'denied';
    kit.set.sheet = 'request';
    await kit.state._notificationSettings();
    expect(kit.notices).toEqual(['Notifications disabled']);
    kit.set.sheet = 'openSettings';
    await kit.state._notificationSettings();
    expect(kit.calls.at(-1)).toBe('notificationSheet denied');
    expect(kit.appSettings.openCount).toBe(1);
  });

  it('a return to the foreground reads the permission again', async () => {
    const kit = await started(makeKit());
    kit.notifications.permission = 'granted';
    kit.lifecycle.emitResume();
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.state.notificationPermission).toBe('granted');
  });
});
