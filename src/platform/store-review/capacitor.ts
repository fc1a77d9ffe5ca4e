import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { StoreReviewPort } from './index';

/** Android: Play's in-app review flow; the listing opens in the Play app, else in the browser. */
export class CapacitorStoreReview implements StoreReviewPort {
  targetPlatform(): string {
    return Capacitor.getPlatform();
  }

  async isAvailable(): Promise<boolean> {
    return Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('InAppReview');
  }

  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }

  async openStoreListing(storeAppId?: string): Promise<void> {
    const id = encodeURIComponent(storeAppId ?? (await App.getInfo()).id);
    for (const url of [
      `market://details?id=${id}`,
      `https://play.google.com/store/apps/details?id=${id}`,
    ]) {
      if ((await AppLauncher.openUrl({ url })).completed) return;
    }
    throw new Error('No app could open the store listing.');
  }
}
