import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { logger } from '#/common/logger';

/** How long a bottom message stays. */
export const bottomToastMs = 3000;
// The longest wait for a page transition before the message shows anyway.
const transitionWaitMs = 2000;

/**
 * Resolves once no page of the router is still waiting to be shown: an overlay presented while
 * the entering page is set up keeps that page invisible.
 */
function afterPageTransition(): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const entering = document.querySelector('ion-router-outlet > .ion-page-invisible');
      if (entering === null || performance.now() - started > transitionWaitMs) resolve();
      else requestAnimationFrame(check);
    };
    setTimeout(check, 0);
  });
}

/**
 * A plain message at the bottom of the screen for 3 s, on the app itself: it outlives the page
 * that shows it and a reset of the route stack.
 */
export function presentBottomToast(message: string, testId: string): void {
  const show = async () => {
    await afterPageTransition();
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
