/*
 * Translates axios requests into calls of the native HTTP plugin and its answers back into axios
 * responses. The body is converted first, because its content type decides which headers are sent;
 * address, headers and time-outs then go out in a single request. Transport failures and refused
 * statuses both end as `AxiosError`, but only the latter carry a response.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { CapacitorHttp, HttpHeaders, HttpOptions } from '@capacitor/core';
import type { HttpTimeouts } from './index';

/** The one operation of the native HTTP plugin the adapter needs. */
export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/** A form entry as the native side expects it; it writes the multipart body and its boundary. */
type NativeFormEntry =
  | { readonly key: string; readonly value: string; readonly type: 'string' }
  | {
      readonly key: string;
      readonly value: string;
      readonly type: 'base64File';
      readonly contentType: string;
      readonly fileName: string;
    };

interface NativeBody {
  readonly data?: string | NativeFormEntry[];
  readonly dataType?: HttpOptions['dataType'];
  readonly contentType?: string;
}

/**
 * Matches a scheme followed by `//` and also the scheme-less form `//host/x`.
 */
const absoluteUrl = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The base address and the path joined as text: a URL resolve would drop the base's path. */
export function joinRequestUrl(baseURL: string | undefined, url: string): string {
  if (absoluteUrl.test(url) || baseURL === undefined || baseURL === '') return url;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Converts 32,768 bytes at a time, because spreading a large file into one call could exceed the
  // engine's argument limit. Encoding waits for the joined string, so chunk borders cause no
  // padding in the middle.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      // The native side gets file contents as base64 text, with fallbacks for an empty type or
      // name so both fields are always filled.
      entries.push({
        key,
        value: base64Of(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type === '' ? 'application/octet-stream' : value.type,
        fileName: value.name === '' ? 'blob' : value.name,
      });
    }
  }
  return entries;
}

/**
 * Plain objects normally arrive here as JSON text, since axios serialises them before calling the
 * adapter. Other kinds, such as raw bytes, are refused.
 */
async function nativeBody(data: unknown): Promise<NativeBody> {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string') return { data };
  if (data instanceof FormData) {
    return {
      data: await formEntries(data),
      dataType: 'formData',
      contentType: 'multipart/form-data',
    };
  }
  throw new TypeError('The native HTTP adapter sends text and form bodies only.');
}

function nativeHeaders(config: InternalAxiosRequestConfig, body: NativeBody): HttpHeaders {
  const headers: HttpHeaders = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (value === undefined || value === null) continue;
    // Drops the caller's content type in any letter case when the body sets its own; otherwise two
    // spellings of the header could go out together.
    if (body.contentType !== undefined && name.toLowerCase() === 'content-type') continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  if (body.contentType !== undefined) headers['Content-Type'] = body.contentType;
  return headers;
}

function transportError(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const message = error instanceof Error ? error.message : String(error);
  // The plugin's message is the only clue used here: `Read timed out` and `timeout` match, `Unable
  // to resolve host` does not.
  const timedOut = /timed?\s?out|timeout/i.test(message);
  return new AxiosError(
    message,
    timedOut ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK,
    config,
    undefined,
    undefined,
  );
}

/**
 * An axios adapter over the native HTTP plugin: the request leaves from the platform's own HTTP
 * stack (no browser CORS), with a connect and a receive time-out of its own and none for sending.
 */
export function createCapacitorHttpAdapter(http: NativeHttp, timeouts: HttpTimeouts): AxiosAdapter {
  return async (config) => {
    // Refuses separate query parameters instead of dropping them silently; an empty object passes.
    if (config.params !== undefined && Object.keys(config.params as object).length > 0) {
      throw new TypeError('The native HTTP adapter takes the query inside the address.');
    }
    // Converted outside the try, so an unsupported body surfaces as its TypeError and not as a
    // network error.
    const body = await nativeBody(config.data);
    let answer;
    try {
      answer = await http.request({
        url: joinRequestUrl(config.baseURL, config.url ?? ''),
        method: (config.method ?? 'get').toUpperCase(),
        headers: nativeHeaders(config, body),
        data: body.data,
        dataType: body.dataType,
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.receiveMs,
        responseType: 'text',
      });
    } catch (error) {
      throw transportError(error, config);
    }
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: undefined,
    };
    const accept = config.validateStatus;
    // Without a `validateStatus`, every status is accepted, following axios's own convention.
    if (accept === undefined || accept === null || accept(response.status)) return response;
    // A 401 gets `ERR_BAD_REQUEST` and a 503 `ERR_BAD_RESPONSE`; the response is attached so
    // callers can read the server's message.
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
  };
}
