import type { StoreReviewPort } from './index';

/** Records every request; the test sets what the store answers. */
export class MemoryStoreReview implements StoreReviewPort {
  platformName = 'android';
  available = true;
  reviewRequests = 0;
  availabilityChecks = 0;
  readonly listingsOpened: (string | undefined)[] = [];
  /** When set, `requestReview` waits for it (a store flow still on screen). */
  reviewGate: Promise<void> | undefined;
  failReview = false;
  failListing = false;

  targetPlatform(): string {
    return this.platformName;
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
    if (this.reviewGate) await this.reviewGate;
    if (this.failReview) throw new Error('The review flow failed.');
  }

  async openStoreListing(storeAppId?: string): Promise<void> {
    if (this.failListing) throw new Error('No store listing could be opened.');
    this.listingsOpened.push(storeAppId);
  }
}
