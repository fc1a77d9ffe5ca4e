import { IonIcon, IonSpinner } from '@ionic/react';
import { openOutline } from 'ionicons/icons';

/** The trailing mark of a row that opens outside the app: a spinner while it is opening. */
export function OpeningMark({ opening }: { readonly opening: boolean }) {
  return opening ? (
    <IonSpinner className="kestrova-link-row__spinner" name="crescent" aria-hidden="true" />
  ) : (
    <IonIcon className="kestrova-link-row__mark" icon={openOutline} aria-hidden="true" />
  );
}
