import { isJsonObject, readObject, type JsonObject } from '#/common/json';
import { integerField, readText } from '#/common/json-fields';
import { KestrovaApiClient, type ApiResult } from '#/core/api-client';
import { StateError } from '#/core/state-error';
import { DayMemory } from '#/models/day-memory';
import { AppDirectories, type FilesPort } from '#/platform/files';
import { platform } from '#/platform/platform';

/** The cloud store's paths, under the sync service's root. */
export const cloudBasePath = '/api/ksv/v2/cloud';

const fallbackMessage = 'Kestrova cloud request failed';
const retriedStatuses: readonly number[] = [408, 502, 503, 504, -1];
const snapshotRetryDelaysMs: readonly number[] = [350, 900];

/** The cloud store refused a request, or no answer came; `status` is -1 without an answer. */
export class KestrovaCloudRequestError extends StateError {
  override name = 'KestrovaCloudRequestError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The store answered that the thing is not there (any more): a deletion has nothing to do. */
export function isCloudGone(error: unknown): boolean {
  return (
    error instanceof KestrovaCloudRequestError && (error.status === 404 || error.status === 410)
  );
}

function firstText(values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = readText(value);
    if (text !== undefined && text.trim() !== '') return text;
  }
  return undefined;
}

/**
 * The payload of a cloud answer: `data` of a 2xx answer whose body says "success" true.
 * Anything else fails with the server's "msg", "message" or "error", else (for a failed request)
 * the HTTP client's own text, else a fixed text. A 2xx answer never borrows the client's
 * "Request successful" as the reason of its failure; blank texts count as none.
 */
export function unwrapCloudResult(result: ApiResult): unknown {
  const code = Number.isInteger(result.code) ? result.code : -1;
  const body = result.data;
  const passed = code >= 200 && code <= 299;
  if (passed && isJsonObject(body) && body['success'] === true) return body['data'];
  const fromBody = isJsonObject(body)
    ? firstText([body['msg'], body['message'], body['error']])
    : undefined;
  const message = fromBody ?? (passed ? undefined : firstText([result.message]));
  throw new KestrovaCloudRequestError(message ?? fallbackMessage, code);
}

/** Any value as text; absent or null gives "". Ids arrive as numbers or as digit texts. */
function text(value: unknown): string {
  return readText(value) ?? '';
}

/** One media file held by the cloud store. */
export class KestrovaCloudMedia {
  constructor(
    readonly clientMediaId: string,
    readonly ownerType: string,
    readonly ownerClientId: string,
    readonly byteSize: number,
    readonly sha256: string,
    readonly contentType: string,
    readonly downloadUrl: string,
  ) {}

  static fromJson(json: JsonObject): KestrovaCloudMedia {
    return new KestrovaCloudMedia(
      text(json['clientMediaId']),
      text(json['ownerType']),
      text(json['ownerClientId']),
      integerField(json, 'byteSize', 'KestrovaCloudMedia.byteSize', 0),
      text(json['sha256']),
      text(json['contentType']),
      text(json['downloadUrl']),
    );
  }
}

/** The account's storage. */
export class KestrovaCloudQuota {
  static readonly empty = new KestrovaCloudQuota(0, 0, 0);

  constructor(
    readonly quotaBytes: number,
    readonly usedBytes: number,
    readonly availableBytes: number,
  ) {}

  static fromJson(json: JsonObject | undefined): KestrovaCloudQuota {
    if (json === undefined) return KestrovaCloudQuota.empty;
    const read = (key: string): number => integerField(json, key, `KestrovaCloudQuota.${key}`, 0);
    return new KestrovaCloudQuota(read('quotaBytes'), read('usedBytes'), read('availableBytes'));
  }
}

/** A memory deleted in the cloud. */
export class KestrovaMemoryTombstone {
  constructor(readonly clientId: string) {}
}

/** The account's cloud state. */
export class KestrovaCloudSnapshot {
  constructor(
    readonly memories: readonly DayMemory[],
    readonly media: readonly KestrovaCloudMedia[],
    readonly memoryTombstones: readonly KestrovaMemoryTombstone[],
    readonly quota: KestrovaCloudQuota,
  ) {}

  static fromJson(json: JsonObject): KestrovaCloudSnapshot {
    return new KestrovaCloudSnapshot(
      objectEntries(json, 'memories')
        .map((entry) => DayMemory.fromCloudJson(entry))
        .filter((memory) => memory.id !== ''),
      objectEntries(json, 'media')
        .map((entry) => KestrovaCloudMedia.fromJson(entry))
        .filter((media) => media.clientMediaId !== ''),
      objectEntries(json, 'memoryTombstones')
        .map((entry) => new KestrovaMemoryTombstone(text(entry['clientId'])))
        .filter((tombstone) => tombstone.clientId !== ''),
      KestrovaCloudQuota.fromJson(quotaObject(json['quota'])),
    );
  }
}

/** The store's answer to a planned upload batch. */
export class KestrovaMediaPreflight {
  constructor(
    readonly fitsAll: boolean,
    readonly reservationId: string | undefined,
    readonly requiredBytes: number,
    readonly availableBytes: number,
    readonly uploadCount: number,
    readonly alreadySyncedClientMediaIds: ReadonlySet<string>,
    readonly quota: KestrovaCloudQuota,
  ) {}

  static fromJson(json: JsonObject): KestrovaMediaPreflight {
    const reservation = json['reservationId'];
    const read = (key: string): number =>
      integerField(json, key, `KestrovaMediaPreflight.${key}`, 0);
    return new KestrovaMediaPreflight(
      json['fitsAll'] === true,
      reservation === null || reservation === undefined ? undefined : text(reservation),
      read('requiredBytes'),
      read('availableBytes'),
      read('uploadCount'),
      new Set(listField(json, 'alreadySyncedClientMediaIds').map(text)),
      KestrovaCloudQuota.fromJson(quotaObject(json['quota'])),
    );
  }
}

/** One local media file offered to the cloud store. */
export class KestrovaMediaManifestItem {
  constructor(
    readonly clientMediaId: string,
    readonly ownerType: string,
    readonly ownerClientId: string,
    readonly byteSize: number,
    readonly sha256: string,
    readonly contentType: string,
    /** Only read for the upload; never sent. */
    readonly filePath: string,
  ) {}

  toJson(): JsonObject {
    return {
      clientMediaId: this.clientMediaId,
      ownerType: this.ownerType,
      ownerClientId: this.ownerClientId,
      byteSize: this.byteSize,
      sha256: this.sha256,
      contentType: this.contentType,
    };
  }
}

function listField(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list`);
  return value;
}

function objectEntries(json: JsonObject, key: string): JsonObject[] {
  return listField(json, key).filter(isJsonObject);
}

function quotaObject(value: unknown): JsonObject | undefined {
  if (value === null || value === undefined) return undefined;
  const object = readObject(value);
  if (object === undefined) throw new TypeError('quota: expected an object');
  return object;
}

/** An absent payload is the empty object; a list or a number is no object. */
function payloadObject(payload: unknown): JsonObject {
  if (payload === null || payload === undefined) return {};
  if (!isJsonObject(payload)) throw new TypeError('Kestrova cloud payload is not an object');
  return { ...payload };
}

/** Reads a file named by the location text that `FilesPort.locate` gave for it. */
export async function readLocatedFile(files: FilesPort, location: string): Promise<Uint8Array> {
  for (const directory of AppDirectories) {
    const probe = await files.locate(directory, 'x');
    const prefix = probe.slice(0, -1);
    if (location.startsWith(prefix) && location.length > prefix.length) {
      return files.read(directory, location.slice(prefix.length));
    }
  }
  throw new StateError(`The file ${JSON.stringify(location)} lies outside the app's directories.`);
}

export interface KestrovaCloudApiOptions {
  /** The files of uploads; the platform's files port when absent. */
  readonly files?: () => FilesPort;
  /** The wait before a snapshot retry. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const timerSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The client of the account's cloud store: memories, memory photos and day covers within the
 * account's quota. Stateless; every holder makes its own.
 */
export class KestrovaCloudApi {
  private readonly _files: () => FilesPort;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(options: KestrovaCloudApiOptions = {}) {
    this._files = options.files ?? (() => platform().files);
    this._sleep = options.sleep ?? timerSleep;
  }

  async snapshot(): Promise<KestrovaCloudSnapshot> {
    let result = await KestrovaApiClient.get(`${cloudBasePath}/snapshot`);
    for (const delay of snapshotRetryDelaysMs) {
      if (!retriedStatuses.includes(result.code)) break;
      await this._sleep(delay);
      result = await KestrovaApiClient.get(`${cloudBasePath}/snapshot`);
    }
    return KestrovaCloudSnapshot.fromJson(payloadObject(unwrapCloudResult(result)));
  }

  async preflight(
    batchId: string,
    items: readonly KestrovaMediaManifestItem[],
  ): Promise<KestrovaMediaPreflight> {
    const result = await KestrovaApiClient.post(`${cloudBasePath}/media/preflight`, {
      data: { batchId, items: items.map((item) => item.toJson()) },
    });
    return KestrovaMediaPreflight.fromJson(payloadObject(unwrapCloudResult(result)));
  }

  async upload(
    reservationId: string,
    item: KestrovaMediaManifestItem,
  ): Promise<KestrovaCloudMedia> {
    const bytes = await readLocatedFile(this._files(), item.filePath);
    const name = item.filePath.split('/').pop() ?? 'media';
    const result = await KestrovaApiClient.uploadFile(
      `${cloudBasePath}/media/upload`,
      { name, bytes },
      {
        contentType: item.contentType,
        fields: { reservationId, clientMediaId: item.clientMediaId },
      },
    );
    return KestrovaCloudMedia.fromJson(payloadObject(unwrapCloudResult(result)));
  }

  async resolveMedia(clientMediaId: string): Promise<KestrovaCloudMedia> {
    const result = await KestrovaApiClient.get(`${cloudMediaPath(clientMediaId)}/download`);
    return KestrovaCloudMedia.fromJson(payloadObject(unwrapCloudResult(result)));
  }

  async deleteMedia(clientMediaId: string): Promise<void> {
    unwrapCloudResult(await KestrovaApiClient.delete(cloudMediaPath(clientMediaId)));
  }

  async migrateMemories(batchId: string, memories: readonly DayMemory[]): Promise<DayMemory[]> {
    const result = await KestrovaApiClient.post(`${cloudBasePath}/memories/migrate`, {
      data: { batchId, memories: memories.map((memory) => memory.toCloudJson()) },
    });
    const payload = payloadObject(unwrapCloudResult(result));
    return objectEntries(payload, 'memories').map((entry) => DayMemory.fromCloudJson(entry));
  }

  async deleteMemory(clientId: string): Promise<void> {
    unwrapCloudResult(
      await KestrovaApiClient.delete(`${cloudBasePath}/memories/${encodeURIComponent(clientId)}`),
    );
  }
}

/** The path of one media item; the id travels as one percent-encoded segment (":" as %3A). */
export function cloudMediaPath(clientMediaId: string): string {
  return `${cloudBasePath}/media/${encodeURIComponent(clientMediaId)}`;
}
