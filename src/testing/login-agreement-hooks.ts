// The consent dialog has no page of its own yet: the browser tests open it through this hook.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { KestrovaLoginAgreement, type AlertPresenter } from '#/core/login-agreement';
import { registerTestHook } from './e2e-hooks';

/** What `useIonAlert` does, for code outside React. */
const presentAlert: AlertPresenter = async ({ onDidDismiss, ...options }) => {
  defineCustomElement();
  const alert = await alertController.create(options);
  if (onDidDismiss !== undefined) {
    alert.addEventListener('ionAlertDidDismiss', (event) =>
      onDidDismiss(event as CustomEvent<{ role?: string }>),
    );
  }
  await alert.present();
};

registerTestHook('ensureLoginAgreement', (accepted: boolean) =>
  KestrovaLoginAgreement.ensure(presentAlert, accepted),
);
