// Every compiled-in value, read from KESTROVA_* environment variables when the app is built.
// The `local-services`, `development` and `e2e` modes default to the loopback services;
// `production` to the maker's hosts.

export interface BuildSettings {
  /** Raw channel text as built; `KestrovaConfig.distributionChannel` normalises it. */
  readonly channel: string;
  /** The account service root, ending in "/quorix-api-main". */
  readonly accountApiBase: string;
  /** The sync service root, ending in "/quorix-ksv". */
  readonly syncApiBase: string;
  readonly imageHost: string;
  readonly wechatAppId: string;
  readonly wechatUniversalLink: string;
  readonly website: string;
  readonly email: string;
  readonly discordInviteUrl: string;
  /** The maker's channels on the follow-us page. */
  readonly socialChannels: SocialChannelSettings;
  /** The Google sign-in web client id; empty means the build has no Google sign-in. */
  readonly googleWebClientId: string;
  /** Web pages of the authorities the built-in date packs cite. */
  readonly datePackSources: DatePackSourceUrls;
  /** Host names of the online encyclopedias the public-date articles link to. */
  readonly encyclopediaHosts: { readonly english: string; readonly chinese: string };
}

export interface DatePackSourceUrls {
  /** The State Council's notice of the year's holiday schedule. */
  readonly chinaHolidays: string;
  /** The Hong Kong Observatory's calendar of the year (solar terms and lunar festivals). */
  readonly observatoryCalendar: string;
  /** The United Nations' list of international days and weeks. */
  readonly unDays: string;
  /** GovHK's general holidays of the year. */
  readonly hongKongHolidays: string;
  /** The Macao SAR Government Portal's public holidays of the year. */
  readonly macaoHolidays: string;
}

export interface SocialChannelSettings {
  /** The maker's handle on X, as shown ("@…"), and the https address of its profile. */
  readonly xHandle: string;
  readonly xProfileUrl: string;
  /** The handle shown for both Xiaohongshu and Douyin. */
  readonly chinaHandle: string;
  /** The https short links of the maker's Xiaohongshu and Douyin pages. */
  readonly xiaohongshuUrl: string;
  readonly douyinUrl: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

export const localServicesOrigin = 'http://127.0.0.1:4174';
export const e2eServicesOrigin = 'http://127.0.0.1:4184';
/** The local services' TLS image server, beside the plain one. */
export const localImageOrigin = 'https://127.0.0.1:4175';
export const e2eImageOrigin = 'https://127.0.0.1:4185';
const makerApiOrigin = 'https://api.quorix.com';

function originFor(mode: string): string {
  if (mode === 'e2e') return e2eServicesOrigin;
  if (mode === 'production') return makerApiOrigin;
  return localServicesOrigin;
}

function imageOriginFor(mode: string): string {
  if (mode === 'e2e') return e2eImageOrigin;
  if (mode === 'production') return 'https://img.quorix.com';
  return localImageOrigin;
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' ? value : fallback;
}

export function readBuildSettings(env: Env, mode: string): BuildSettings {
  const origin = originFor(mode);
  return {
    channel: text(env, 'KESTROVA_CHANNEL', 'quorix'),
    accountApiBase: text(env, 'KESTROVA_ACCOUNT_API_BASE', `${origin}/quorix-api-main`),
    syncApiBase: text(env, 'KESTROVA_SYNC_API_BASE', `${origin}/quorix-ksv`),
    imageHost: text(env, 'KESTROVA_IMAGE_HOST', imageOriginFor(mode)),
    wechatAppId: text(env, 'KESTROVA_WECHAT_APP_ID', ''),
    wechatUniversalLink: text(
      env,
      'KESTROVA_WECHAT_UNIVERSAL_LINK',
      'https://kestrova.quorix.com/app/',
    ),
    website: text(env, 'KESTROVA_WEBSITE', 'https://kestrova.quorix.com'),
    email: text(env, 'KESTROVA_EMAIL', 'support@quorix.com'),
    discordInviteUrl: text(env, 'KESTROVA_DISCORD_INVITE', ''),
    socialChannels: {
      xHandle: text(env, 'KESTROVA_X_HANDLE', '@QuorixStudio'),
      xProfileUrl: text(env, 'KESTROVA_X_PROFILE', 'https://x.com/QuorixStudio'),
      chinaHandle: text(env, 'KESTROVA_CHINA_HANDLE', '巧物坊Quorix'),
      xiaohongshuUrl: text(env, 'KESTROVA_XIAOHONGSHU_LINK', 'https://xhslink.com/m/QuorixStudio'),
      douyinUrl: text(env, 'KESTROVA_DOUYIN_LINK', 'https://v.douyin.com/QuorixStudio/'),
    },
    datePackSources: {
      chinaHolidays: text(env, 'KESTROVA_SOURCE_CHINA_HOLIDAYS', 'https://www.gov.cn/zhengce/'),
      observatoryCalendar: text(
        env,
        'KESTROVA_SOURCE_OBSERVATORY_CALENDAR',
        'https://www.hko.gov.hk/en/gts/time/calendar/pdf/files/2026e.pdf',
      ),
      unDays: text(
        env,
        'KESTROVA_SOURCE_UN_DAYS',
        'https://www.un.org/en/observances/list-days-weeks',
      ),
      hongKongHolidays: text(
        env,
        'KESTROVA_SOURCE_HONG_KONG_HOLIDAYS',
        'https://www.gov.hk/en/about/abouthk/holiday/2026.htm',
      ),
      macaoHolidays: text(
        env,
        'KESTROVA_SOURCE_MACAO_HOLIDAYS',
        'https://www.gov.mo/en/public-holidays/year-2026/',
      ),
    },
    googleWebClientId: text(env, 'KESTROVA_GOOGLE_WEB_CLIENT_ID', ''),
    encyclopediaHosts: {
      english: text(env, 'KESTROVA_ENCYCLOPEDIA_HOST_EN', 'en.wikipedia.org'),
      chinese: text(env, 'KESTROVA_ENCYCLOPEDIA_HOST_ZH', 'baike.baidu.com'),
    },
  };
}

export const buildSettings: BuildSettings = readBuildSettings(
  import.meta.env as unknown as Env,
  import.meta.env.MODE,
);
