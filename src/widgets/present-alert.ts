import type { BackButtonEvent } from '@ionic/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertPresenter } from '#/core/login-agreement';
import '#/theme/alert-buttons.css';

// Above Ionic's own overlay handler, which passes the key on for an alert that a tap outside
// does not close.
const backKeyPriority = 101;

const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

function isTopOverlay(element: HTMLElement): boolean {
  const shown = [...document.querySelectorAll(overlaySelector)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1) === element;
}

/** What `useIonAlert` does, for code outside React. */
export const presentAlert: AlertPresenter = async ({ onDidDismiss, backKeyRole, ...options }) => {
  defineCustomElement();
  const alert = await alertController.create(options);
  if (onDidDismiss !== undefined) {
    alert.addEventListener('ionAlertDidDismiss', (event) =>
      onDidDismiss(event as CustomEvent<{ role?: string }>),
    );
  }
  if (backKeyRole !== undefined) {
    const onBack = (event: Event) => {
      if (!isTopOverlay(alert)) return;
      (event as BackButtonEvent).detail.register(backKeyPriority, () => {
        alert.dismiss(undefined, backKeyRole).catch(() => undefined);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    alert.addEventListener('ionAlertDidDismiss', () =>
      document.removeEventListener('ionBackButton', onBack),
    );
  }
  await alert.present();
};
