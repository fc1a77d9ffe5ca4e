/** The app store's in-app review flow and the app's listing in the store. */
export interface StoreReviewPort {
  /** The platform the app runs on: "android", "ios" or "web". */
  targetPlatform(): string;
  /** Whether a review can be asked for here. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review flow; the store decides whether it appears. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store (this app's when `storeAppId` is absent); fails when none opens. */
  openStoreListing(storeAppId?: string): Promise<void>;
}
