import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { logger } from '#/core/logger';

/** How long a bottom message stays. */
export const bottomToastMs = 3000;

/**
 * A plain message at the bottom of the screen for 3 s, on the app itself: it outlives the page
 * that shows it and a reset of the route stack.
 */
export function presentBottomToast(message: string, testId: string): void {
  const show = async () => {
    defineCustomElement();
    const toast = await toastController.create({
      message,
      duration: bottomToastMs,
      position: 'bottom',
      htmlAttributes: { 'data-testid': testId },
    });
    await toast.present();
  };
  show().catch((error: unknown) =>
    logger.info('kestrova.widgets', `Showing a message failed: ${String(error)}`),
  );
}
