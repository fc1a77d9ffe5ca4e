import type { AlertOptions } from '@ionic/react';
import { KestrovaStrings } from '#/core/locale-service';

/** Presents an Ionic alert: the first function of `useIonAlert()`. */
export type AlertPresenter = (
  options: AlertOptions & { onDidDismiss?: (event: CustomEvent<{ role?: string }>) => void },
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
        header: KestrovaStrings.select('Review and agree', '请确认并同意'),
        message: KestrovaStrings.select(
          'Before continuing, please review and agree to the User Agreement and Privacy Policy. We will then check the agreement box and continue automatically.',
          '继续前，请阅读并同意《用户协议》和《隐私政策》。确认后将自动勾选并继续当前操作。',
        ),
        backdropDismiss: false,
        htmlAttributes: { 'data-testid': LoginAgreementKeys.dialog },
        buttons: [
          {
            text: KestrovaStrings.select('Cancel', '取消'),
            role: 'cancel',
            cssClass: 'kestrova-alert-text-button',
            htmlAttributes: { 'data-testid': LoginAgreementKeys.cancel },
          },
          {
            text: KestrovaStrings.select('Agree and continue', '同意并继续'),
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
