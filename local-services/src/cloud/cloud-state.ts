// The cloud store's state per signed-in account: memories with versions, memory tombstones, media
// with their bytes, quota and upload reservations. Plain JSON so it survives the data file.

import { createHash, randomBytes } from 'node:crypto';

export interface StoredMemory {
  readonly clientId: string;
  readonly dayClientId: string | null;
  readonly body: string;
  readonly occurredAt: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** 64-bit, as decimal text. */
  readonly version: string;
  readonly serverUpdatedAt: string;
}

export interface StoredMedia {
  readonly clientMediaId: string;
  readonly ownerType: string;
  readonly ownerClientId: string;
  readonly byteSize: number;
  readonly sha256: string;
  readonly contentType: string;
  /** The unguessable part of the current download address. */
  downloadToken: string;
}

export interface ReservedItem {
  readonly clientMediaId: string;
  readonly ownerType: string;
  readonly ownerClientId: string;
  readonly byteSize: number;
  readonly sha256: string;
  readonly contentType: string;
}

export interface Reservation {
  readonly id: string;
  /** Items still to upload; the reservation ends with the last one. */
  items: ReservedItem[];
}

export interface CloudAccount {
  memories: Record<string, StoredMemory>;
  /** Deleted memory ids and when they were deleted. */
  memoryTombstones: Record<string, string>;
  media: Record<string, StoredMedia>;
  /** Bytes by SHA-256, base64. */
  files: Record<string, string>;
  quotaBytes: number;
  reservations: Record<string, Reservation>;
}

export interface DownloadTicket {
  readonly userId: string;
  readonly clientMediaId: string;
  readonly sha256: string;
}

export interface CloudState {
  accounts: Record<string, CloudAccount>;
  /** The version a memory gets when first taken (absent: 1); each later take adds 1. */
  firstVersion?: string;
  downloads: Record<string, DownloadTicket>;
}

export const defaultQuotaBytes = 512 * 1024 * 1024;

export function initialCloudState(): CloudState {
  return { accounts: {}, downloads: {} };
}

export function accountOf(state: CloudState, userId: string): CloudAccount {
  let account = state.accounts[userId];
  if (account === undefined) {
    account = {
      memories: {},
      memoryTombstones: {},
      media: {},
      files: {},
      quotaBytes: defaultQuotaBytes,
      reservations: {},
    };
    state.accounts[userId] = account;
  }
  return account;
}

export function usedBytes(account: CloudAccount): number {
  return Object.values(account.media).reduce((sum, m) => sum + m.byteSize, 0);
}

export function reservedBytes(account: CloudAccount): number {
  return Object.values(account.reservations)
    .flatMap((r) => r.items)
    .reduce((sum, item) => sum + item.byteSize, 0);
}

export function quotaOf(account: CloudAccount): Record<string, number> {
  const used = usedBytes(account);
  const reserved = reservedBytes(account);
  return {
    quotaBytes: account.quotaBytes,
    usedBytes: used,
    reservedBytes: reserved,
    availableBytes: Math.max(0, account.quotaBytes - used - reserved),
  };
}

export function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Puts a media file with its bytes into an account's store, replacing one of the same id. */
export function seedMedia(
  state: CloudState,
  userId: string,
  fields: { clientMediaId: string; ownerType: string; ownerClientId: string; contentType: string },
  data: Buffer,
): StoredMedia {
  const cloud = accountOf(state, userId);
  const sha256 = sha256Hex(data);
  cloud.files[sha256] = data.toString('base64');
  const media: StoredMedia = {
    ...fields,
    byteSize: data.length,
    sha256,
    downloadToken: newToken(),
  };
  cloud.media[fields.clientMediaId] = media;
  return media;
}

/** Puts an empty media file into an account's store, as a fixture of other services' tests. */
export function seedEmptyMedia(
  state: CloudState,
  userId: string,
  fields: { clientMediaId: string; ownerType: string; ownerClientId: string },
): void {
  seedMedia(state, userId, { ...fields, contentType: 'application/octet-stream' }, Buffer.alloc(0));
}
