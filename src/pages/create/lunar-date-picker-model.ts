import { lunarMonthsForYear, lunarOfDate, solarDateForLunar } from '#/common/lunar-calendar';
import type { LunarMonthEntry } from '#/common/lunar-calendar';

// 1–30 January 1900 lie in lunar 1899; with 1900 as the first year an untouched confirm would
// move them a year.
export const lunarPickerFirstYear = 1899;
export const lunarPickerLastYear = 2100;

/** The wheels' choice: a lunar year, a month number (negative for a leap month) and a day. */
export interface LunarPickerState {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface LunarPickerRange {
  readonly first: number;
  readonly last: number;
}

const defaultRange: LunarPickerRange = { first: lunarPickerFirstYear, last: lunarPickerLastYear };

export function lunarPickerYears(range: LunarPickerRange = defaultRange): readonly number[] {
  return Array.from({ length: range.last - range.first + 1 }, (_, i) => range.first + i);
}

export function lunarPickerMonths(year: number): readonly LunarMonthEntry[] {
  return lunarMonthsForYear(year);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function dayCountOf(year: number, month: number): number {
  const months = lunarMonthsForYear(year);
  return (months.find((m) => m.month === month) ?? months[0])?.dayCount ?? 30;
}

// A month the year lacks is the year's first; the day always within its month.
function settle(year: number, month: number, day: number): LunarPickerState {
  const months = lunarMonthsForYear(year);
  const entry = months.find((m) => m.month === month) ?? months[0];
  const settledMonth = entry?.month ?? 1;
  const safeDay = Number.isFinite(day) ? Math.trunc(day) : 1;
  return { year, month: settledMonth, day: clamp(safeDay, 1, entry?.dayCount ?? 30) };
}

/** The wheels' start for a Gregorian date; a lunar year outside the range opens at its end. */
export function initialLunarPickerState(
  date: Date,
  range: LunarPickerRange = defaultRange,
): LunarPickerState {
  const lunar = lunarOfDate(date);
  if (lunar === undefined) {
    const year = date.getFullYear() < range.first ? range.first : range.last;
    return settle(year, 1, 1);
  }
  return settle(clamp(lunar.year, range.first, range.last), lunar.month, lunar.day);
}

/** A new year keeps the month (a leap month falls to its ordinary month) and clamps the day. */
export function selectLunarYear(state: LunarPickerState, year: number): LunarPickerState {
  const months = lunarMonthsForYear(year);
  const same = months.find((m) => m.month === state.month);
  const ordinary = same ?? months.find((m) => m.month === Math.abs(state.month));
  return settle(year, (ordinary ?? months[0])?.month ?? 1, state.day);
}

/** The month at `index` of the year's months; the day clamped to its length. */
export function selectLunarMonth(state: LunarPickerState, index: number): LunarPickerState {
  const entry = lunarMonthsForYear(state.year)[index];
  if (entry === undefined) return settle(state.year, state.month, state.day);
  return settle(state.year, entry.month, state.day);
}

/** A day from the day wheel; a late event of a longer month is clamped to this one. */
export function selectLunarDay(state: LunarPickerState, day: number): LunarPickerState {
  return settle(state.year, state.month, day);
}

/** The Gregorian date of the choice, never absent for a year the calendar knows. */
export function lunarPickerSolarDate(state: LunarPickerState): Date | undefined {
  const settled = settle(state.year, state.month, state.day);
  return solarDateForLunar(settled.year, settled.month, settled.day, {
    fallBackFromLeapMonth: true,
  });
}

export function lunarMonthIndex(state: LunarPickerState): number {
  return Math.max(
    0,
    lunarMonthsForYear(state.year).findIndex((m) => m.month === state.month),
  );
}

export { dayCountOf as lunarMonthDayCount };
