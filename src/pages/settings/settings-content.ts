// What the settings, about and follow-us pages show, apart from their views: the rows of the
// Support section, the follow-us channels and the version texts.
import { parseAuthorityUrl } from '#/common/uri';
import { buildSettings, type SocialChannelSettings } from '#/core/build-settings';
import { DistributionConfig, KestrovaConfig } from '#/core/config';
import type { AppLanguage } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import type { AppInfoPort } from '#/platform/app-info';

export const SupportRowIds = ['about', 'rate', 'follow-us', 'more-apps'] as const;
export type SupportRowId = (typeof SupportRowIds)[number];

/** The Support section's rows: Rate only in the store build. */
export function supportRows(channel: string): SupportRowId[] {
  const store = !DistributionConfig.isOfficialAndroidDirectFor(channel);
  return SupportRowIds.filter((id) => id !== 'rate' || store);
}

/** The label of a language choice, as the Language row shows it. */
export function languageLabel(language: AppLanguage): string {
  switch (language) {
    case 'system':
      return DaysText.followSystem;
    case 'zh':
      return DaysText.chinese;
    case 'en':
      return DaysText.english;
  }
}

/** The version as settings shows it, "1.4.2 (37)"; empty when it cannot be read. */
export async function settingsVersionText(appInfo: AppInfoPort): Promise<string> {
  try {
    const { version, build } = await appInfo.info();
    return `${version} (${build})`;
  } catch (error) {
    logger.error('kestrova.settings', 'Reading the version failed', error);
    return '';
  }
}

/** The version as the about page shows it; "1.0.0" when it cannot be read. */
export async function aboutVersionText(appInfo: AppInfoPort): Promise<string> {
  const text = await settingsVersionText(appInfo);
  return text === '' ? '1.0.0' : text;
}

export const FollowChannelIds = [
  'website',
  'email',
  'discord',
  'x',
  'xiaohongshu',
  'douyin',
] as const;
export type FollowChannelId = (typeof FollowChannelIds)[number];

export interface FollowChannel {
  readonly id: FollowChannelId;
  readonly label: string;
  /** Shown under the label. */
  readonly value: string;
  readonly address: string;
}

export interface FollowLinks {
  readonly website: string;
  readonly email: string;
  readonly social: SocialChannelSettings;
  /** Throws the configuration's state error before start-up installed it. */
  readonly discordInvite: () => string;
}

const buildLinks: FollowLinks = {
  website: buildSettings.website,
  email: buildSettings.email,
  social: buildSettings.socialChannels,
  discordInvite: () => KestrovaConfig.instance.discordInviteUrl,
};

/** The maker's channels in the order the page lists them; the language decides the last ones. */
export function followChannels(english: boolean, links: FollowLinks = buildLinks): FollowChannel[] {
  const website = new URL(links.website.trim());
  const email = links.email.trim();
  const channels: FollowChannel[] = [
    {
      id: 'website',
      label: DaysText.aboutOfficialWebsite,
      value: website.hostname,
      address: website.href,
    },
    {
      id: 'email',
      label: DaysText.aboutContactEmail,
      value: email,
      address: `mailto:${email}?subject=Kestrova`,
    },
  ];
  const { social } = links;
  if (english) {
    const discord = parseAuthorityUrl(links.discordInvite());
    if (discord !== undefined) {
      channels.push({
        id: 'discord',
        label: 'Discord',
        value: discord.host,
        address: discord.href,
      });
    }
    channels.push({ id: 'x', label: 'X', value: social.xHandle, address: social.xProfileUrl });
  } else {
    channels.push(
      {
        id: 'xiaohongshu',
        label: DaysText.xiaohongshu,
        value: social.chinaHandle,
        address: social.xiaohongshuUrl,
      },
      {
        id: 'douyin',
        label: DaysText.douyin,
        value: social.chinaHandle,
        address: social.douyinUrl,
      },
    );
  }
  return channels;
}
