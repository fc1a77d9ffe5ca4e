import { localDate } from '#/common/calendar-date';

/** The delay from `now` to the next whole local minute; calendar arithmetic carries the hour and day. */
export function msToNextMinute(now: Date): number {
  const next = localDate(
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes() + 1,
  );
  return Math.max(0, next.getTime() - now.getTime());
}
