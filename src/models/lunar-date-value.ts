import { dateOfEpochDay } from '#/common/calendar-date';
import { epochDayOfLunar, lunarOfDate } from '#/common/lunar-calendar';

/** A Chinese lunar date; a negative month is a leap month (−4 is the leap fourth month). */
export class LunarDateValue {
  constructor(
    /** Numbered like the Gregorian year in which it mostly falls. */
    readonly year: number,
    readonly month: number,
    /** 1 to 30. */
    readonly day: number,
  ) {}

  /** The lunar date of the date's local calendar date; absent outside the calendar's years. */
  static fromSolar(date: Date): LunarDateValue | undefined {
    const lunar = lunarOfDate(date);
    return lunar === undefined ? undefined : new LunarDateValue(lunar.year, lunar.month, lunar.day);
  }

  /** The Gregorian date (local midnight); absent when this month or day does not exist. */
  toSolarDate(): Date | undefined {
    const epochDay = epochDayOfLunar(this.year, this.month, this.day);
    return epochDay === undefined ? undefined : dateOfEpochDay(epochDay);
  }
}
