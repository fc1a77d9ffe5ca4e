import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type StartedApp, type StartupFactories } from '#/core/app-startup';
import { CurrentScopeReload } from '#/core/current-scope-reload';
import { logger, type LogEntry } from '#/common/logger';
import { ServiceRegistry, type Constructor } from '#/core/registry';

class FakeDays {
  constructor(private readonly record: (event: string) => void) {}
  onStart() {
    this.record('days.onStart');
  }
  beginAccountTransition() {
    this.record('days.beginAccountTransition');
  }
  async syncReminders() {
    this.record('days.syncReminders');
  }
  async load() {
    this.record('days.load');
  }
}
class FakeCategories {
  constructor(
    private readonly record: (event: string) => void,
    readonly failInitialize = false,
  ) {}
  beginAccountTransition() {
    this.record('categories.beginAccountTransition');
  }
  async initialize() {
    this.record('categories.initialize');
    if (this.failInitialize) throw new Error('signed-in record without an id');
  }
}
class FakeDateLibrary {
  constructor(private readonly record: (event: string) => void) {}
  onStart() {
    this.record('dateLibrary.onStart');
  }
  beginAccountTransition() {
    this.record('dateLibrary.beginAccountTransition');
  }
  async activateCurrentScope() {
    this.record('dateLibrary.activateCurrentScope');
  }
}
class FakeMemories {}
class FakeCloudSync {}
class FakeCalendarExport {}
class FakeDataExport {}

/** Records every registration, and the microtask that follows each one. */
class RecordingRegistry extends ServiceRegistry {
  constructor(private readonly record: (event: string) => void) {
    super({ error: () => {} });
  }
  override put<T extends object>(type: Constructor<T>, instance: T): T {
    const { name } = type;
    this.record(`register ${name}`);
    queueMicrotask(() => this.record(`microtask after register ${name}`));
    return super.put(type, instance);
  }
}

interface Options {
  readonly channel?: string;
  readonly languageCode?: string;
  readonly failing?: readonly string[];
  readonly categoriesFail?: boolean;
  readonly withSeams?: boolean;
}

function recordingStartup(options: Options = {}) {
  const events: string[] = [];
  const record = (event: string) => events.push(event);
  const failing = new Set(options.failing ?? []);
  const call = <T>(name: string, value: T): T => {
    record(name);
    if (failing.has(name)) throw new Error(`${name} is not available in this browser`);
    return value;
  };
  const later = async (name: string) => call(name, undefined);
  const sessionListeners: (() => void)[] = [];
  let app: StartedApp | undefined;
  let expired: (() => void) | undefined;
  const registry = new RecordingRegistry(record);

  const factories: StartupFactories = {
    registry,
    keepLaunchScreen: () => call('keepLaunchScreen', undefined),
    installConfig: () => call('installConfig', undefined),
    initLanguage: () => later('initLanguage'),
    channelAndLanguage: () => ({
      channel: options.channel ?? 'quorix',
      languageCode: options.languageCode ?? 'zh',
    }),
    registerWechat: async () => call('registerWechat', false),
    initHttpClient: async (onExpired) => {
      expired = onExpired;
      await later('initHttpClient');
    },
    ensureSession: async ({ forceRefresh }) => call(`ensureSession force=${forceRefresh}`, true),
    createDatePackReminders: () => ({
      initialize: () => later('datePackReminders.initialize'),
    }),
    createDayReminders: () => ({ initialize: () => later('dayReminders.initialize') }),
    openPreferences: async () => call('openPreferences', 'prefs'),
    localDatabase: () => call('localDatabase', 'db'),
    createCategories: (prefs) => {
      record(`createCategories ${String(prefs)}`);
      return { type: FakeCategories, instance: new FakeCategories(record, options.categoriesFail) };
    },
    lockPortrait: () => later('lockPortrait'),
    setSystemBars: () => later('setSystemBars'),
    createDays: (db) => {
      record(`createDays ${String(db)}`);
      return { type: FakeDays, instance: new FakeDays(record) };
    },
    createDateLibrary: () => ({ type: FakeDateLibrary, instance: new FakeDateLibrary(record) }),
    createAccountData: (controllers) => ({
      type: CurrentScopeReload,
      instance: new CurrentScopeReload(controllers),
    }),
    addSessionListener: (listener) => {
      record('addSessionListener');
      sessionListeners.push(listener);
    },
    resetToRoot: () => record('resetToRoot'),
    runApp: (started) => {
      app = started;
      record('runApp');
    },
    ...(options.withSeams
      ? {
          createMemories: () => ({ type: FakeMemories, instance: new FakeMemories() }),
          createCloudSync: () => ({ type: FakeCloudSync, instance: new FakeCloudSync() }),
          exportServices: () => [
            { type: FakeCalendarExport, instance: new FakeCalendarExport() },
            { type: FakeDataExport, instance: new FakeDataExport() },
          ],
        }
      : {}),
  };
  return {
    events,
    registry,
    factories,
    sessionChanged: () => sessionListeners.forEach((listener) => listener()),
    app: () => app,
    sessionExpired: () => expired?.(),
  };
}

let logs: LogEntry[];
beforeEach(() => {
  logs = [];
  logger.setSink((entry) => logs.push(entry));
});
afterEach(() => logger.setSink(undefined));

describe('start-up order', () => {
  it('runs every step in the documented order', async () => {
    const run = recordingStartup();
    await startApp(run.factories);
    expect(run.events.filter((e) => !e.startsWith('microtask'))).toEqual([
      'keepLaunchScreen',
      'installConfig',
      'initLanguage',
      'registerWechat',
      'initHttpClient',
      'ensureSession force=true',
      'datePackReminders.initialize',
      'dayReminders.initialize',
      'openPreferences',
      'localDatabase',
      'createCategories prefs',
      'categories.initialize',
      'lockPortrait',
      'setSystemBars',
      'createDays db',
      'register FakeDays',
      'days.onStart',
      'register FakeCategories',
      'register FakeDateLibrary',
      'dateLibrary.onStart',
      'register CurrentScopeReload',
      'addSessionListener',
      'runApp',
    ]);
    expect(logs).toEqual([]);
  });

  it('registers in the documented order, with the seams for memories, cloud sync and exports', async () => {
    const run = recordingStartup({ withSeams: true });
    await startApp(run.factories);
    expect(run.events.filter((e) => e.startsWith('register '))).toEqual([
      'register FakeDays',
      'register FakeCategories',
      'register FakeMemories',
      'register FakeCloudSync',
      'register FakeDateLibrary',
      'register CurrentScopeReload',
      'register FakeCalendarExport',
      'register FakeDataExport',
    ]);
  });

  it('attaches the session listener before any further await', async () => {
    const run = recordingStartup();
    await startApp(run.factories);
    const listener = run.events.indexOf('addSessionListener');
    expect(listener).toBeGreaterThan(run.events.indexOf('register CurrentScopeReload'));
    expect(listener).toBeLessThan(
      run.events.indexOf('microtask after register CurrentScopeReload'),
    );
  });
});

describe('failures', () => {
  it.each([['dayReminders.initialize'], ['lockPortrait'], ['setSystemBars'], ['openPreferences']])(
    'a throwing %s is logged and start-up reaches the app root',
    async (step) => {
      const run = recordingStartup({ failing: [step] });
      await startApp(run.factories);
      expect(run.events).toContain('runApp');
      expect(run.registry.isRegistered(FakeDays)).toBe(true);
      expect(run.registry.isRegistered(CurrentScopeReload)).toBe(true);
      expect(logs).toEqual([
        expect.objectContaining({
          name: 'kestrova.startup',
          error: expect.objectContaining({ message: `${step} is not available in this browser` }),
        }),
      ]);
    },
  );

  it('a failing first category load goes on and still registers the categories', async () => {
    const run = recordingStartup({ categoriesFail: true });
    await startApp(run.factories);
    expect(run.registry.isRegistered(FakeCategories)).toBe(true);
    expect(run.events).toContain('runApp');
    expect(logs).toHaveLength(1);
  });
});

describe('WeChat registration', () => {
  it.each([
    ['quorix', 'zh', true],
    ['', 'zh', true],
    ['quorix', 'en', false],
    ['googleplay', 'zh', false],
    [' GooglePlay ', 'zh', false],
  ])('channel %j, language %s: registers %s', async (channel, languageCode, registers) => {
    const run = recordingStartup({ channel, languageCode });
    await startApp(run.factories);
    expect(run.events.includes('registerWechat')).toBe(registers);
  });
});

describe('the running app', () => {
  it('reloads the current scope after ensuring the session, and on a session change clears first', async () => {
    const run = recordingStartup();
    await startApp(run.factories);
    run.events.length = 0;

    await run.app()?.refreshOnForeground();
    expect(run.events.filter((e) => !e.startsWith('microtask'))).toEqual([
      'ensureSession force=false',
      'days.syncReminders',
      'dateLibrary.activateCurrentScope',
      'categories.initialize',
      'days.load',
    ]);

    run.events.length = 0;
    run.sessionChanged();
    expect(run.events).toEqual([
      'days.beginAccountTransition',
      'categories.beginAccountTransition',
      'dateLibrary.beginAccountTransition',
      'days.syncReminders',
    ]);
    await run.registry.find(CurrentScopeReload).currentLoad;
    expect(run.events.at(-1)).toBe('days.load');
  });

  it('the session-expired handler resets the route stack', async () => {
    const run = recordingStartup();
    await startApp(run.factories);
    run.sessionExpired();
    expect(run.events.at(-1)).toBe('resetToRoot');
  });
});
