import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  calendarOutline,
  cloudDownloadOutline,
  documentOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { DaysText } from '#/l10n/days-text';
import {
  formatFileSize,
  formatUpdateDate,
  formatVersion,
  type AndroidOfficialUpdate,
  type UpdateCheckContext,
  type UpdateChoice,
} from '#/services/android-official-update-service';
import { KestrovaNotice } from './kestrova-notice';
import { presentOverlay } from './present-overlay';
import './update-dialog.css';

function UpdateMetadataRow(props: {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
}) {
  return (
    <div className="kestrova-update__row">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="kestrova-update__label">{props.label}</span>
      <span className="kestrova-update__value">{props.value}</span>
    </div>
  );
}

function UpdateDialog(props: {
  readonly update: AndroidOfficialUpdate;
  readonly close: (choice?: UpdateChoice) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const choice = useRef<UpdateChoice>('later');
  const closeWith = (next: UpdateChoice) => {
    choice.current = next;
    modal.current?.dismiss().catch(() => props.close(next));
  };
  const { update } = props;
  return (
    <IonModal
      ref={modal}
      isOpen
      className="kestrova-update-dialog"
      data-testid="update-dialog"
      onDidDismiss={() => props.close(choice.current)}
    >
      <div className="kestrova-update" role="alertdialog" aria-labelledby="kestrova-update-title">
        <IonIcon className="kestrova-update__icon" icon={cloudDownloadOutline} aria-hidden="true" />
        <h2 id="kestrova-update-title">{DaysText.updateAvailable}</h2>
        <p>{DaysText.updateAvailableIntro}</p>
        <div className="kestrova-update__rows">
          <UpdateMetadataRow
            icon={sparklesOutline}
            label={DaysText.latestVersionLabel}
            value={formatVersion(update)}
          />
          <UpdateMetadataRow
            icon={documentOutline}
            label={DaysText.updateFileSizeLabel}
            value={formatFileSize(update.fileSizeBytes)}
          />
          <UpdateMetadataRow
            icon={calendarOutline}
            label={DaysText.updateDateLabel}
            value={formatUpdateDate(update.publishedAt)}
          />
        </div>
        <div className="kestrova-update__actions">
          <IonButton fill="clear" data-testid="update-later" onClick={() => closeWith('later')}>
            {DaysText.later}
          </IonButton>
          <IonButton data-testid="update-now" onClick={() => closeWith('update')}>
            {DaysText.updateNow}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Shows the update dialog; dismissing it by the backdrop counts as "Later". */
export async function showUpdateDialog(update: AndroidOfficialUpdate): Promise<UpdateChoice> {
  const choice = await presentOverlay<UpdateChoice>((close) => (
    <UpdateDialog update={update} close={close} />
  ));
  return choice ?? 'later';
}

/** What a page hands the update check: whether it is still shown, the dialog and the notice. */
export function updateCheckContext(isMounted: () => boolean): UpdateCheckContext {
  return {
    get mounted() {
      return isMounted();
    },
    showUpdateDialog,
    showNotice: (message) => KestrovaNotice.show(message),
  };
}
