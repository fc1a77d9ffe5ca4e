import { IonIcon, IonSpinner } from '@ionic/react';
import {
  camera,
  cameraOutline,
  chevronForward,
  cloudUploadOutline,
  copyOutline,
  imagesOutline,
  logOutOutline,
  personRemoveOutline,
  syncOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { limitCodeUnits } from '#/common/grapheme-limit';
import { KestrovaAccountDataController } from '#/controllers/kestrova-account-data-controller';
import { KestrovaCloudSyncController } from '#/controllers/kestrova-cloud-sync-controller';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaProfileApi } from '#/core/profile-api';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import type { KestrovaPendingSyncState } from '#/models/kestrova-cloud-sync-summary';
import type { ImageSource } from '#/platform/photo-picker';
import { platform } from '#/platform/platform';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { readPicked } from '#/services/day-memory-photo-service';
import { AccountAvatar } from '#/widgets/account-avatar';
import { presentSheet, SheetRow } from '#/widgets/kestrova-sheet';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { KestrovaSecondaryScaffold } from '#/widgets/kestrova-secondary-scaffold';
import {
  AccountProfileModel,
  nicknameLimit,
  pendingLogoutCount,
  type AccountProfileEnvironment,
  type LogoutChoice,
  type PickedAvatar,
} from './account-profile-model';
import { registeredGuestLists, SectionLabel } from './account-page-parts';
import { useOnScreen } from '#/pages/page-hooks';
import './account-pages.css';

/** The avatar's pick: re-encoded at quality 88, at most 1600 × 1600. */
export const avatarPickSettings = { quality: 88, maxWidth: 1600, maxHeight: 1600 } as const;

async function pickAvatar(source: ImageSource): Promise<PickedAvatar | undefined> {
  const picked = await platform().photoPicker.pick(source, avatarPickSettings);
  if (picked === undefined) return undefined;
  try {
    const bytes = await readPicked(picked.url);
    return {
      previewUrl: picked.url,
      file: { name: 'avatar.jpg', bytes },
      release: () => picked.release(),
    };
  } catch (error) {
    picked.release();
    throw error;
  }
}

function chooseAvatarSource(): Promise<ImageSource | undefined> {
  return presentSheet<ImageSource>(
    (close) => (
      <>
        <h2 className="kestrova-sheet__title">{DaysText.avatarPickerTitle}</h2>
        <p className="kestrova-sheet__note">{DaysText.avatarPickerHint}</p>
        <div className="kestrova-sheet__card">
          <SheetRow
            label={DaysText.chooseFromAlbum}
            icon={imagesOutline}
            testId="avatar-source-gallery"
            onClick={() => close('gallery')}
          />
          <SheetRow
            label={DaysText.takePhoto}
            icon={cameraOutline}
            testId="avatar-source-camera"
            onClick={() => close('camera')}
          />
        </div>
      </>
    ),
    { testId: 'avatar-source-sheet' },
  );
}

/** Explains what signing out now would leave unsynced, and offers to sync first. */
export function KestrovaPendingLogoutSheet({
  state,
  onSyncThenLogout,
  onLogoutAnyway,
}: {
  readonly state: KestrovaPendingSyncState;
  readonly onSyncThenLogout: () => void;
  readonly onLogoutAnyway: () => void;
}) {
  return (
    <div className="account-pending">
      <span className="account-tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={cloudUploadOutline} />
      </span>
      <h2 className="kestrova-sheet__title">{DaysText.unsyncedLogoutTitle}</h2>
      <p className="account-pending__body" data-testid="pending-logout-body">
        {DaysText.unsyncedLogoutBody(pendingLogoutCount(state))}
      </p>
      <button
        type="button"
        className="kestrova-sheet__button"
        data-variant="filled"
        data-testid="pending-logout-sync"
        onClick={onSyncThenLogout}
      >
        <IonIcon icon={syncOutline} aria-hidden="true" />
        {DaysText.syncThenLogout}
      </button>
      <button
        type="button"
        className="account-pending__anyway"
        data-testid="pending-logout-anyway"
        onClick={onLogoutAnyway}
      >
        {DaysText.logoutAnyway}
      </button>
    </div>
  );
}

function _showPendingLogoutSheet(
  state: KestrovaPendingSyncState,
): Promise<LogoutChoice | undefined> {
  return presentSheet<LogoutChoice>(
    (close) => (
      <KestrovaPendingLogoutSheet
        state={state}
        onSyncThenLogout={() => close('syncThenLogout')}
        onLogoutAnyway={() => close('logoutAnyway')}
      />
    ),
    { testId: 'pending-logout-sheet', className: 'account-pending-sheet' },
  );
}

function profileEnvironment(): AccountProfileEnvironment {
  const auth = KestrovaAuthService.instance;
  return {
    auth,
    profile: KestrovaProfileApi,
    accountData: () => registry.tryFind(KestrovaAccountDataController),
    cloudSync: () => registry.tryFind(KestrovaCloudSyncController),
    guestLists: registeredGuestLists,
    chooseAvatarSource,
    pickAvatar,
    choosePendingLogout: _showPendingLogoutSheet,
    copyText: (text) => platform().clipboard.writeText(text),
    selectionClick: () => {
      platform()
        .haptics.feedback('selection')
        .catch(() => undefined);
    },
    notice: (message) => KestrovaNotice.show(message),
    resetToRoot: () => navigation.resetToRoot(),
    openDeletePage: () => {
      navigation.push(RouteNames.deleteAccount).catch(() => undefined);
    },
  };
}

function ReadOnlyValue({
  value,
  testId,
  copy,
}: {
  readonly value: string;
  readonly testId: string;
  readonly copy?: { readonly onCopy: () => void; readonly disabled: boolean };
}) {
  return (
    <div className="account-value">
      <span className="account-value__text kestrova-ellipsis" data-testid={testId}>
        {value}
      </span>
      {copy && (
        <button
          type="button"
          className="account-value__copy"
          data-testid="account-copy-uid"
          title={DaysText.copyUid}
          aria-label={DaysText.copyUid}
          disabled={copy.disabled}
          onClick={copy.onCopy}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function AccountActionRow({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  busy = false,
  testId,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: (() => void) | undefined;
  readonly danger?: boolean;
  readonly busy?: boolean;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className="account-action"
      data-danger={danger}
      data-testid={testId}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <span className="account-tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="account-action__texts">
        <span className="account-action__title">{title}</span>
        <span className="account-action__subtitle">{subtitle}</span>
      </span>
      {busy ? (
        <IonSpinner name="crescent" className="account-action__spinner" />
      ) : (
        <IonIcon className="account-action__chevron" icon={chevronForward} aria-hidden="true" />
      )}
    </button>
  );
}

const run = (work: () => Promise<void>) => () => {
  work().catch(() => undefined);
};

const NicknameField = observer(function NicknameField({
  model,
}: {
  readonly model: AccountProfileModel;
}) {
  const field = useRef<HTMLInputElement>(null);
  const composing = useRef<{ before: string } | undefined>(undefined);
  const edit = (before: string, next: string) => {
    // The counter and the limit count UTF-16 units, as the length rule does.
    const limited = limitCodeUnits(before, next, nicknameLimit);
    model.setNickname(limited.text);
    const caret = limited.caret;
    if (caret !== undefined) {
      requestAnimationFrame(() => field.current?.setSelectionRange(caret, caret));
    }
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // An IME's text is held to the limit once it is composed.
    if (composing.current !== undefined) model.setNickname(event.target.value);
    else edit(model.nickname, event.target.value);
  };
  return (
    <>
      <SectionLabel text={DaysText.nickname} />
      <div className="account-field" data-invalid={model.nicknameError !== undefined}>
        <input
          ref={field}
          className="account-field__input"
          data-testid="account-nickname"
          aria-label={DaysText.nickname}
          placeholder={DaysText.nicknameHint}
          enterKeyHint="done"
          autoComplete="nickname"
          value={model.nickname}
          disabled={model.saving}
          onChange={onChange}
          onCompositionStart={() => {
            composing.current = { before: model.nickname };
          }}
          onCompositionEnd={() => {
            const before = composing.current?.before ?? model.nickname;
            composing.current = undefined;
            edit(before, field.current?.value ?? model.nickname);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && composing.current === undefined) run(() => model.save())();
          }}
        />
        <span className="account-field__count" data-testid="account-nickname-count">
          {model.nickname.length}/{nicknameLimit}
        </span>
      </div>
      <p
        className="account-field__note"
        data-invalid={model.nicknameError !== undefined}
        data-testid="account-nickname-note"
      >
        {model.nicknameError ?? DaysText.nicknameRules}
      </p>
    </>
  );
});

const ProfileForm = observer(function ProfileForm({
  model,
}: {
  readonly model: AccountProfileModel;
}) {
  const identifier = model.identifier;
  const busy = model.saving || model.loggingOut;
  return (
    <div className="account-page" data-testid="account-profile-form">
      <p className="kestrova-eyebrow account-eyebrow">{DaysText.accountProfileEyebrow}</p>
      <p className="account-intro">{DaysText.accountProfileIntro}</p>
      <button
        type="button"
        className="account-avatar-editor"
        data-testid="account-avatar"
        aria-label={DaysText.changeAvatar}
        disabled={model.saving}
        onClick={run(() => model.chooseAvatar())}
      >
        <span className="account-avatar-editor__picture">
          <AccountAvatar avatar={model.user?.avatar} previewUrl={model.avatar?.previewUrl} />
          <span className="account-avatar-editor__badge" aria-hidden="true">
            <IonIcon aria-hidden="true" icon={camera} />
          </span>
        </span>
        <span className="account-avatar-editor__label">{DaysText.changeAvatar}</span>
      </button>
      <NicknameField model={model} />
      {identifier !== undefined && (
        <>
          <SectionLabel text={DaysText.accountIdentifier} />
          <ReadOnlyValue value={identifier} testId="account-identifier" />
        </>
      )}
      <SectionLabel text="UID" />
      <ReadOnlyValue
        value={model.uid}
        testId="account-uid"
        copy={{ onCopy: run(() => model.copyUid()), disabled: model.uid === '—' }}
      />
      <button
        type="button"
        className="account-primary"
        data-testid="account-save"
        disabled={!model.hasChanges || model.saving}
        onClick={run(() => model.save())}
      >
        {model.saving ? <IonSpinner name="crescent" /> : DaysText.saveProfile}
      </button>
      <SectionLabel text={DaysText.accountActions} />
      <AccountActionRow
        icon={logOutOutline}
        title={DaysText.logout}
        subtitle={DaysText.logoutHint}
        testId="account-logout"
        busy={model.loggingOut}
        onTap={busy ? undefined : run(() => model.logout())}
      />
      <SectionLabel text={DaysText.dangerZone} danger />
      <AccountActionRow
        icon={personRemoveOutline}
        title={DaysText.deleteAccount}
        subtitle={DaysText.deleteAccountHint}
        testId="account-delete"
        danger
        onTap={model.saving ? undefined : () => model.openDeletePage()}
      />
    </div>
  );
});

/** The signed-in account's avatar and name, its identifiers, signing out and the way to deleting it. */
export const AccountProfilePage = observer(function AccountProfilePage() {
  const [model] = useState(() => new AccountProfileModel(profileEnvironment()));
  useEffect(() => {
    model.shown = true;
    model.open().catch(() => undefined);
    return () => model.close();
  }, [model]);
  const onScreen = useOnScreen();
  useEffect(() => {
    model.shown = onScreen;
  }, [model, onScreen]);
  let body: ReactNode;
  if (model.loading) {
    body = (
      <div className="account-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else {
    body = <ProfileForm model={model} />;
  }
  return <KestrovaSecondaryScaffold title={DaysText.accountProfile} body={body} />;
});

export default AccountProfilePage;
