import { parseIsoDateTime } from '#/common/iso-date';
import { DayEvent, type DayEventInit } from './day-event';
import { LocalizedValue } from './localized-value';

// Small builders for tests of day arithmetic.

/** A date-time from ISO text; a date alone is local midnight. */
export function at(text: string): Date {
  const date = parseIsoDateTime(text);
  if (date === undefined) throw new Error(`Not an ISO date: ${text}`);
  return date;
}

/** An untitled day on the given date. */
export function testDay(date: string, init: Partial<DayEventInit> = {}): DayEvent {
  return new DayEvent({ id: 'day-1', title: LocalizedValue.empty, date: at(date), ...init });
}
