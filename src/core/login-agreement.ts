import type { AlertOptions } from '@ionic/react';
import { DaysText } from '#/l10n/days-text';

/** Presents an Ionic alert: the first function of `useIonAlert()`. */
export type AlertPresenter = (
  options: AlertOptions & {
    onDidDismiss?: (event: CustomEvent<{ role?: string }>) => void;
    /** The role the Android back key closes the alert with; without one it passes the key on. */
    backKeyRole?: string;
  },
) => Promise<void>;

export const LoginAgreementKeys = {
  dialog: 'third-party-login-agreement-dialog',
  cancel: 'third-party-login-agreement-cancel',
  confirm: 'third-party-login-agreement-confirm',
} as const;

const confirmRole = 'confirm';

/** The consent to the user agreement and the privacy policy before a sign-in. */
export const KestrovaLoginAgreement = {
  /**
   * True at once when the box is already ticked; otherwise asks, and only "Agree and continue"
   * answers true (a tap outside does not close the dialog; back answers false).
   */
  ensure(present: AlertPresenter, accepted: boolean): Promise<boolean> {
    if (accepted) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      present({
        header: DaysText.legalConsentTitle,
        message: DaysText.legalConsentBody,
        backdropDismiss: false,
        backKeyRole: 'cancel',
        htmlAttributes: { 'data-testid': LoginAgreementKeys.dialog },
        buttons: [
          {
            text: DaysText.cancel,
            role: 'cancel',
            cssClass: 'kestrova-alert-text-button',
            htmlAttributes: { 'data-testid': LoginAgreementKeys.cancel },
          },
          {
            text: DaysText.agreeAndContinue,
            role: confirmRole,
            cssClass: 'kestrova-alert-filled-button',
            htmlAttributes: { 'data-testid': LoginAgreementKeys.confirm },
          },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === confirmRole),
      }).catch(reject);
    });
  },
};
