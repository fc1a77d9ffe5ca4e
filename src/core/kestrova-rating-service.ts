import { parseIsoDateTime } from '#/common/iso-date';
import { parseStrictInteger } from '#/common/json';
import { platform } from '#/platform/platform';
import type { PreferencesPort } from '#/platform/preferences';
import { KestrovaConfig, storeChannel } from './config';
import { logger } from '#/common/logger';

export const ratingRequestCountKey = 'kestrova.rating.request-count.v1';
export const ratingLastRequestAtKey = 'kestrova.rating.last-request-at.v1';

/** Automatic requests in the life of an installation. */
const maxAutomaticRequests = 2;
/** Creations (days plus memories) before the first request. */
const minimumTotal = 3;
const secondRequestAfterMs = 1_209_600_000;

/** What the service works with; each is a function so tests can replace it. */
export interface RatingCollaborators {
  readonly preferences: () => PreferencesPort | Promise<PreferencesPort>;
  readonly isAvailable: () => Promise<boolean>;
  readonly requestReview: () => Promise<void>;
  readonly openStoreListing: (storeAppId: string | undefined) => Promise<void>;
  /** "android", "ios" or "web". */
  readonly platform: () => string;
  readonly channel: () => string;
  readonly clock: () => Date;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date-time as ISO 8601 without a zone, e.g. 2024-03-05T21:07:44.123. */
export function localIsoDateTime(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

function platformCollaborators(): RatingCollaborators {
  return {
    preferences: () => platform().preferences,
    isAvailable: () => platform().storeReview.isAvailable(),
    requestReview: () => platform().storeReview.requestReview(),
    openStoreListing: (storeAppId) => platform().storeReview.openStoreListing(storeAppId),
    platform: () => platform().storeReview.targetPlatform(),
    channel: () => KestrovaConfig.distributionChannel,
    clock: () => new Date(),
  };
}

/**
 * The store's review prompt: asked for automatically at most twice per installation, after the
 * third creation and again at least 14 days later, only in the store build on Android.
 */
export class KestrovaRatingService {
  private static _instance: KestrovaRatingService | undefined;

  /** Set while an automatic request is being decided; calls meanwhile return at once. */
  requestInProgress = false;

  constructor(private readonly _with: RatingCollaborators = platformCollaborators()) {}

  static get instance(): KestrovaRatingService {
    KestrovaRatingService._instance ??= new KestrovaRatingService();
    return KestrovaRatingService._instance;
  }

  /** Opens the store listing from the shared instance. */
  static open(): Promise<boolean> {
    return KestrovaRatingService.instance.openStoreRatingPage();
  }

  private get _supportsAutomaticReview(): boolean {
    return (
      this._with.platform() === 'android' &&
      this._with.channel().trim().toLowerCase() === storeChannel
    );
  }

  /**
   * After a creation succeeded; `total` is the number of days plus memories now. Never fails:
   * callers do not wait for it.
   */
  async recordSuccessfulCreation(total: number): Promise<void> {
    if (this.requestInProgress || total < minimumTotal) return;
    try {
      if (!this._supportsAutomaticReview) return;
    } catch (error) {
      logger.error('kestrova.rating', 'Reading the build channel failed', error);
      return;
    }
    this.requestInProgress = true;
    try {
      await this._requestIfDue();
    } catch (error) {
      logger.error('kestrova.rating', 'The review request failed', error);
    } finally {
      this.requestInProgress = false;
    }
  }

  private async _requestIfDue(): Promise<void> {
    const preferences = await this._with.preferences();
    const storedCount = await preferences.get(ratingRequestCountKey);
    const count = storedCount === undefined ? 0 : parseStrictInteger(storedCount);
    if (count === undefined || count < 0 || count >= maxAutomaticRequests) return;
    if (count === 1) {
      const storedAt = await preferences.get(ratingLastRequestAtKey);
      const last = storedAt === undefined ? undefined : parseIsoDateTime(storedAt);
      if (last === undefined) return;
      if (this._with.clock().getTime() - last.getTime() < secondRequestAfterMs) return;
    }
    if ((await this._with.isAvailable()) !== true) return;
    await this._with.requestReview();
    const now = this._with.clock();
    await preferences.set(ratingRequestCountKey, String(count + 1));
    await preferences.set(ratingLastRequestAtKey, localIsoDateTime(now));
  }

  /** Opens the app's store listing; true when it opened. Only the store build on Android has one. */
  async openStoreRatingPage(): Promise<boolean> {
    try {
      if (!this._supportsAutomaticReview) return false;
      await this._with.openStoreListing(undefined);
      return true;
    } catch (error) {
      logger.error('kestrova.rating', 'Opening the store listing failed', error);
      return false;
    }
  }

  /** For tests. */
  static resetForTests(instance?: KestrovaRatingService): void {
    KestrovaRatingService._instance = instance;
  }
}
