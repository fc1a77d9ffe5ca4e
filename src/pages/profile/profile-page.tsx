import { IonContent, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import {
  chevronForward,
  cloudOfflineOutline,
  cloudOutline,
  downloadOutline,
  libraryOutline,
  notificationsOutline,
  settingsOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { DateLibraryController } from '#/controllers/date-library-controller';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaAccountDataController } from '#/controllers/kestrova-account-data-controller';
import { KestrovaCloudSyncController } from '#/controllers/kestrova-cloud-sync-controller';
import { KestrovaAuthService } from '#/core/auth-service';
import { logger } from '#/common/logger';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import { platform } from '#/platform/platform';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { KestrovaDataExportService } from '#/services/kestrova-data-export-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { AccountAvatar } from '#/widgets/account-avatar';
import {
  confirmDeleteLocalMedia,
  controlHandleOf,
  presentCloudDetails,
  presentPendingMediaChooser,
} from './cloud-sync-sheets';
import { useDayClock } from '#/widgets/day-clock';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { presentNotificationPermissionSheet } from './notification-permission-sheet';
import {
  _recordedDayCount,
  cloudNoticeLabel,
  cloudStorageValue,
  datePackCount,
  showsCloudNotice,
} from './profile-texts';
import { showQuorixLoginSheet } from './quorix-login-opener';
import { ProfilePageState, type ProfileDependencies, type ProfileViews } from './profile-model';
import { recordProfileRender } from './profile-render-counts';
import './profile-page.css';

const logName = 'kestrova.profile';
const failed = (what: string) => (error: unknown) => logger.error(logName, what, error);

/** In the e2e build each live part counts its renders, so a test sees what a change redraws. */
function counted(id: string): void {
  if (__KESTROVA_E2E__) recordProfileRender(id);
}

function profileViews(): ProfileViews {
  return {
    loginSheet: (callbacks) => showQuorixLoginSheet(callbacks),
    push: (path) => navigation.push(path),
    notice: (text) => KestrovaNotice.show(text),
    isEnglish: () => DaysThemeContext.isEnglish,
    cloudDetails: (page) =>
      presentCloudDetails({
        summary: () => page.deps.cloudSync.summary,
        sync: (sheet) => page._detailsSync(sheet),
        choose: (sheet) => page._chooseFromDetails(sheet),
        exportData: (control) => page._exportData(control),
        failed,
      }),
    notificationSheet: presentNotificationPermissionSheet,
    pendingMediaChooser: (page, items) =>
      presentPendingMediaChooser(items, {
        available: () => page.deps.cloudSync.summary.availableBytes,
        syncSelected: (selection) => page._syncSelected(selection),
        deleteSelected: (chooser, selection) => page._confirmDeleteLocalMedia(chooser, selection),
        failed,
      }),
    confirmDeleteLocalMedia,
  };
}

function profileDependencies(): ProfileDependencies {
  return {
    auth: KestrovaAuthService.instance,
    days: registry.find(DaysController),
    categories: registry.find(DayCategoriesController),
    memories: registry.find(DayMemoriesController),
    cloudSync: registry.find(KestrovaCloudSyncController),
    dateLibrary: registry.find(DateLibraryController),
    accountData: registry.tryFind(KestrovaAccountDataController),
    exporter: registry.tryFind(KestrovaDataExportService) ?? new KestrovaDataExportService(),
    platform: platform(),
    views: profileViews(),
  };
}

interface ActionRowProps {
  readonly testId: string;
  readonly icon: string;
  readonly title: string;
  readonly value: string;
  readonly busy?: boolean;
  readonly onTap?: (event: MouseEvent<HTMLButtonElement>) => void;
}

function ActionRow({ testId, icon, title, value, busy = false, onTap }: ActionRowProps) {
  const tappable = onTap !== undefined && !busy;
  return (
    <button
      type="button"
      className="profile-row"
      data-testid={testId}
      aria-label={value === '' ? title : `${title}, ${value}`}
      aria-busy={busy ? true : undefined}
      disabled={!tappable}
      onClick={tappable ? onTap : undefined}
    >
      <span className="profile-row__tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="profile-row__title" aria-hidden="true">
        {title}
      </span>{' '}
      {busy ? (
        <IonSpinner name="crescent" className="profile-row__spinner" aria-hidden="true" />
      ) : value === '' ? null : (
        <span className="profile-row__value" data-testid={`${testId}-value`} aria-hidden="true">
          {value}
        </span>
      )}
      {tappable && (
        <IonIcon className="profile-row__chevron" icon={chevronForward} aria-hidden="true" />
      )}
    </button>
  );
}

interface SwitchRowProps {
  readonly testId: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly on: boolean;
  readonly onChange: () => void;
}

/** The switch only shows `on`: a flip is put back at once and becomes a request. */
function SwitchActionRow({ testId, icon, title, subtitle, on, onChange }: SwitchRowProps) {
  return (
    <div className="profile-row" data-testid={testId} data-on={on ? 'true' : 'false'}>
      <span className="profile-row__tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="profile-row__text" aria-hidden="true">
        <span className="profile-row__title">{title}</span>{' '}
        <span className="profile-row__subtitle" data-testid={`${testId}-subtitle`}>
          {subtitle}
        </span>
      </span>
      <IonToggle
        checked={on}
        data-testid={`${testId}-switch`}
        aria-label={`${title}, ${subtitle}`}
        onIonChange={(event) => {
          event.target.checked = on;
          onChange();
        }}
      />
    </div>
  );
}

const AccountHero = observer(function AccountHero({ state }: { readonly state: ProfilePageState }) {
  counted('hero');
  const today = useDayClock();
  const { signedIn, userInfo } = state;
  const name = signedIn
    ? (userInfo?.nickname ?? userInfo?.username ?? DaysText.appName)
    : DaysText.guestMode;
  const days = signedIn ? _recordedDayCount(userInfo?.createdAt, today) : undefined;
  return (
    <button
      type="button"
      className="profile-hero"
      data-testid="profile-hero"
      data-signed-in={signedIn ? 'true' : 'false'}
      // The band is named by what it shows first (WCAG 2.5.3), then by the app or the hint.
      aria-label={
        signedIn
          ? `${name}, ${DaysText.recordedDays(days ?? 0)}. ${DaysText.appName}`
          : `${name}, ${DaysText.guestModeDescription}, ${DaysText.login}. ${DaysText.guestModeActionHint}`
      }
      onClick={() => {
        state._accountAction().catch(failed('The account action failed'));
      }}
    >
      <span className="profile-hero__ring" aria-hidden="true">
        <AccountAvatar
          avatar={signedIn ? userInfo?.avatar : undefined}
          className="profile-hero__avatar"
        />
      </span>
      <span className="profile-hero__text">
        <span className="profile-hero__name" data-testid="profile-hero-name">
          {name}
        </span>{' '}
        {!signedIn && (
          <span className="profile-hero__description">{DaysText.guestModeDescription}</span>
        )}{' '}
        {days !== undefined && (
          <span className="profile-hero__days" data-testid="profile-hero-days">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {DaysText.recordedDays(days)}
          </span>
        )}
      </span>{' '}
      {signedIn ? (
        <IonIcon className="profile-hero__chevron" icon={chevronForward} aria-hidden="true" />
      ) : (
        <span className="profile-hero__pill" aria-hidden="true">
          {DaysText.login}
        </span>
      )}
    </button>
  );
});

const CloudSyncNotice = observer(function CloudSyncNotice({
  state,
}: {
  readonly state: ProfilePageState;
}) {
  counted('notice');
  const summary = state.deps.cloudSync.summary;
  if (!state.signedIn || !showsCloudNotice(summary)) return null;
  const label = cloudNoticeLabel(summary);
  return (
    <button
      type="button"
      className="profile-notice"
      data-testid="profile-cloud-notice"
      aria-label={label}
      onClick={() => {
        state._showCloudSyncDetails().catch(failed('The cloud details failed'));
      }}
    >
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="profile-notice__label" aria-hidden="true">
        {label}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
});

const DataSyncRow = observer(function DataSyncRow({ state }: { readonly state: ProfilePageState }) {
  counted('data-sync');
  return (
    <SwitchActionRow
      testId="profile-data-sync"
      icon={syncOutline}
      title={DaysText.dataSync}
      subtitle={state.signedIn ? DaysText.cloudOnline : DaysText.guestMode}
      on={state.signedIn}
      onChange={() => {
        state._sync().catch(failed('Manual sync failed'));
      }}
    />
  );
});

const CloudStorageRow = observer(function CloudStorageRow({
  state,
}: {
  readonly state: ProfilePageState;
}) {
  counted('cloud-storage');
  const signedIn = state.signedIn;
  return (
    <ActionRow
      testId="profile-cloud-storage"
      icon={cloudOutline}
      title={DaysText.cloudStorage}
      value={cloudStorageValue(signedIn, state.deps.cloudSync.summary)}
      onTap={() => {
        const run = signedIn ? state._showCloudSyncDetails() : state._login();
        run.catch(failed('The cloud storage row failed'));
      }}
    />
  );
});

const NotificationRow = observer(function NotificationRow({
  state,
}: {
  readonly state: ProfilePageState;
}) {
  counted('notifications');
  const granted = state.notificationPermission === 'granted';
  return (
    <SwitchActionRow
      testId="profile-notifications"
      icon={notificationsOutline}
      title={DaysText.notificationSettingsTitle}
      subtitle={granted ? DaysText.notificationsOn : DaysText.notificationsOff}
      on={granted}
      onChange={() => {
        state._notificationSettings().catch(failed('The notification settings failed'));
      }}
    />
  );
});

const DateLibraryRow = observer(function DateLibraryRow({
  state,
}: {
  readonly state: ProfilePageState;
}) {
  counted('date-library');
  return (
    <ActionRow
      testId="profile-date-library"
      icon={libraryOutline}
      title={DaysText.dateLibrary}
      value={datePackCount(state.deps.dateLibrary.packs.length)}
      onTap={() => {
        navigation.push(RouteNames.dateLibrary).catch(failed('Opening the date library failed'));
      }}
    />
  );
});

const ExportRow = observer(function ExportRow({ state }: { readonly state: ProfilePageState }) {
  counted('data-export');
  const { days, memories } = state.deps;
  const busy = state.exporting;
  return (
    <ActionRow
      testId="profile-data-export"
      icon={downloadOutline}
      title={DaysText.dataExport}
      value={
        busy
          ? DaysText.dataExporting
          : DaysText.dataExportCount(days.events.length, memories.memories.length)
      }
      busy={busy}
      onTap={(event) => {
        state._exportData(controlHandleOf(event.currentTarget)).catch(failed('Export failed'));
      }}
    />
  );
});

function SettingsGroup({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <section className="profile-group" aria-label={label}>
      <h2 className="profile-group__label">{label}</h2>
      <div className="profile-group__rows">{children}</div>
    </section>
  );
}

/** The fifth tab: the account at a glance and the settings of the account and its data. */
const ProfilePage = observer(function ProfilePage() {
  const [state] = useState(() => new ProfilePageState(profileDependencies()));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonContent
      className="kestrova-transparent profile-page"
      data-tab-page="ProfilePage"
      data-testid="profile-tab"
      fullscreen
    >
      <div className="profile-page__body">
        <AccountHero state={state} />
        <CloudSyncNotice state={state} />
        <SettingsGroup label={DaysText.accountAndServices}>
          <DataSyncRow state={state} />
          <CloudStorageRow state={state} />
          <NotificationRow state={state} />
          <DateLibraryRow state={state} />
          <ExportRow state={state} />
        </SettingsGroup>
        <SettingsGroup label={DaysText.moreOptions}>
          <ActionRow
            testId="profile-settings-about"
            icon={settingsOutline}
            title={DaysText.settingsAndAbout}
            value=""
            onTap={() => {
              navigation.push(RouteNames.settingsAbout).catch(failed('Opening settings failed'));
            }}
          />
        </SettingsGroup>
      </div>
    </IonContent>
  );
});

export default ProfilePage;
