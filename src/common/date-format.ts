import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { addCalendarDays, isoWeekday, startOfLocalDay } from './calendar-date';
import { lunarOfDate, type LunarYmd } from './lunar-calendar';

// Date and lunar-date texts in both languages. Every operation takes `isEnglish`: true gives
// the English text, false the Chinese one.

/** Index 0 is empty, then days 1 to 30. */
// prettier-ignore
export const lunarDayNames: readonly string[] = [
  '',
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
];

/** Months 1 to 12. */
export const lunarMonthNames: readonly string[] = Array.from('正二三四五六七八九十冬腊');

/** Monday to Sunday. */
export const chineseWeekdayNames: readonly string[] = Array.from('一二三四五六日');

/** Digits 0 to 9. */
const chineseDigits: readonly string[] = Array.from('〇一二三四五六七八九');

const enDash = '\u2013';

function english(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

function chineseWeekday(date: Date): string {
  return chineseWeekdayNames[isoWeekday(date) - 1] ?? '';
}

function chineseDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

export function lunarDayLabel(day: number, isEnglish: boolean): string {
  return isEnglish ? `Day ${day}` : (lunarDayNames[day] ?? '');
}

export function lunarMonthLabel(month: number, isEnglish: boolean): string {
  const number = Math.abs(month);
  if (isEnglish) return month < 0 ? `Leap month ${number}` : `Month ${number}`;
  return `${month < 0 ? '闰' : ''}${lunarMonthNames[number - 1] ?? ''}月`;
}

/** A lunar year digit by digit: 2024 → 二〇二四. */
export function chineseYearDigits(year: number): string {
  return Array.from(String(year), (c) => chineseDigits[Number(c)] ?? c).join('');
}

// A date the lunar calendar cannot place (outside its years) has no lunar text.
function lunarText(date: Date, text: (lunar: LunarYmd) => string): string {
  const lunar = lunarOfDate(date);
  return lunar === undefined ? '' : text(lunar);
}

/** Lunar 2024 · Month 8 · Day 15 / 农历 二〇二四年八月十五. */
export function formatLunarDate(date: Date, isEnglish: boolean): string {
  return lunarText(date, ({ year, month, day }) =>
    isEnglish
      ? `Lunar ${year} · ${lunarMonthLabel(month, true)} · ${lunarDayLabel(day, true)}`
      : `农历 ${chineseYearDigits(year)}年${lunarMonthLabel(month, false)}${lunarDayLabel(day, false)}`,
  );
}

/** Lunar M8 D15, Lunar Leap M4 D2 / 农历八月十五, 农历闰四月初二. */
export function formatCompactLunarDate(date: Date, isEnglish: boolean): string {
  return lunarText(date, ({ month, day }) =>
    isEnglish
      ? `Lunar ${month < 0 ? `Leap M${-month}` : `M${month}`} D${day}`
      : `农历${lunarMonthLabel(month, false)}${lunarDayLabel(day, false)}`,
  );
}

/** WED, DEC 16, 2026 / 2026年12月16日 周三. */
export function formatCurrentDate(date: Date, isEnglish: boolean): string {
  if (isEnglish) return english(date, 'EEE, MMM d, y').toUpperCase();
  return `${chineseDate(date)} 周${chineseWeekday(date)}`;
}

/** 9:05 AM or 09:05. Chinese always uses the 24-hour clock. */
export function formatCurrentTime(date: Date, isEnglish: boolean, use24HourClock: boolean): string {
  return english(date, isEnglish && !use24HourClock ? 'h:mm a' : 'HH:mm');
}

/** Dec 16, 2026 / 2026年12月16日, with `weekday` Wed, Dec 16, 2026 / 2026年12月16日 周三. */
export function formatDayDate(
  date: Date,
  isEnglish: boolean,
  options: { readonly weekday?: boolean } = {},
): string {
  const weekday = options.weekday === true;
  if (isEnglish) return english(date, weekday ? 'EEE, MMM d, y' : 'MMM d, y');
  return weekday ? `${chineseDate(date)} 周${chineseWeekday(date)}` : chineseDate(date);
}

/** December 2026 / 2026年12月. */
export function formatMonth(date: Date, isEnglish: boolean): string {
  if (isEnglish) return english(date, 'MMMM y');
  return `${date.getFullYear()}年${date.getMonth() + 1}月`;
}

/** The Monday (local midnight) of the date's week. */
export function startOfNaturalWeek(date: Date): Date {
  return addCalendarDays(startOfLocalDay(date), 1 - isoWeekday(date));
}

/** The Monday-to-Sunday week of the date: Dec 14–20, 2026 / 2026年12月14日–20日. */
export function formatWeekRange(date: Date, isEnglish: boolean): string {
  const s = startOfNaturalWeek(date);
  const e = addCalendarDays(s, 6);
  const sameYear = s.getFullYear() === e.getFullYear();
  const sameMonth = sameYear && s.getMonth() === e.getMonth();
  if (isEnglish) {
    if (sameMonth) return `${english(s, 'MMM d')}${enDash}${e.getDate()}, ${e.getFullYear()}`;
    if (sameYear) return `${english(s, 'MMM d')}${enDash}${english(e, 'MMM d, y')}`;
    return `${english(s, 'MMM d, y')}${enDash}${english(e, 'MMM d, y')}`;
  }
  const end = sameMonth
    ? `${e.getDate()}日`
    : sameYear
      ? `${e.getMonth() + 1}月${e.getDate()}日`
      : chineseDate(e);
  return `${chineseDate(s)}${enDash}${end}`;
}

/** 12/24, or 2027/1/3 when the year is not today's. The same in both languages. */
export function formatHorizonDate(date: Date, today: Date): string {
  const monthDay = `${date.getMonth() + 1}/${date.getDate()}`;
  return date.getFullYear() === today.getFullYear()
    ? monthDay
    : `${date.getFullYear()}/${monthDay}`;
}
