import axios, {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';
import { isJsonObject, stringifyJsonExact, tryParseJsonExact } from '#/common/json';
import { readText } from '#/common/json-fields';
import { idleTimeoutAdapter } from '#/core/api-client-timeouts';
import { buildSettings } from '#/core/build-settings';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService, KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import type { KestrovaSessionStore } from '#/core/session-store';
import { StateError } from '#/core/state-error';
import type { AppInfoPort } from '#/platform/app-info';
import type { HttpTimeouts, HttpTransportPort } from '#/platform/http';

/** What every request completes with; HTTP and transport failures never throw. */
export interface ApiResult {
  /** The HTTP status; -1 when no answer came. */
  readonly code: number;
  readonly message: string;
  /** The answer's body, decoded when it is JSON; null for a failure without an answer. */
  readonly data: unknown;
}

export interface UploadFile {
  /** The file name the form part carries. */
  readonly name: string;
  readonly bytes: Blob | Uint8Array;
}

export interface UploadOptions {
  /** The part's media type, "image/jpeg" for instance. */
  readonly contentType?: string;
  readonly fields?: Readonly<Record<string, string>>;
}

export interface RequestOptions {
  /**
   * Sent by the session owner while it makes or renews the session: a 401 neither waits for a
   * session refresh (that refresh may be the one sending it) nor ends the session.
   */
  readonly sessionStep?: boolean;
  /** The answer's numbers written with a fraction or an exponent come as `JsonDecimal`s. */
  readonly keepDecimals?: boolean;
}

export interface ApiClientDependencies {
  readonly store: KestrovaSessionStore;
  readonly appInfo: AppInfoPort;
  /** axios's own adapter when absent. */
  readonly transport?: HttpTransportPort;
  /** The account service root; the compiled-in one when absent. */
  readonly accountRoot?: string;
  /** 30 seconds each when absent. */
  readonly timeouts?: HttpTimeouts;
}

interface RequestMarkers {
  /** Carries its own Authorization, fixed at the call: never refreshed or repeated. */
  _kestrovaAccountBound?: boolean;
  /** Already the repetition after a refresh. */
  _kestrovaAuthRetried?: boolean;
  _kestrovaSessionStep?: boolean;
}

type MarkedConfig = InternalAxiosRequestConfig & RequestMarkers;

interface RequestSpec extends RequestOptions {
  readonly data?: unknown;
  readonly authorization?: string;
  readonly accountBound?: boolean;
}

const timeouts: HttpTimeouts = { connectMs: 30_000, receiveMs: 30_000 };

const accountPrefixes = [
  '/api/auth/',
  '/api/user/',
  '/api/v2/account-links/',
  '/api/v2/guest-session/',
];
const accountExactPaths = ['/api/admin/file/upload'];
/** The session refresh itself uses these: a 401 on them never starts another refresh. */
const noRefreshPaths = ['/api/auth/v2/guest-session/', '/api/v2/guest-session/attach'];
const userInfoPath = '/api/user/info';

export function isAccountEndpoint(path: string): boolean {
  return accountPrefixes.some((p) => path.startsWith(p)) || accountExactPaths.includes(path);
}

/** An account endpoint as an absolute address on the account root; any other path unchanged. */
export function accountRequestPath(path: string, accountRoot: string): string {
  if (!isAccountEndpoint(path)) return path;
  return `${accountRoot.replace(/\/+$/, '')}${path}`;
}

/**
 * The body of an answer: JSON decoded when the answer says it is JSON, else its text. The
 * services' integers are 64-bit: one beyond the safe range is decoded as its exact decimal text;
 * with `keepDecimals`, a number written with a fraction or an exponent as a `JsonDecimal`.
 */
export function decodeBody(response: AxiosResponse | undefined, keepDecimals = false): unknown {
  if (response === undefined) return null;
  const data: unknown = response.data;
  if (typeof data !== 'string') return data ?? null;
  const type = String(response.headers['content-type'] ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  const parsed = tryParseJsonExact(data, { keepDecimals });
  return parsed === undefined ? data : parsed;
}

/**
 * What a failure says: the answer's "msg", "message" or "error", its status text, the error's
 * own message, then "HTTP " and the status, or "Unknown error" — the first that is not blank.
 */
export function errorDetail(error: AxiosError): string {
  const response = error.response;
  const body = decodeBody(response);
  if (isJsonObject(body)) {
    for (const key of ['msg', 'message', 'error']) {
      const text = readText(body[key])?.trim();
      if (text) return text;
    }
  }
  const statusText = response?.statusText?.trim();
  if (statusText) return statusText;
  const own = error.message?.trim();
  if (own) return own;
  return response !== undefined && typeof response.status === 'number'
    ? `HTTP ${response.status}`
    : 'Unknown error';
}

export function failureResult(error: AxiosError): ApiResult {
  const response = error.response;
  const detail = errorDetail(error);
  // A 2xx head whose body broke off is a lost connection, not an answer.
  if (response === undefined || (response.status >= 200 && response.status <= 299)) {
    return {
      code: -1,
      message: KestrovaStrings.withError('Network connection failed: ', detail, '网络连接失败: '),
      data: null,
    };
  }
  return {
    code: typeof response.status === 'number' ? response.status : -1,
    message: KestrovaStrings.withError('Server error: ', detail, '服务器错误: '),
    data: decodeBody(response),
  };
}

const mediaType = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;.*)?$/i;

function parseMediaType(text: string): string {
  const trimmed = text.trim();
  if (!mediaType.test(trimmed)) throw new TypeError(`Invalid media type: ${JSON.stringify(text)}`);
  return trimmed;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** A plain object or an array: a body sent as JSON (a form or a blob is sent as it is). */
function isJsonBody(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  if (!isJsonObject(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function headerText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The one HTTP client of the maker's account and sync services: routes each path to its root,
 * adds the standard headers and the bearer token, turns failures into result maps, and answers a
 * 401 with one shared session refresh and one repetition.
 */
export class KestrovaApiClient {
  private static _instance: AxiosInstance | undefined;
  static onUnauthorized: (() => void) | undefined;
  static sessionRefresher: (() => Promise<boolean>) | undefined;
  private static _pendingRefresh: Promise<boolean> | undefined;
  private static _store: KestrovaSessionStore | undefined;
  private static _accountRoot: string = buildSettings.accountApiBase;
  /** The bearer token goes to these origins only. */
  private static _serviceOrigins: ReadonlySet<string> = new Set();
  /** Failures whose own hook already ended the session, so the caller's hook does not again. */
  private static _expiryHandled = new WeakSet<object>();

  private static get _client(): AxiosInstance {
    const client = KestrovaApiClient._instance;
    if (client === undefined) throw new StateError('KestrovaApiClient.init() has not completed.');
    return client;
  }

  static async init(
    onUnauthorized: () => void,
    sessionRefresher: () => Promise<boolean>,
    deps: ApiClientDependencies,
  ): Promise<void> {
    const config = KestrovaConfig.instance;
    const syncRoot = config.apiBaseUrl;
    KestrovaApiClient.onUnauthorized = onUnauthorized;
    KestrovaApiClient.sessionRefresher = sessionRefresher;
    KestrovaApiClient._store = deps.store;
    KestrovaApiClient._accountRoot = deps.accountRoot ?? buildSettings.accountApiBase;
    KestrovaApiClient._serviceOrigins = new Set(
      [syncRoot, KestrovaApiClient._accountRoot].flatMap((root) => originOf(root) ?? []),
    );

    // Start-up goes on whatever the platform answers: without a version, or without a session.
    const version = await deps.appInfo.info().then(
      (info) => info.version,
      (error: unknown) => {
        logger.error('kestrova.api', 'The app version cannot be read', error);
        return '';
      },
    );
    const token = (await deps.store.readToken()).trim();
    const headers: Record<string, string> = {
      'Accept-Language': KestrovaLocaleService.currentAcceptLanguage,
      'X-API-PLATFORM': 'app',
      'X-API-CHANNEL': KestrovaConfig.distributionChannel,
      'X-API-APP': config.apiAppId,
      'X-API-VERSION': version,
      'X-CLIENT-SYSTEM': 'android',
    };
    if (token !== '') headers['Authorization'] = `Bearer ${token}`;

    const limits = deps.timeouts ?? timeouts;
    const client = axios.create({
      baseURL: syncRoot,
      // A native adapter times connect and receive itself; axios's own knows one total only,
      // which would also cut a long upload that is still moving.
      timeout: 0,
      adapter: deps.transport?.adapter(limits) ?? idleTimeoutAdapter(limits),
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    Object.assign(client.defaults.headers.common, headers);

    client.interceptors.request.use((request) => KestrovaApiClient._beforeRequest(client, request));
    client.interceptors.response.use(
      (response) => response,
      (error: unknown) => KestrovaApiClient._onFailure(client, error),
    );
    KestrovaApiClient._instance = client;
  }

  static get(path: string, options: RequestOptions = {}): Promise<ApiResult> {
    return KestrovaApiClient._request('get', path, options);
  }

  /** `data` as JSON when it is a plain object or an array; a bigint in it as an exact integer. */
  static post(path: string, options: { data?: unknown } & RequestOptions = {}): Promise<ApiResult> {
    return KestrovaApiClient._request('post', path, options);
  }

  static delete(path: string): Promise<ApiResult> {
    return KestrovaApiClient._request('delete', path, {});
  }

  /**
   * A multipart POST of `fields` and then the part "file". It carries the Authorization in
   * force now and is never refreshed or repeated; it has no total time-out, only the limits on
   * connecting and on silence. Before `init` it fails its promise, as every request does,
   * rather than throwing at the call.
   */
  static async uploadFile(
    path: string,
    file: UploadFile,
    options: UploadOptions = {},
  ): Promise<ApiResult> {
    const authorization = KestrovaApiClient._defaultAuthorization();
    const type =
      options.contentType === undefined ? undefined : parseMediaType(options.contentType);
    const form = new FormData();
    for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, value);
    const part =
      file.bytes instanceof Blob
        ? new Blob([file.bytes], type === undefined ? {} : { type })
        : new Blob([new Uint8Array(file.bytes)], type === undefined ? {} : { type });
    form.append('file', part, file.name);
    return KestrovaApiClient._request('post', path, {
      data: form,
      authorization,
      accountBound: true,
    });
  }

  /** Sets or, with the empty text, removes the default bearer token. Does not store it. */
  static updateToken(token: string): void {
    const common = KestrovaApiClient._client.defaults.headers.common;
    if (token === '') delete common['Authorization'];
    else common['Authorization'] = `Bearer ${token}`;
  }

  /** For tests: back to the state before `init`. */
  static resetForTests(): void {
    KestrovaApiClient._instance = undefined;
    KestrovaApiClient.onUnauthorized = undefined;
    KestrovaApiClient.sessionRefresher = undefined;
    KestrovaApiClient._pendingRefresh = undefined;
    KestrovaApiClient._store = undefined;
    KestrovaApiClient._accountRoot = buildSettings.accountApiBase;
    KestrovaApiClient._serviceOrigins = new Set();
    KestrovaApiClient._expiryHandled = new WeakSet();
  }

  private static _accountRequestPath(path: string): string {
    return accountRequestPath(path, KestrovaApiClient._accountRoot);
  }

  private static _defaultAuthorization(): string {
    return headerText(KestrovaApiClient._client.defaults.headers.common['Authorization']);
  }

  private static async _request(
    method: Method,
    path: string,
    spec: RequestSpec,
  ): Promise<ApiResult> {
    const url = KestrovaApiClient._accountRequestPath(path);
    const client = KestrovaApiClient._client;
    const request: AxiosRequestConfig & RequestMarkers = { method, url };
    const headers: Record<string, string> = {};
    if (isJsonBody(spec.data)) {
      // A bigint in the body goes out as the exact integer it is.
      request.data = stringifyJsonExact(spec.data);
      headers['Content-Type'] = 'application/json';
    } else if (spec.data !== undefined) {
      request.data = spec.data;
    }
    if (spec.accountBound) {
      headers['Authorization'] = spec.authorization ?? '';
      request._kestrovaAccountBound = true;
    }
    if (Object.keys(headers).length > 0) request.headers = headers;
    if (spec.sessionStep) request._kestrovaSessionStep = true;
    try {
      const response = await client.request(request);
      return {
        code: response.status || 200,
        message: KestrovaStrings.select('Request successful', '请求成功'),
        data: decodeBody(response, spec.keepDecimals),
      };
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      return failureResult(error);
    }
  }

  private static _beforeRequest(client: AxiosInstance, request: MarkedConfig): MarkedConfig {
    request.headers.set('Accept-Language', KestrovaLocaleService.currentAcceptLanguage);
    request.headers.set('X-API-CHANNEL', KestrovaConfig.distributionChannel);
    const authorization = headerText(request.headers.get('Authorization')).trim();
    const origin = originOf(client.getUri(request));
    if (
      authorization === '' ||
      origin === undefined ||
      !KestrovaApiClient._serviceOrigins.has(origin)
    ) {
      request.headers.delete('Authorization');
    }
    return request;
  }

  private static _canRetryAfterRefresh(request: MarkedConfig): boolean {
    if (request._kestrovaAuthRetried || request._kestrovaAccountBound) return false;
    if (request._kestrovaSessionStep) return false;
    const sent = request.url ?? '';
    return !noRefreshPaths.some((p) => sent.includes(p));
  }

  /** One refresh at a time; every 401 that arrives while it runs waits for the same one. */
  private static _refreshSession(): Promise<boolean> {
    const refresher = KestrovaApiClient.sessionRefresher;
    if (refresher === undefined) return Promise.resolve(false);
    const pending = KestrovaApiClient._pendingRefresh;
    if (pending !== undefined) return pending;
    const run = (async () => {
      try {
        return (await refresher()) === true;
      } catch (error) {
        logger.error('kestrova.api', 'Session refresh failed', error);
        return false;
      }
    })();
    KestrovaApiClient._pendingRefresh = run;
    void run.then(() => {
      if (KestrovaApiClient._pendingRefresh === run) KestrovaApiClient._pendingRefresh = undefined;
    });
    return run;
  }

  private static async _onFailure(client: AxiosInstance, error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.config === undefined) throw error;
    const request = error.config as MarkedConfig;
    if (error.response?.status !== 401) throw error;

    let expiryHandled = false;
    if (
      KestrovaApiClient._canRetryAfterRefresh(request) &&
      (await KestrovaApiClient._refreshSession())
    ) {
      request._kestrovaAuthRetried = true;
      const authorization = KestrovaApiClient._defaultAuthorization();
      if (authorization === '') request.headers.delete('Authorization');
      else request.headers.set('Authorization', authorization);
      try {
        return await client.request(request);
      } catch (repeatError) {
        if (!isAxiosError(repeatError)) throw repeatError;
        if (repeatError.response?.status !== 401) {
          // The refresh proved the session valid; only a second 401 may end it. A transport
          // failure reaches the caller as what it is.
          throw repeatError.response === undefined ? repeatError : error;
        }
        expiryHandled = KestrovaApiClient._expiryHandled.has(repeatError);
      }
    }

    const sent = request.url ?? '';
    if (!expiryHandled && !request._kestrovaSessionStep && sent.includes(userInfoPath)) {
      await KestrovaApiClient.endSession();
      KestrovaApiClient._expiryHandled.add(error);
    }
    // The caller sees the first 401, never the repetition's failure.
    throw error;
  }

  /**
   * Ends a stored session whose token the service refused: clears it, then calls
   * `onUnauthorized` without waiting for it. The session owner calls it too, when a record
   * request of its own is refused.
   */
  static async endSession(): Promise<void> {
    await KestrovaApiClient._clearSession();
    try {
      KestrovaApiClient.onUnauthorized?.();
    } catch (handlerError) {
      logger.error('kestrova.api', 'Session-expired handler failed', handlerError);
    }
  }

  /** Ends the stored session. Publishing the change is the session-expired handler's job. */
  private static async _clearSession(): Promise<void> {
    const store = KestrovaApiClient._store;
    if (store !== undefined) {
      await store.removeUserInfo();
      await store.removeLoggedIn();
      await store.removeToken();
    }
    KestrovaApiClient.updateToken('');
  }
}
