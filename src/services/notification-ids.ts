import { TZDate } from '@date-fns/tz';

/**
 * The notification id of a text key: FNV-1a over its UTF-16 code units, kept to 31 bits after
 * every step. `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` rounds
 * products above 2^53 and gives other ids.
 */
export function notificationIdOf(key: string): number {
  // Masked from the start, so that even the empty key gives a 31-bit id.
  let h = 0x811c9dc5 & 0x7fffffff;
  for (let i = 0; i < key.length; i += 1) {
    h = Math.imul(h ^ key.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return h;
}

/** Both reminder schedulers compute "now" and every fire time in this zone. */
export const reminderTimeZone = 'Asia/Shanghai';

/** The instant as a date-time of the reminder zone (its calendar fields are Shanghai's). */
export function reminderZoneNow(now: Date): TZDate {
  return new TZDate(now.getTime(), reminderTimeZone);
}

/**
 * `hour`:`minute` in the reminder zone on the calendar day `daysBefore` days before the
 * given year, month (1–12) and day.
 */
export function reminderFireTime(
  date: { readonly year: number; readonly month: number; readonly day: number },
  hour: number,
  minute: number,
  daysBefore: number,
): Date {
  const fire = new TZDate(
    date.year,
    date.month - 1,
    date.day - daysBefore,
    hour,
    minute,
    reminderTimeZone,
  );
  return new Date(fire.getTime());
}
