import { action, makeObservable, observable, observableRef } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import type { KestrovaCloudSyncController } from '#/controllers/kestrova-cloud-sync-controller';
import { logger } from '#/common/logger';
import { requestNotificationPermission } from '#/core/notification-permission';
import type { UserInfo } from '#/core/user-info';
import { DaysText } from '#/l10n/days-text';
import type { DatePack } from '#/models/date-pack';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import type { AppInfoPort } from '#/platform/app-info';
import type { AppSettingsPort } from '#/platform/app-settings';
import type { LifecyclePort } from '#/platform/lifecycle';
import type { NotificationPermissionState, NotificationsPort } from '#/platform/notifications';
import { RouteNames } from '#/routes/app-routes';
import type { KestrovaMediaManifestItem } from '#/services/kestrova-cloud-api';
import type { KestrovaExportRequest } from '#/services/kestrova-data-export-service';
import type { ControlHandle, SheetHandle } from './cloud-sync-sheets';
import type { NotificationAction } from './notification-permission-sheet';
import type { LoginSheetCallbacks } from './quorix-login-opener';
import {
  deletionFailedText,
  photosDeletedText,
  showsCloudNotice,
  syncOutcomeMessage,
} from './profile-texts';

const logName = 'kestrova.profile';

export interface ProfileAuth {
  isLoggedIn(): Promise<boolean>;
  getUserInfo(): Promise<UserInfo | undefined>;
  readonly sessionNotifier: { addListener(listener: () => void): () => void };
}

export interface ProfileDays {
  readonly events: readonly DayEvent[];
  readonly localOnly: boolean;
  hasGuestData(): Promise<boolean>;
  load(): Promise<void>;
  syncReminders(): Promise<void>;
}

export interface ProfileCategories {
  readonly categories: readonly DayCategoryDefinition[];
  hasGuestData(): Promise<boolean>;
  initialize(): Promise<void>;
}

export interface ProfileMemories {
  readonly memories: readonly DayMemory[];
  load(): Promise<void>;
}

export type ProfileCloudSync = Pick<
  KestrovaCloudSyncController,
  | 'summary'
  | 'syncAll'
  | 'refreshQuota'
  | 'inspectPendingMedia'
  | 'syncSelected'
  | 'deleteLocalMedia'
>;

export interface ProfileDateLibrary {
  readonly packs: readonly DatePack[];
  readonly subscribed: ReadonlySet<string>;
  readonly reminders: ReadonlyMap<string, number>;
  rescheduleReminders(): Promise<void>;
}

/** The account switcher: its single-flight guest move and its running scope load. */
export interface ProfileAccountData {
  readonly currentLoad: Promise<void>;
  moveGuestData(): Promise<void>;
}

export interface ProfileExporter {
  export(request: KestrovaExportRequest): Promise<unknown>;
}

export interface ProfilePlatform {
  readonly notifications: Pick<NotificationsPort, 'checkPermission' | 'requestPermission'>;
  readonly appInfo: Pick<AppInfoPort, 'info'>;
  readonly appSettings: AppSettingsPort;
  readonly lifecycle: Pick<LifecyclePort, 'onResume'>;
}

/** The sheets and screens the tab opens; the page supplies the real ones. */
export interface ProfileViews {
  loginSheet(callbacks: LoginSheetCallbacks): Promise<true | undefined>;
  push(path: string): Promise<unknown>;
  notice(text: string): void;
  isEnglish(): boolean;
  cloudDetails(page: ProfilePageState): Promise<void>;
  notificationSheet(state: NotificationPermissionState): Promise<NotificationAction | undefined>;
  pendingMediaChooser(
    page: ProfilePageState,
    items: readonly KestrovaMediaManifestItem[],
  ): Promise<void>;
  confirmDeleteLocalMedia(): Promise<boolean>;
}

export interface ProfileDependencies {
  readonly auth: ProfileAuth;
  readonly days: ProfileDays;
  readonly categories: ProfileCategories;
  readonly memories: ProfileMemories;
  readonly cloudSync: ProfileCloudSync;
  readonly dateLibrary: ProfileDateLibrary;
  readonly accountData: ProfileAccountData | undefined;
  readonly exporter: ProfileExporter;
  readonly platform: ProfilePlatform;
  readonly views: ProfileViews;
}

function logFailure(what: string) {
  return (error: unknown) => logger.error(logName, what, error);
}

/**
 * The profile tab's state: who is signed in, the permission and the version, and the tab's
 * actions (sign-in, manual sync, export, notification permission, the cloud sheets). It keeps no
 * data of its own; everything is read again on every load.
 */
export class ProfilePageState {
  userInfo: UserInfo | undefined = undefined;
  signedIn = false;
  exporting = false;
  versionLabel = '';
  notificationPermission: NotificationPermissionState = 'denied';
  loadGeneration = 0;
  private _shown = false;
  private readonly _releases: (() => void)[] = [];

  constructor(readonly deps: ProfileDependencies) {
    makeObservable<ProfilePageState, '_store'>(this, {
      userInfo: observableRef,
      signedIn: observable,
      exporting: observable,
      versionLabel: observable,
      notificationPermission: observable,
      _store: action,
    });
  }

  get shown(): boolean {
    return this._shown;
  }

  // Lifecycle

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._releases.push(
      this.deps.auth.sessionNotifier.addListener(() => this._handleAuthSessionChanged()),
      this.deps.platform.lifecycle.onResume(() => {
        this._refreshNotificationPermission().catch(logFailure('Permission refresh failed'));
        this._loadAccount().catch(logFailure('Account load failed'));
      }),
    );
    this._loadAccount().catch(logFailure('Account load failed'));
  }

  dispose(): void {
    this._shown = false;
    for (const release of this._releases.splice(0)) release();
  }

  private _handleAuthSessionChanged(): void {
    this._loadAccount().catch(logFailure('Account load failed'));
  }

  // Account

  async _loadAccount(): Promise<void> {
    const g = (this.loadGeneration += 1);
    const { auth, platform } = this.deps;
    const [signedIn, userInfo, info, permission] = await Promise.all([
      auth.isLoggedIn(),
      auth.getUserInfo(),
      platform.appInfo.info(),
      platform.notifications.checkPermission(),
    ]);
    if (!this._shown || this.loadGeneration !== g) return;
    this._store({
      signedIn,
      userInfo,
      versionLabel: `${info.version} (${info.build})`,
      notificationPermission: permission,
    });
    if (signedIn) this.deps.cloudSync.refreshQuota().catch(logFailure('Quota refresh failed'));
  }

  private _store(values: {
    signedIn: boolean;
    userInfo: UserInfo | undefined;
    versionLabel: string;
    notificationPermission: NotificationPermissionState;
  }): void {
    this.signedIn = values.signedIn;
    this.userInfo = values.userInfo;
    this.versionLabel = values.versionLabel;
    this.notificationPermission = values.notificationPermission;
  }

  async _refreshNotificationPermission(): Promise<void> {
    const state = await this.deps.platform.notifications.checkPermission();
    if (!this._shown) return;
    runInAction(
      'ProfilePageState._refreshNotificationPermission',
      () => (this.notificationPermission = state),
    );
  }

  _message(text: string): void {
    if (this._shown) this.deps.views.notice(text);
  }

  // Hero and sign-in

  async _accountAction(): Promise<void> {
    if (!this.signedIn) return this._login();
    await this.deps.views.push(RouteNames.accountProfile);
    await this._loadAccount();
  }

  readonly legalCallbacks: LoginSheetCallbacks = {
    onOpenAgreement: () => {
      this.deps.views
        .push(RouteNames.userAgreement)
        .catch(logFailure('Opening the agreement failed'));
    },
    onOpenPrivacy: () => {
      this.deps.views.push(RouteNames.privacyPolicy).catch(logFailure('Opening the policy failed'));
    },
  };

  async _login(): Promise<void> {
    const signedIn = await this.deps.views.loginSheet(this.legalCallbacks);
    if (signedIn !== true) return;
    const accountData = this.deps.accountData;
    // Its failure belongs to the switcher; the tab only waits until it settles.
    if (accountData !== undefined) await accountData.currentLoad.catch(() => undefined);
    await this._loadAccount();
    if (accountData === undefined) await this._sync();
  }

  // Manual sync

  /** The data sync switch. Its errors end it without a message (they are logged). */
  async _sync(): Promise<void> {
    if (!this.signedIn) return this._login();
    try {
      await this._syncSignedIn();
    } catch (error) {
      logger.error(logName, 'Manual sync failed', error);
    }
  }

  private async _syncSignedIn(): Promise<void> {
    const { days, categories, memories, cloudSync, accountData } = this.deps;
    if (accountData !== undefined) {
      await accountData.moveGuestData();
      // Guest days or categories still there: the move did not go through.
      if ((await days.hasGuestData()) || (await categories.hasGuestData())) {
        await categories.initialize();
        await days.load();
        this._message(days.localOnly ? DaysText.syncUnavailable : DaysText.syncPending);
        return;
      }
      await accountData.currentLoad.catch(() => undefined);
    }
    await categories.initialize();
    await days.load();
    await memories.load();
    await cloudSync.syncAll();
    if (showsCloudNotice(cloudSync.summary) && this._shown) await this._showCloudSyncDetails();
    this._message(
      days.localOnly ? DaysText.syncUnavailable : syncOutcomeMessage(cloudSync.summary.status),
    );
  }

  // Export

  async _exportData(control: ControlHandle): Promise<void> {
    if (this.exporting) return;
    const { days, memories, categories, dateLibrary, exporter, views } = this.deps;
    if (days.events.length === 0 && memories.memories.length === 0) {
      this._message(DaysText.dataExportEmpty);
      return;
    }
    if (!this._shown || !control.isShown()) return;
    const shareOrigin = control.origin();
    runInAction('ProfilePageState._exportData', () => (this.exporting = true));
    try {
      await exporter.export({
        appVersion: this.versionLabel,
        categories: [...categories.categories],
        packReminderDays: new Map(dateLibrary.reminders),
        days: [...days.events],
        isEnglish: views.isEnglish(),
        memories: [...memories.memories],
        shareOrigin,
        subscribedPackIds: [...dateLibrary.subscribed],
      });
    } catch (error) {
      logger.error(logName, 'Data export failed', error);
      this._message(DaysText.dataExportFailed);
    } finally {
      if (this._shown) runInAction('ProfilePageState._exportData', () => (this.exporting = false));
    }
  }

  // Notifications

  async _notificationSettings(): Promise<void> {
    const { notifications, appSettings } = this.deps.platform;
    const answer = await requestNotificationPermission({
      notifications,
      appSettings,
      choose: async (state) => {
        if (!this._shown) return undefined;
        runInAction(
          'ProfilePageState._notificationSettings',
          () => (this.notificationPermission = state),
        );
        // The sheet's own rows are the steps; the new state after the settings arrives with the
        // return to the foreground.
        return this.deps.views.notificationSheet(state);
      },
    });
    if (answer.step !== 'request' || !this._shown) return;
    const next = answer.after;
    runInAction(
      'ProfilePageState._notificationSettings',
      () => (this.notificationPermission = next),
    );
    if (next === 'granted') {
      await this.deps.days.syncReminders();
      // The pack reminders were skipped without the permission too.
      await this.deps.dateLibrary.rescheduleReminders();
    }
    this._message(next === 'granted' ? DaysText.notificationsOn : DaysText.notificationsOff);
  }

  // Cloud sheets

  async _showCloudSyncDetails(): Promise<void> {
    if (!this._shown) return;
    await this.deps.views.cloudDetails(this);
  }

  /** The details sheet's own sync: one notice by the outcome, the sheet stays open. */
  async _detailsSync(sheet: SheetHandle): Promise<void> {
    const { cloudSync } = this.deps;
    try {
      await cloudSync.syncAll();
    } catch (error) {
      logger.error(logName, 'Cloud sync from the details failed', error);
      if (sheet.isShown()) this.deps.views.notice(DaysText.syncUnavailable);
      return;
    }
    if (!sheet.isShown()) return;
    this.deps.views.notice(syncOutcomeMessage(cloudSync.summary.status));
  }

  /** "Choose or delete": the details sheet goes, the chooser comes when there is something. */
  async _chooseFromDetails(sheet: SheetHandle): Promise<void> {
    sheet.close();
    await this._choosePendingMedia();
  }

  async _choosePendingMedia(): Promise<void> {
    const items = await this.deps.cloudSync.inspectPendingMedia();
    if (!this._shown || items.length === 0) return;
    await this.deps.views.pendingMediaChooser(this, items);
  }

  /** "Sync selected": the chooser has closed; the summary shows how it went. */
  _syncSelected(selection: ReadonlySet<string>): void {
    this.deps.cloudSync
      .syncSelected(new Set(selection))
      .catch(logFailure('Syncing the selected media failed'));
  }

  async _confirmDeleteLocalMedia(
    chooser: SheetHandle,
    selection: ReadonlySet<string>,
  ): Promise<void> {
    if ((await this.deps.views.confirmDeleteLocalMedia()) !== true) return;
    if (chooser.isShown()) chooser.close();
    try {
      await this.deps.cloudSync.deleteLocalMedia(new Set(selection));
      this._message(photosDeletedText());
    } catch (error) {
      logger.error(logName, 'Deleting local media failed', error);
      this._message(deletionFailedText());
    }
  }
}
