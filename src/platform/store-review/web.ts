import type { StoreReviewPort } from './index';

/** A browser has no app store. */
export class WebStoreReview implements StoreReviewPort {
  targetPlatform(): string {
    return 'web';
  }

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('A browser has no in-app review.');
  }

  async openStoreListing(): Promise<void> {
    throw new Error('A browser has no app store.');
  }
}
