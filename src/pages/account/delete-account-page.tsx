import { IonIcon, IonSpinner } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DateLibraryController } from '#/controllers/date-library-controller';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaAccountDataController } from '#/controllers/kestrova-account-data-controller';
import { KestrovaCloudSyncController } from '#/controllers/kestrova-cloud-sync-controller';
import { KestrovaAuthService } from '#/core/auth-service';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import { navigation } from '#/routes/navigation-service';
import { QuorixDayAuthSession } from '#/services/day-auth-session';
import { DayDraftRepository } from '#/services/day-draft-repository';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { KestrovaSecondaryScaffold } from '#/widgets/kestrova-secondary-scaffold';
import { presentAlert } from '#/widgets/present-alert';
import { presentBottomToast } from './present-toast';
import { registeredGuestLists, SectionLabel } from './account-page-parts';
import { DeleteAccountModel, type DeleteAccountEnvironment } from './delete-account-model';
import { useOnScreen } from '#/pages/page-hooks';
import './account-pages.css';

/** The last question; a tap outside or system back answers no. */
function confirmFinalDelete(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    presentAlert({
      header: DaysText.finalDeleteTitle,
      message: DaysText.finalDeleteBody,
      htmlAttributes: { 'data-testid': 'delete-account-final-dialog' },
      buttons: [
        {
          text: DaysText.cancel,
          role: 'cancel',
          cssClass: 'kestrova-alert-text-button',
          htmlAttributes: { 'data-testid': 'delete-account-final-cancel' },
        },
        {
          text: DaysText.deleteForever,
          role: 'confirm',
          cssClass: 'kestrova-alert-filled-button account-alert-danger',
          htmlAttributes: { 'data-testid': 'delete-account-final-confirm' },
        },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    }).catch(reject);
  });
}

function deleteEnvironment(): DeleteAccountEnvironment {
  const auth = KestrovaAuthService.instance;
  const session = new QuorixDayAuthSession(auth);
  return {
    auth,
    currentScope: () => session.current(),
    phrase: () => DaysText.deletePhrase,
    localCopies: () => ({
      days: registry.tryFind(DaysController),
      categories: registry.tryFind(DayCategoriesController),
      memories: registry.tryFind(DayMemoriesController),
      dateLibrary: registry.tryFind(DateLibraryController),
      drafts: new DayDraftRepository(new QuorixDayAuthSession(auth)),
      cloudSync: registry.tryFind(KestrovaCloudSyncController),
    }),
    accountData: () => registry.tryFind(KestrovaAccountDataController),
    guestLists: registeredGuestLists,
    confirmFinal: confirmFinalDelete,
    notice: (message) => KestrovaNotice.show(message),
    resetToRoot: () => navigation.resetToRoot(),
    deletedToast: (message) => presentBottomToast(message, 'account-deleted-toast'),
  };
}

const run = (model: DeleteAccountModel) => () => {
  model.requestDelete().catch(() => undefined);
};

/** Deletes the signed-in account for good, after the typed phrase and one more question. */
export const DeleteAccountPage = observer(function DeleteAccountPage() {
  const [model] = useState(() => new DeleteAccountModel(deleteEnvironment()));
  useEffect(() => {
    model.shown = true;
    model.open().catch(() => undefined);
    return () => model.close();
  }, [model]);
  const onScreen = useOnScreen();
  useEffect(() => {
    model.shown = onScreen;
  }, [model, onScreen]);
  const body = (
    <div className="account-page" data-testid="delete-account-form">
      <span className="account-tile account-tile--large" data-danger aria-hidden="true">
        <IonIcon aria-hidden="true" icon={warningOutline} />
      </span>
      <p className="kestrova-eyebrow account-eyebrow" data-danger>
        {DaysText.deleteAccountEyebrow}
      </p>
      <h1 className="account-title">{DaysText.deleteAccountTitle}</h1>
      <p className="account-intro">{DaysText.deleteAccountIntro}</p>
      <div className="account-ruled">
        <SectionLabel text={DaysText.accountIdentifier} />
        <p
          className="account-ruled__value kestrova-ellipsis"
          data-testid="delete-account-identifier"
        >
          {model.identifier}
        </p>
        <p className="account-intro">{DaysText.deleteAccountConsequences}</p>
      </div>
      <SectionLabel text={DaysText.typeDeletePhrase} />
      <form
        className="account-field"
        onSubmit={(event) => {
          event.preventDefault();
          run(model)();
        }}
      >
        <input
          className="account-field__input"
          data-testid="delete-account-phrase"
          aria-label={DaysText.typeDeletePhrase}
          placeholder={DaysText.deletePhrase}
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          value={model.phraseText}
          disabled={model.deleting}
          onChange={(event) => model.setPhrase(event.target.value)}
        />
      </form>
      <button
        type="button"
        className="account-primary"
        data-danger
        data-testid="delete-account-confirm"
        aria-label={DaysText.deleteForever}
        disabled={!model.canDelete}
        onClick={run(model)}
      >
        {model.deleting ? <IonSpinner name="crescent" /> : DaysText.deleteForever}
      </button>
    </div>
  );
  return <KestrovaSecondaryScaffold title={DaysText.deleteAccount} body={body} />;
});

export default DeleteAccountPage;
