import type {
  AccountDataReload,
  ScopeCategories,
  ScopeControllers,
  ScopeDateLibrary,
  ScopeDays,
} from '#/core/current-scope-reload';
import { KestrovaAuthProviderPolicy } from '#/core/auth-provider-policy';
import { logger } from '#/common/logger';
import type { Constructor, ServiceRegistry } from '#/core/registry';

const logName = 'kestrova.startup';

/** The documented order of start-up. */
export const StartupStepNames = [
  'keepLaunchScreen',
  'installConfig',
  'initLanguage',
  'registerWechat',
  'initHttpClient',
  'ensureSession',
  'initDatePackReminders',
  'initDayReminders',
  'openStores',
  'initCategories',
  'lockPortrait',
  'setSystemBars',
  'registerDaysAndCategories',
  'registerMemories',
  'registerCloudSync',
  'registerDateLibrary',
  'registerAccountData',
  'addSessionListener',
  'registerExportServices',
  'runApp',
] as const;
export type StartupStepName = (typeof StartupStepNames)[number];

export interface StartupStep {
  readonly name: StartupStepName;
  readonly run: () => unknown;
}

export interface Initializable {
  initialize(): Promise<unknown>;
}

/** An object registered in the service locator under its type. */
export interface Registration<T extends object = object> {
  readonly type: Constructor<T>;
  readonly instance: T;
}

/** The objects start-up has made so far, for the factories of later steps. */
export interface StartupObjects<Prefs, Db, PackReminders, DayReminders> {
  preferences?: Prefs;
  database?: Db;
  datePackReminders?: PackReminders;
  dayReminders?: DayReminders;
  days?: Registration<ScopeDays>;
  categories?: Registration<ScopeCategories>;
  memories?: Registration;
  cloudSync?: Registration;
  dateLibrary?: Registration<ScopeDateLibrary>;
  accountData?: Registration<AccountDataReload & object>;
}

/** What the app root needs of start-up. */
export interface StartedApp {
  /** After the first frame and on every return to the foreground. */
  readonly refreshOnForeground: () => Promise<void>;
}

/**
 * Everything start-up makes or calls, injected so the order can be checked with recording fakes.
 * A controller whose factory is absent is skipped; the memories, the cloud sync and the data
 * export join through their factories in their documented places.
 */
export interface StartupFactories<
  Prefs = unknown,
  Db = unknown,
  PackReminders extends Initializable = Initializable,
  DayReminders extends Initializable = Initializable,
> {
  readonly registry: ServiceRegistry;
  keepLaunchScreen(): unknown;
  installConfig(): void;
  initLanguage(): Promise<void>;
  /** The distribution channel and the resolved language code, read after the language is known. */
  channelAndLanguage(): { readonly channel: string; readonly languageCode: string };
  registerWechat(): Promise<boolean>;
  initHttpClient(onSessionExpired: () => void): Promise<void>;
  ensureSession(options: { readonly forceRefresh: boolean }): Promise<unknown>;
  createDatePackReminders?(): PackReminders;
  createDayReminders?(): DayReminders;
  openPreferences(): Promise<Prefs>;
  localDatabase(): Db;
  createCategories?(preferences: Prefs | undefined): Registration<ScopeCategories>;
  lockPortrait(): Promise<void>;
  setSystemBars(): Promise<void>;
  createDays?(
    database: Db | undefined,
    reminders: DayReminders | undefined,
  ): Registration<ScopeDays>;
  createMemories?(objects: StartupObjects<Prefs, Db, PackReminders, DayReminders>): Registration;
  /** Also hands its sync-all entry to the days and memories controllers. */
  createCloudSync?(objects: StartupObjects<Prefs, Db, PackReminders, DayReminders>): Registration;
  createDateLibrary?(reminders: PackReminders | undefined): Registration<ScopeDateLibrary>;
  createAccountData(
    controllers: ScopeControllers,
    objects: StartupObjects<Prefs, Db, PackReminders, DayReminders>,
  ): Registration<AccountDataReload & object>;
  addSessionListener(listener: () => void): void;
  exportServices?(): readonly Registration[];
  /** Replaces the whole route stack with "/" (nothing before a navigator exists). */
  resetToRoot(): void;
  runApp(app: StartedApp): unknown;
}

/**
 * Runs the steps in order, awaiting those that answer a promise and running the others back to
 * back. A failing step is logged and the next one runs: a platform call that rejects in a browser
 * or a store that cannot open must not keep the app behind its launch screen; the feature that
 * needs it shows its own error.
 */
export async function runStartupSteps(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      const result = step.run();
      if (result instanceof Promise) await result;
    } catch (error) {
      logger.error(logName, `Start-up step ${step.name} failed; going on`, error);
    }
  }
}

function register<T extends object>(
  registry: ServiceRegistry,
  entry: Registration<T> | undefined,
): void {
  if (entry) registry.put(entry.type, entry.instance);
}

/** The start-up steps over the given factories, in their documented order. */
export function startupSteps<
  Prefs,
  Db,
  PackReminders extends Initializable,
  DayReminders extends Initializable,
>(f: StartupFactories<Prefs, Db, PackReminders, DayReminders>): StartupStep[] {
  const made: StartupObjects<Prefs, Db, PackReminders, DayReminders> = {};

  // The session-expired handler: the HTTP client has already cleared the stored session and
  // started a fresh one; the user goes back to the shell with the route stack cleared.
  const onSessionExpired = () => f.resetToRoot();

  const refreshOnForeground = async (): Promise<void> => {
    await f.ensureSession({ forceRefresh: false });
    await made.accountData?.instance.refreshCurrent();
  };

  const steps: Record<StartupStepName, () => unknown> = {
    keepLaunchScreen: () => f.keepLaunchScreen(),
    installConfig: () => f.installConfig(),
    initLanguage: () => f.initLanguage(),
    registerWechat: () => {
      const { channel, languageCode } = f.channelAndLanguage();
      // Only builds that offer WeChat: not the store build, not in English.
      return KestrovaAuthProviderPolicy.checkWechat(channel, languageCode)
        ? f.registerWechat()
        : undefined;
    },
    initHttpClient: () => f.initHttpClient(onSessionExpired),
    ensureSession: () => f.ensureSession({ forceRefresh: true }),
    initDatePackReminders: () => {
      made.datePackReminders = f.createDatePackReminders?.();
      return made.datePackReminders?.initialize();
    },
    initDayReminders: () => {
      made.dayReminders = f.createDayReminders?.();
      return made.dayReminders?.initialize();
    },
    openStores: async () => {
      made.preferences = await f.openPreferences();
      made.database = f.localDatabase();
    },
    initCategories: async () => {
      made.categories = f.createCategories?.(made.preferences);
      try {
        await made.categories?.instance.initialize();
      } catch (error) {
        // Days then fall back to the built-in "Other" until the next load succeeds.
        logger.error(logName, 'The first category load failed; going on with no categories', error);
      }
    },
    lockPortrait: () => f.lockPortrait(),
    setSystemBars: () => f.setSystemBars(),
    registerDaysAndCategories: () => {
      made.days = f.createDays?.(made.database, made.dayReminders);
      register(f.registry, made.days);
      register(f.registry, made.categories);
    },
    registerMemories: () => {
      made.memories = f.createMemories?.(made);
      register(f.registry, made.memories);
    },
    registerCloudSync: () => {
      made.cloudSync = f.createCloudSync?.(made);
      register(f.registry, made.cloudSync);
    },
    registerDateLibrary: () => {
      made.dateLibrary = f.createDateLibrary?.(made.datePackReminders);
      register(f.registry, made.dateLibrary);
    },
    registerAccountData: () => {
      const controllers: ScopeControllers = {
        days: made.days?.instance,
        categories: made.categories?.instance,
        dateLibrary: made.dateLibrary?.instance,
      };
      made.accountData = f.createAccountData(controllers, made);
      register(f.registry, made.accountData);
    },
    addSessionListener: () => {
      const accountData = made.accountData?.instance;
      if (accountData) f.addSessionListener(() => accountData.handleSessionChanged());
    },
    registerExportServices: () => {
      for (const service of f.exportServices?.() ?? []) register(f.registry, service);
    },
    runApp: () => f.runApp({ refreshOnForeground }),
  };
  return StartupStepNames.map((name) => ({ name, run: steps[name] }));
}

/** Runs start-up over the factories; completes when the app root is running. */
export function startApp<
  Prefs,
  Db,
  PackReminders extends Initializable,
  DayReminders extends Initializable,
>(f: StartupFactories<Prefs, Db, PackReminders, DayReminders>): Promise<void> {
  return runStartupSteps(startupSteps(f));
}
