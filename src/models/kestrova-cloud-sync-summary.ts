import { readEnum, readObject, tryParseJson } from '#/common/json';

export const KestrovaCloudSyncStatuses = [
  'idle',
  'syncing',
  'synced',
  'quotaBlocked',
  'partialFailure',
] as const;
/** The outcome shown for the active scope's cloud media. */
export type KestrovaCloudSyncStatus = (typeof KestrovaCloudSyncStatuses)[number];

export interface KestrovaCloudSyncCounts {
  readonly requiredBytes: number;
  readonly quotaBytes: number;
  readonly usedBytes: number;
  readonly availableBytes: number;
  readonly unsyncedFiles: number;
  readonly failedFiles: number;
}

const countKeys: readonly (keyof KestrovaCloudSyncCounts)[] = [
  'requiredBytes',
  'quotaBytes',
  'usedBytes',
  'availableBytes',
  'unsyncedFiles',
  'failedFiles',
];

/** The outcome of the active scope's last cloud sync, as the profile tab shows it. */
export class KestrovaCloudSyncSummary implements KestrovaCloudSyncCounts {
  static readonly idle = new KestrovaCloudSyncSummary('idle', {});

  readonly requiredBytes: number;
  readonly quotaBytes: number;
  readonly usedBytes: number;
  readonly availableBytes: number;
  readonly unsyncedFiles: number;
  readonly failedFiles: number;

  constructor(
    readonly status: KestrovaCloudSyncStatus,
    counts: Partial<KestrovaCloudSyncCounts>,
  ) {
    this.requiredBytes = counts.requiredBytes ?? 0;
    this.quotaBytes = counts.quotaBytes ?? 0;
    this.usedBytes = counts.usedBytes ?? 0;
    this.availableBytes = counts.availableBytes ?? 0;
    this.unsyncedFiles = counts.unsyncedFiles ?? 0;
    this.failedFiles = counts.failedFiles ?? 0;
  }

  copyWith(status: KestrovaCloudSyncStatus, counts: Partial<KestrovaCloudSyncCounts> = {}) {
    return new KestrovaCloudSyncSummary(status, { ...this.counts(), ...counts });
  }

  counts(): KestrovaCloudSyncCounts {
    return {
      requiredBytes: this.requiredBytes,
      quotaBytes: this.quotaBytes,
      usedBytes: this.usedBytes,
      availableBytes: this.availableBytes,
      unsyncedFiles: this.unsyncedFiles,
      failedFiles: this.failedFiles,
    };
  }

  /** The stored text: the status's name and the counts, in this order. */
  toStoredText(): string {
    return JSON.stringify({ status: this.status, ...this.counts() });
  }

  /** A stored text; anything unreadable is the idle summary, an unknown status reads as idle. */
  static fromStoredText(text: string | undefined): KestrovaCloudSyncSummary {
    if (text === undefined) return KestrovaCloudSyncSummary.idle;
    const json = readObject(tryParseJson(text));
    if (json === undefined) return KestrovaCloudSyncSummary.idle;
    const counts: Partial<Record<keyof KestrovaCloudSyncCounts, number>> = {};
    for (const key of countKeys) {
      const value = json[key];
      if (typeof value === 'number' && Number.isFinite(value)) counts[key] = Math.trunc(value);
    }
    return new KestrovaCloudSyncSummary(
      readEnum(KestrovaCloudSyncStatuses, json['status']) ?? 'idle',
      counts,
    );
  }
}

/** What signing out now would leave unsynced on the device; signing out deletes none of it. */
export class KestrovaPendingSyncState {
  static readonly empty = new KestrovaPendingSyncState(0, 0, 0, false);

  constructor(
    readonly pendingMemories: number,
    readonly pendingMedia: number,
    readonly pendingDeletes: number,
    readonly syncing: boolean,
  ) {}

  get hasPending(): boolean {
    return this.pendingMemories + this.pendingMedia + this.pendingDeletes >= 1 || this.syncing;
  }
}
