import { daysFromCivil } from '#/common/calendar-date';
import { buildSettings } from '#/core/build-settings';
import type { PublicDate } from '#/models/public-date';
import { externalUri, twoDigits } from '#/widgets/date-library-texts';

export interface EncyclopediaHosts {
  readonly english: string;
  readonly chinese: string;
}

function dayNumber(date: Date): number {
  return daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * Calendar days from today to the date: positive before its start, negative after its end
 * (counted from the end), 0 while it runs.
 */
export function publicDateDistance(date: PublicDate, now: Date): number {
  const today = dayNumber(now);
  const start = dayNumber(date.date);
  const end = dayNumber(date.endDate ?? date.date);
  if (today < start) return start - today;
  if (today > end) return end - today;
  return 0;
}

/**
 * The number of the article section after the summary ("01") at `position`: "02" for the first;
 * the source section takes the position after the last text section.
 */
export function sectionNumber(position: number): string {
  return twoDigits(position + 2);
}

const makeUpEnding = /(调休上班|调休|补班|上班)$/;

/** The Chinese encyclopedia's item keyword: a make-up workday's title without its ending. */
export function chineseEncyclopediaKeyword(date: PublicDate): string {
  const title = date.titleZh.trim();
  if (date.type !== 'makeUpWorkday') return title;
  const keyword = title.replace(makeUpEnding, '').trim();
  return keyword === '' ? title : keyword;
}

/** The encyclopedia page of a date: the stored one when usable, else a built search or item. */
export function publicDateEncyclopediaUri(
  date: PublicDate,
  english: boolean,
  hosts: EncyclopediaHosts = buildSettings.encyclopediaHosts,
): string {
  if (english) {
    const stored = externalUri(date.encyclopediaUrlEn.trim());
    if (stored !== undefined) return stored;
    const url = new URL(`https://${hosts.english}/w/index.php`);
    url.searchParams.set('search', date.titleEn);
    return url.href;
  }
  const stored = externalUri(date.encyclopediaUrlZh.trim());
  if (stored !== undefined) {
    const url = new URL(stored);
    if (url.hostname === hosts.chinese.toLowerCase() && url.pathname.split('/').includes('item')) {
      return stored;
    }
  }
  const path = chineseEncyclopediaKeyword(date).split('/').map(encodeURIComponent).join('/');
  return `https://${hosts.chinese}/item/${path}`;
}
