import { buildSettings, type BuildSettings } from './build-settings';
import { StateError } from './state-error';

const notInstalledMessage = 'KestrovaConfig must be initialized before use.';

export const storeChannel = 'googleplay';
export const officialChannel = 'quorix';

/** The lower-cased, trimmed channel; blank counts as the official build. */
export function normalizeChannel(raw: string): string {
  const channel = raw.trim().toLowerCase();
  return channel === '' ? officialChannel : channel;
}

/** The configuration record, installed once by start-up. */
export class KestrovaConfig {
  private static _installed: KestrovaConfig | undefined;
  private static _channelSource: string = buildSettings.channel;

  constructor(
    readonly apiBaseUrl: string,
    readonly wechatAppId: string,
    readonly wechatUniversalLink: string,
    readonly discordInviteUrl: string,
    readonly apiAppId: string,
  ) {}

  static fromBuildSettings(settings: BuildSettings = buildSettings): KestrovaConfig {
    return new KestrovaConfig(
      settings.syncApiBase,
      settings.wechatAppId,
      settings.wechatUniversalLink,
      settings.discordInviteUrl,
      '8',
    );
  }

  /** Start-up fills the slot once; later calls keep the first record. */
  static install(config: KestrovaConfig = KestrovaConfig.fromBuildSettings()): void {
    this._installed ??= config;
  }

  static get instance(): KestrovaConfig {
    if (!this._installed) throw new StateError(notInstalledMessage);
    return this._installed;
  }

  static get isInstalled(): boolean {
    return this._installed !== undefined;
  }

  static get distributionChannel(): string {
    return normalizeChannel(this._channelSource);
  }

  /** For tests. */
  static resetForTests(config?: KestrovaConfig, channel: string = buildSettings.channel): void {
    this._installed = config;
    this._channelSource = channel;
  }
}

export const DistributionConfig = {
  isOfficialAndroidDirectFor(channel: string): boolean {
    return channel.trim().toLowerCase() !== storeChannel;
  },
};
