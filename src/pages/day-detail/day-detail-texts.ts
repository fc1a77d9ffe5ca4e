import { formatDayDate, formatLunarDate } from '#/common/date-format';
import type { DayEvent } from '#/models/day-event';
import type { DayOccurrence } from '#/models/day-occurrence';
import { textIn } from '#/widgets/day-count';

// The texts of the day page that are built from the day, in the language the caller names.

const englishMonths = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

/** The ticket's stub: "JAN" … "DEC", or the month number and "月". */
export function ticketMonthLabel(date: Date, english: boolean): string {
  return english ? (englishMonths[date.getMonth()] ?? '') : `${date.getMonth() + 1}月`;
}

/**
 * The ticket's first line: "Date information" for a day without repeat, "Next occurrence" for
 * a repeating countdown, and with "· Next in n days" for a repeating count-up day.
 */
export function ticketInformationLine(
  day: DayEvent,
  occurrence: DayOccurrence,
  english: boolean,
): string {
  if (day.repeat === 'none') return textIn('dateInformation', english);
  const head = textIn('nextCycle', english);
  if (day.countMode !== 'countup') return head;
  return `${head} · ${textIn('untilNext', english)} ${occurrence.daysUntil} ${textIn('dayUnit', english)}`;
}

/** The ticket's main and secondary lines: solar first, or lunar first. */
export function ticketDateLines(
  occurrence: DayOccurrence,
  english: boolean,
  lunarFirst: boolean,
): {
  readonly solar: string;
  readonly lunar: string;
  readonly main: string;
  readonly second: string;
} {
  const solar = formatDayDate(occurrence.date, english, { weekday: true });
  const lunar = formatLunarDate(occurrence.date, english);
  return lunarFirst
    ? { solar, lunar, main: lunar, second: solar }
    : { solar, lunar, main: solar, second: lunar };
}

/**
 * The ticket read as one button: what it shows, in its order (the stub, the first line, the two
 * dates and the switch), then "Next occurrence" unless the first line says it, and the hint.
 */
export function ticketSpokenLabel(
  day: DayEvent,
  occurrence: DayOccurrence,
  english: boolean,
  lunarFirst: boolean,
): string {
  const { main, second } = ticketDateLines(occurrence, english, lunarFirst);
  const info = ticketInformationLine(day, occurrence, english);
  const head = english ? 'Next occurrence' : '下一个周期';
  const hint = english ? 'Tap to switch date display' : '点击切换日期显示';
  const stub = `${ticketMonthLabel(occurrence.date, english)} ${occurrence.date.getDate()}`;
  const switchTo = textIn(lunarFirst ? 'solar' : 'lunar', english);
  const shown = [stub, info, main, second, switchTo].join(', ');
  return info.startsWith(head) ? `${shown}. ${hint}` : `${shown}. ${head}. ${hint}`;
}

/** Title, status and the final distance, read as one heading. */
export function headingSpokenLabel(
  title: string,
  status: string,
  distance: number,
  english: boolean,
): string {
  return `${title}, ${status} ${distance} ${textIn('dayUnit', english)}`;
}

/** The stored date as year, two-digit month and two-digit day. */
export function storedDateParts(date: Date): {
  readonly year: string;
  readonly month: string;
  readonly day: string;
} {
  return {
    year: String(date.getFullYear()),
    month: String(date.getMonth() + 1).padStart(2, '0'),
    day: String(date.getDate()).padStart(2, '0'),
  };
}
