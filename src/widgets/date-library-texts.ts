import { externalAddress } from '#/common/uri';
import { KestrovaStrings } from '#/l10n/locale-service';
import { daysTextPairs } from '#/l10n/days-text';
import type { DatePack } from '#/models/date-pack';
import type { DatePackKind, PublicDate, PublicDateType } from '#/models/public-date';
import { textIn } from './day-count';
import type { MaterialIconName } from './material-icon';

// Labels and small rules of the library page, its sheets and the public-date article.

export const maxDatePackSubscriptions = 10;

export interface DatePackKindLook {
  readonly label: readonly [en: string, zh: string];
  readonly icon: MaterialIconName;
  readonly color: number;
}

export const datePackKindLooks: Readonly<Record<DatePackKind, DatePackKindLook>> = {
  chinaHoliday: { label: ['Holidays', '假期'], icon: 'flag', color: 0xffff818a },
  solarTerm: { label: ['Solar terms', '节气'], icon: 'wbTwilight', color: 0xffc8b7ff },
  traditionalFestival: {
    label: ['Traditional', '传统'],
    icon: 'localFireDepartment',
    color: 0xffffb36b,
  },
  popularFestival: { label: ['Popular', '热门'], icon: 'favorite', color: 0xffff818a },
  unDay: { label: ['International', '国际'], icon: 'public', color: 0xff75d4ff },
  regionalHoliday: { label: ['Regional', '地区'], icon: 'travelExplore', color: 0xff7dd7c4 },
};

export interface PublicDateTypeLook {
  readonly color: number;
  readonly badge?: readonly [en: string, zh: string];
  /** The article's type label. */
  readonly label: readonly [en: string, zh: string];
}

export const publicDateTypeLooks: Readonly<Record<PublicDateType, PublicDateTypeLook>> = {
  holiday: { color: 0xffff818a, badge: ['Off', '休'], label: daysTextPairs.holidayType },
  makeUpWorkday: {
    color: 0xffffb36b,
    badge: ['Work', '班'],
    label: daysTextPairs.makeUpWorkdayType,
  },
  solarTerm: { color: 0xffc8b7ff, label: daysTextPairs.solarTermType },
  festival: { color: 0xffffb36b, label: daysTextPairs.festivalType },
  international: { color: 0xff75d4ff, label: daysTextPairs.internationalDayType },
  regionalHoliday: {
    color: 0xff7dd7c4,
    badge: ['Off', '休'],
    label: ['Regional public holiday', '地区公众假期'],
  },
};

/** An address that may be opened outside the app (http or https with a host), normalised. */
export function externalUri(text: string): string | undefined {
  return externalAddress(text);
}

/** The card's reminder label. */
export function shortReminder(days: number, english: boolean): string {
  if (days < 0) return textIn('noReminder', english);
  if (days === 0) return textIn('onTheDay', english);
  return english ? `${days} days early` : `提前 ${days} 天`;
}

/** The reminder chooser's label of an offset. */
export function reminderLabel(days: number, english: boolean): string {
  if (days < 0) return textIn('noReminder', english);
  if (days === 0) return textIn('onTheDay', english);
  return english ? `${days} days before` : `提前 ${days} 天`;
}

/** The years a pack covers, by the starts of its dates. */
export function packYearLabel(pack: DatePack): string {
  const years = [...new Set(pack.days.map((d) => d.date.getFullYear()))].sort((a, b) => a - b);
  if (years.length === 0) return String(pack.updatedAt.getFullYear());
  if (years.length === 1) return String(years[0]);
  return `${years[0]}–${years[years.length - 1]}`;
}

/** 10/1, or 10/1–10/8 for a span. */
export function publicDateBadge(date: PublicDate): string {
  const md = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;
  return date.endDate === undefined ? md(date.date) : `${md(date.date)}–${md(date.endDate)}`;
}

export function subscriptionUsage(count: number): string {
  return KestrovaStrings.select(
    `${count} of ${maxDatePackSubscriptions} packs subscribed`,
    `已订阅 ${count} / ${maxDatePackSubscriptions} 个日期包`,
  );
}

export function subscriptionLimitNotice(): string {
  return KestrovaStrings.select(
    `You can subscribe to at most ${maxDatePackSubscriptions} date packs at a time. Remove one first.`,
    `最多同时订阅 ${maxDatePackSubscriptions} 个日期包，请先取消一个已订阅的日期包。`,
  );
}

/** Two digits at least: 01, 09, 10, 120. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
