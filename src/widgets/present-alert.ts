import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertPresenter } from '#/core/login-agreement';

/** What `useIonAlert` does, for code outside React. */
export const presentAlert: AlertPresenter = async ({ onDidDismiss, ...options }) => {
  defineCustomElement();
  const alert = await alertController.create(options);
  if (onDidDismiss !== undefined) {
    alert.addEventListener('ionAlertDidDismiss', (event) =>
      onDidDismiss(event as CustomEvent<{ role?: string }>),
    );
  }
  await alert.present();
};
