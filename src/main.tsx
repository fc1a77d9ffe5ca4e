import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/theme/global.css';
import { startApp, type StartedApp } from '#/core/app-startup';
import { KestrovaAuthService } from '#/core/auth-service';
import { buildSettings } from '#/core/build-settings';
import { KestrovaConfig } from '#/core/config';
import { DateLibraryController } from '#/controllers/date-library-controller';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaAccountDataController } from '#/controllers/kestrova-account-data-controller';
import { KestrovaCloudSyncController } from '#/controllers/kestrova-cloud-sync-controller';
import { CurrentScopeReload } from '#/core/current-scope-reload';
import { afterFirstScreen } from '#/core/first-screen';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { registry } from '#/core/registry';
import { ensureFirstSession, initSessionClient } from '#/core/session-startup';
import { KestrovaWechatService } from '#/core/wechat-service';
import { selectPlatform } from '#/platform/create-platform';
import { installPlatform, type Platform } from '#/platform/platform';
import { navigation } from '#/routes/navigation-service';
import { CalendarExportService } from '#/services/calendar-export-service';
import { QuorixDayAuthSession } from '#/services/day-auth-session';
import { DateLibraryRepository } from '#/services/date-library/date-library-repository';
import { DatePackReminderService } from '#/services/date-library/date-pack-reminder-service';
import { DayCategoryRepository } from '#/services/day-category-repository';
import { DayReminderService } from '#/services/day-reminder-service';
import { DayMemoryRepository } from '#/services/day-memory-repository';
import { DayRepository } from '#/services/day-repository';
import { KestrovaCloudApi } from '#/services/kestrova-cloud-api';
import { KestrovaDataExportService } from '#/services/kestrova-data-export-service';
import { KestrovaMediaCacheService } from '#/services/kestrova-media-cache-service';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import { applyDaysTheme } from '#/theme/days-theme';
import { DaysPalette } from '#/theme/palette';
import type * as TestingHooks from '#/testing/index';
import { DaysApp } from './days-app';

type TestHooks = typeof TestingHooks;

// Whatever address the app was opened at, the splash comes first and hands over to "/".
function openOnSplash(): void {
  if (window.location.pathname !== '/splash') window.history.replaceState(null, '', '/splash');
}

function runApp(platform: Platform, app: StartedApp, hooks: TestHooks | undefined): void {
  const reload = hooks
    ? hooks.countForegroundReloads(app.refreshOnForeground)
    : app.refreshOnForeground;
  // A failed reload ends silently; the next return to the foreground tries again.
  const onForeground = () => {
    reload().catch((error: unknown) =>
      logger.error('kestrova.startup', 'Reloading the account data failed', error),
    );
  };
  openOnSplash();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <DaysApp
      onForeground={onForeground}
      subscribeResume={(listener) => platform.lifecycle.onResume(listener)}
    />,
  );
}

async function main(): Promise<void> {
  setupIonicReact({
    mode: 'md',
    // One browser test turns them on before the app starts, as the production build has them.
    animated:
      !__KESTROVA_E2E__ ||
      (window as { __kestrovaAnimations?: boolean }).__kestrovaAnimations === true,
    // The browser tests press the Android back key by dispatching "backbutton".
    ...(__KESTROVA_E2E__ ? { hardwareBackButton: true } : {}),
  });
  const platform = selectPlatform({ googleWebClientId: buildSettings.googleWebClientId });
  installPlatform(platform);
  applyDaysTheme(document.documentElement);

  let hooks: TestHooks | undefined;
  if (__KESTROVA_E2E__) {
    hooks = await import('#/testing/index');
    hooks.installTestHooks();
  }

  await startApp({
    registry,
    // The native launch screen is not hidden automatically; the splash page removes it.
    keepLaunchScreen: () => undefined,
    installConfig: () => KestrovaConfig.install(),
    initLanguage: async () => {
      await KestrovaLocaleService.init(platform.preferences, platform.deviceLanguage);
      platform.lifecycle.onResume(() => KestrovaLocaleService.refreshDeviceLanguage());
    },
    channelAndLanguage: () => ({
      channel: KestrovaConfig.distributionChannel,
      languageCode: KestrovaLocaleService.resolvedLocale,
    }),
    registerWechat: () => KestrovaWechatService.instance.initializeConfigured(),
    initHttpClient: async (onSessionExpired) => {
      await initSessionClient({ platform, onSessionExpired });
    },
    ensureSession: ({ forceRefresh }) =>
      forceRefresh
        ? ensureFirstSession(KestrovaAuthService.instance)
        : KestrovaAuthService.instance.ensureSession({ forceRefresh }),
    // Both schedulers share the one notifications plugin; the date packs initialise it first.
    createDatePackReminders: () => new DatePackReminderService(platform.notifications),
    createDayReminders: () => new DayReminderService(platform.notifications),
    openPreferences: async () => platform.preferences,
    localDatabase: () => {
      // The database file opens on its first query, and its code loads once the shell is drawn.
      KestrovaLocalDatabase.configure(platform.openSqlite, afterFirstScreen);
      return KestrovaLocalDatabase.shared;
    },
    createCategories: (preferences = platform.preferences) => ({
      type: DayCategoriesController,
      instance: new DayCategoriesController(new DayCategoryRepository(preferences)),
    }),
    lockPortrait: () => platform.systemChrome.lockPortrait(),
    setSystemBars: () =>
      platform.systemChrome.setSystemBars({
        navigationBarColor: DaysPalette.background,
        statusBarTransparent: true,
        lightIcons: true,
      }),
    createDays: (
      database = KestrovaLocalDatabase.shared,
      reminders = new DayReminderService(platform.notifications),
    ) => ({
      type: DaysController,
      instance: new DaysController(
        new DayRepository(database, { preferences: platform.preferences }),
        reminders,
      ),
    }),
    createMemories: ({ preferences = platform.preferences, database }) => ({
      type: DayMemoriesController,
      instance: new DayMemoriesController(
        DayMemoryRepository.withDatabase(preferences, database ?? KestrovaLocalDatabase.shared),
      ),
    }),
    createCloudSync: ({ database, days, memories }) => {
      const daysController = days?.instance;
      const memoriesController = memories?.instance;
      if (!(daysController instanceof DaysController)) throw new Error('No days controller');
      if (!(memoriesController instanceof DayMemoriesController)) {
        throw new Error('No memories controller');
      }
      const mediaCache = new KestrovaMediaCacheService(
        database ?? KestrovaLocalDatabase.shared,
        new KestrovaCloudApi(),
        () => platform.files,
      );
      const cloudSync = new KestrovaCloudSyncController(
        daysController,
        mediaCache,
        memoriesController,
      );
      // A save that changes media starts a full sync without waiting for it.
      daysController.cloudMediaSync = () => cloudSync.syncAll();
      memoriesController.cloudMediaSync = () => cloudSync.syncAll();
      return { type: KestrovaCloudSyncController, instance: cloudSync };
    },
    createDateLibrary: (reminders = new DatePackReminderService(platform.notifications)) => ({
      type: DateLibraryController,
      instance: new DateLibraryController(
        new DateLibraryRepository(new QuorixDayAuthSession(), platform.preferences),
        reminders,
      ),
    }),
    createAccountData: (controllers, { memories, cloudSync }) => {
      const { days, categories, dateLibrary } = controllers;
      const memoriesController = memories?.instance;
      const cloudController = cloudSync?.instance;
      if (
        days instanceof DaysController &&
        categories instanceof DayCategoriesController &&
        dateLibrary instanceof DateLibraryController &&
        memoriesController instanceof DayMemoriesController &&
        cloudController instanceof KestrovaCloudSyncController
      ) {
        return {
          type: KestrovaAccountDataController,
          instance: KestrovaAccountDataController.create(
            days,
            categories,
            memoriesController,
            dateLibrary,
            cloudController,
          ),
        };
      }
      // A controller failed to start: the lists that exist still follow the session.
      return { type: CurrentScopeReload, instance: new CurrentScopeReload(controllers) };
    },
    addSessionListener: (listener) => {
      KestrovaAuthService.instance.sessionNotifier.addListener(() => listener());
    },
    exportServices: () => [
      { type: CalendarExportService, instance: new CalendarExportService() },
      { type: KestrovaDataExportService, instance: new KestrovaDataExportService() },
    ],
    resetToRoot: () => navigation.resetToRoot(),
    runApp: (app) => runApp(platform, app, hooks),
  });
}

main().catch((error: unknown) => logger.error('kestrova.startup', 'Start-up failed', error));
