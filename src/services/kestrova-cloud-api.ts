import { isJsonObject } from '#/common/json';
import { readText } from '#/common/json-fields';
import { KestrovaApiClient, type ApiResult } from '#/core/api-client';
import { StateError } from '#/core/state-error';

/** The cloud store's paths, under the sync service's root. */
export const cloudBasePath = '/api/ksv/v2/cloud';

const fallbackMessage = 'Kestrova cloud request failed';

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

/** One media file held by the cloud store. */
export class KestrovaCloudMedia {
  constructor(
    /** "day-cover:" and the day's key, or "memory-photo:" and the memory's id. */
    readonly clientMediaId: string,
    /** "DAY_COVER" or "MEMORY_PHOTO". */
    readonly ownerType: string,
    readonly ownerClientId: string,
    readonly byteSize: number,
    readonly sha256: string,
    readonly contentType: string,
    /** Fetched without the app's headers. */
    readonly downloadUrl: string,
  ) {}
}

/**
 * The client of the per-account cloud store. Stateless: every call is one request through the
 * app's HTTP client, whose session token makes it the account's.
 */
export class KestrovaCloudApi {
  /** Deletes one media file; completes once the store confirmed it. */
  async deleteMedia(clientMediaId: string): Promise<void> {
    unwrapCloudResult(await KestrovaApiClient.delete(cloudMediaPath(clientMediaId)));
  }
}

/** The path of one media item; the id travels as one percent-encoded segment (":" as %3A). */
export function cloudMediaPath(clientMediaId: string): string {
  return `${cloudBasePath}/media/${encodeURIComponent(clientMediaId)}`;
}
