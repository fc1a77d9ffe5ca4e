import axios, { type AxiosAdapter } from 'axios';
import { parseIsoDateTime } from '#/common/iso-date';
import {
  JsonDecimal,
  parseStrictInteger,
  readObject,
  tryParseJsonExact,
  type JsonObject,
} from '#/common/json';
import { idleTimeoutAdapter } from '#/core/api-client-timeouts';
import { buildSettings } from '#/core/build-settings';
import { KestrovaConfig, officialChannel } from '#/core/config';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import type { AppInfoPort } from '#/platform/app-info';
import type { HttpTimeouts, HttpTransportPort } from '#/platform/http';
import { selectHttpTransport } from '#/platform/http/select';
import { platform } from '#/platform/platform';
import type { UrlOpenerPort } from '#/platform/url-opener';

const logName = 'kestrova.update';
export const officialVersionPath = '/api/version/android/official';
const checkTimeouts: HttpTimeouts = { connectMs: 12_000, receiveMs: 20_000 };
const headTimeouts: HttpTimeouts = { connectMs: 6_000, receiveMs: 8_000 };
const maxRedirects = 5;
const noValue = '—';

/** The text of a JSON value: a text as it is, a number or flag in its written form, else "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonDecimal) return value.text;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** A whole number of at least 1: a JSON number truncated, or strict integer text. */
function positiveInt(value: unknown): number | undefined {
  const number = value instanceof JsonDecimal ? value.value : value;
  const n =
    typeof number === 'number'
      ? Number.isFinite(number)
        ? Math.trunc(number)
        : undefined
      : parseStrictInteger(textOf(number));
  return n !== undefined && n >= 1 ? n : undefined;
}

/** A JSON integer of at least 1, or integer text; a number written as 37.0 is none. */
function buildNumberOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
  }
  const n = parseStrictInteger(textOf(value));
  return n !== undefined && n >= 1 ? n : undefined;
}

function dateTimeOf(value: unknown): Date | undefined {
  const text = textOf(value).trim();
  if (text === '') return undefined;
  return parseIsoDateTime(text) ?? parseIsoDateTime(text.replace(' ', 'T'));
}

// The URL parser would read "https:///x" as the host "x"; an address must name its host itself.
const namesHost = /^https:\/\/[^/?#\\]/i;

function httpsUrl(text: string): string | undefined {
  if (!namesHost.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? url.href : undefined;
}

/** The newest official build, as the account service describes it. */
export class AndroidOfficialUpdate {
  constructor(
    readonly latestVersion: string,
    readonly buildNumber: number | undefined,
    readonly downloadUrl: string,
    readonly fileSizeBytes: number | undefined,
    readonly publishedAt: Date | undefined,
  ) {}

  /** The answer's "data" object; none unless it names this platform and channel over https. */
  static fromJson(data: JsonObject): AndroidOfficialUpdate | undefined {
    const platformName = textOf(data['platform']).trim().toLowerCase();
    const channel = textOf(data['channel']).trim().toLowerCase();
    const latestVersion = textOf(data['latestVersion']).trim();
    const downloadUrl = httpsUrl(textOf(data['downloadUrl']).trim());
    if (platformName !== 'app' || channel !== officialChannel) return undefined;
    if (latestVersion === '' || downloadUrl === undefined) return undefined;
    return new AndroidOfficialUpdate(
      latestVersion,
      buildNumberOf(data['buildNumber']),
      downloadUrl,
      positiveInt(firstPresent(data, ['fileSizeBytes', 'fileSize', 'apkSize'])),
      dateTimeOf(firstPresent(data, ['publishedAt', 'releaseDate', 'updatedAt', 'createdAt'])),
    );
  }

  copyWith(changes: { readonly fileSizeBytes?: number }): AndroidOfficialUpdate {
    return new AndroidOfficialUpdate(
      this.latestVersion,
      this.buildNumber,
      this.downloadUrl,
      changes.fileSizeBytes ?? this.fileSizeBytes,
      this.publishedAt,
    );
  }

  /** What an automatic check remembers of an offered update: version "+" build. */
  get promptKey(): string {
    return `${this.latestVersion}+${this.buildNumber === undefined ? '' : String(this.buildNumber)}`;
  }
}

const int64Max = (1n << 63n) - 1n;

function numericParts(version: string): bigint[] {
  const core = (version.split('+')[0] ?? '').split('-')[0] ?? '';
  return (core.match(/\d+/g) ?? []).map((run) => {
    const n = BigInt(run);
    // A run too long for a 64-bit integer counts as 0.
    return n > int64Max ? 0n : n;
  });
}

/** -1, 0 or 1: the numeric parts compared in order, a missing part as 0; "+…" and "-…" ignored. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = numericParts(a);
  const right = numericParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** A higher version, or the same version with a higher build (both builds known). */
export function isNewer(
  currentBuild: number | undefined,
  currentVersion: string,
  latestBuild: number | undefined,
  latestVersion: string,
): boolean {
  const c = compareVersions(latestVersion, currentVersion);
  if (c !== 0) return c > 0;
  if (currentBuild === undefined || latestBuild === undefined) return false;
  return currentBuild < latestBuild;
}

export function formatVersion(update: AndroidOfficialUpdate): string {
  return update.buildNumber === undefined
    ? update.latestVersion
    : `${update.latestVersion} (${update.buildNumber})`;
}

export function formatFileSize(bytes: number | undefined): string {
  if (bytes === undefined || bytes < 1) return noValue;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** The local calendar date, YYYY-MM-DD. */
export function formatUpdateDate(date: Date | undefined): string {
  if (date === undefined) return noValue;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** An answer that says nothing usable: not a success, no "data" object, or no JSON at all. */
export class UpdateAnswerError extends Error {
  override name = 'UpdateAnswerError';
}

export type UpdateChoice = 'update' | 'later';

/** The page that runs a check: whether it is still shown, and how it shows the dialog and notices. */
export interface UpdateCheckContext {
  readonly mounted: boolean;
  showUpdateDialog(update: AndroidOfficialUpdate): Promise<UpdateChoice>;
  showNotice(message: string): void;
}

export interface UpdateCheckDependencies {
  readonly channel: () => string;
  readonly appInfo: () => AppInfoPort;
  readonly transport: () => HttpTransportPort | undefined;
  /** The account service root, ending in "/quorix-api-main". */
  readonly accountRoot: () => string;
  readonly urlOpener: () => UrlOpenerPort;
}

function platformDependencies(): UpdateCheckDependencies {
  return {
    channel: () => KestrovaConfig.distributionChannel,
    appInfo: () => platform().appInfo,
    transport: () => selectHttpTransport(),
    accountRoot: () => buildSettings.accountApiBase,
    urlOpener: () => platform().urlOpener,
  };
}

function adapterFor(
  transport: HttpTransportPort | undefined,
  timeouts: HttpTimeouts,
): AxiosAdapter {
  return transport?.adapter(timeouts) ?? idleTimeoutAdapter(timeouts);
}

/** The update check of one run: a single check at a time, each version offered once automatically. */
export class OfficialUpdateChecker {
  private _running = false;
  private _lastPromptedKey: string | undefined;

  constructor(private readonly _deps: UpdateCheckDependencies) {}

  get isSupported(): boolean {
    return this._deps.channel() === officialChannel;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /**
   * One check with its dialog. The automatic form (the shell's) says nothing unless there is an
   * update it has not offered in this run; `showCurrentMessage` (the about page's button) offers
   * it again and tells "latest" or the failure. Never fails.
   */
  async checkForUpdate(
    context: UpdateCheckContext,
    options: { readonly showCurrentMessage?: boolean } = {},
  ): Promise<void> {
    const manual = options.showCurrentMessage === true;
    if (!this.isSupported || this._running) return;
    this._running = true;
    try {
      let update: AndroidOfficialUpdate | undefined;
      try {
        update = await this.fetchAvailableUpdate();
      } catch (error) {
        logger.error(logName, 'The update check failed', error);
        if (manual && context.mounted) context.showNotice(DaysText.updateCheckFailed);
        return;
      }
      if (!context.mounted) return;
      if (update === undefined) {
        if (manual) context.showNotice(DaysText.alreadyLatestVersion);
        return;
      }
      if (!manual && update.promptKey === this._lastPromptedKey) return;
      this._lastPromptedKey = update.promptKey;
      let choice: UpdateChoice;
      try {
        choice = await context.showUpdateDialog(update);
      } catch (error) {
        logger.error(logName, 'The update dialog failed', error);
        if (manual && context.mounted) context.showNotice(DaysText.updateCheckFailed);
        return;
      }
      if (choice === 'update') await this.openDownload(update, context);
    } finally {
      this._running = false;
    }
  }

  /** Hands the download to the platform; tells the page when nothing opened it. */
  async openDownload(update: AndroidOfficialUpdate, context: UpdateCheckContext): Promise<void> {
    let opened = false;
    try {
      opened = (await this._deps.urlOpener().open(update.downloadUrl, 'external')) === true;
    } catch (error) {
      logger.error(logName, 'Opening the update download failed', error);
    }
    if (!opened && context.mounted) context.showNotice(DaysText.updateDownloadOpenFailed);
  }

  /**
   * The newer official update, or none when the running build is current. Fails on transport
   * errors, statuses outside 200–299 and answers that carry no update description.
   */
  async fetchAvailableUpdate(): Promise<AndroidOfficialUpdate | undefined> {
    if (!this.isSupported) return undefined;
    const info = await this._deps.appInfo().info();
    const currentBuild = parseStrictInteger(info.build.trim());
    const currentVersion = info.version;
    const client = axios.create({
      baseURL: this._deps.accountRoot(),
      timeout: 0,
      adapter: adapterFor(this._deps.transport(), checkTimeouts),
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      headers: {
        Accept: 'application/json',
        'Accept-Language': KestrovaLocaleService.currentAcceptLanguage,
        'X-API-APP': KestrovaConfig.instance.apiAppId,
        'X-API-PLATFORM': 'app',
        'X-API-CHANNEL': officialChannel,
        'X-API-VERSION': currentVersion,
      },
    });
    const response = await client.get<unknown>(officialVersionPath);
    const text = typeof response.data === 'string' ? response.data : '';
    // Numbers as written: a build of 37.0 is no integer.
    const answer =
      text.trim() === '' ? undefined : readObject(tryParseJsonExact(text, { keepDecimals: true }));
    const data = readObject(answer?.['data']);
    if (answer?.['success'] !== true || data === undefined) {
      throw new UpdateAnswerError(
        answer === undefined ? 'The answer is no JSON object' : 'The answer carries no update',
      );
    }
    const update = AndroidOfficialUpdate.fromJson(data);
    if (update === undefined) return undefined;
    if (!isNewer(currentBuild, currentVersion, update.buildNumber, update.latestVersion)) {
      return undefined;
    }
    return this.loadDownloadMetadata(update);
  }

  /** The update with the download's size from a HEAD request when the answer gave none. */
  async loadDownloadMetadata(update: AndroidOfficialUpdate): Promise<AndroidOfficialUpdate> {
    if (update.fileSizeBytes !== undefined) return update;
    try {
      const client = axios.create({
        timeout: 0,
        adapter: adapterFor(this._deps.transport(), headTimeouts),
        maxRedirects,
        validateStatus: (status) => status < 400,
      });
      const response = await client.head(update.downloadUrl);
      const header: unknown = response.headers['content-length'];
      if (typeof header !== 'string' && typeof header !== 'number') return update;
      const size = parseStrictInteger(String(header).trim());
      return size !== undefined && size >= 1 ? update.copyWith({ fileSizeBytes: size }) : update;
    } catch (error) {
      logger.error(logName, 'Reading the download size failed', error);
      return update;
    }
  }
}

let checker: OfficialUpdateChecker | undefined;

function shared(): OfficialUpdateChecker {
  checker ??= new OfficialUpdateChecker(platformDependencies());
  return checker;
}

/** The update check of the official-site build; in every other build it does nothing. */
export const AndroidOfficialUpdateService = {
  get isSupported(): boolean {
    return KestrovaConfig.distributionChannel === officialChannel;
  },
  checkForUpdate(
    context: UpdateCheckContext,
    options?: { readonly showCurrentMessage?: boolean },
  ): Promise<void> {
    return shared().checkForUpdate(context, options);
  },
  /** For tests: a checker over other dependencies, or the platform's again. */
  resetForTests(deps?: UpdateCheckDependencies): void {
    checker = deps ? new OfficialUpdateChecker(deps) : undefined;
  },
};
