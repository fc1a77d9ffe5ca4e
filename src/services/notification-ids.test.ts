import { describe, expect, it } from 'vitest';
import { notificationIdOf, reminderFireTime, reminderZoneNow } from './notification-ids';

describe('notificationIdOf', () => {
  it.each([
    ['abc', 440920331],
    ['day:day-1:0', 1999113249],
    ['china-holidays:new-year', 640407288],
    ['', 0x811c9dc5 & 0x7fffffff],
  ])('%j gives %i', (key, id) => {
    expect(notificationIdOf(key)).toBe(id);
  });

  it('stays within 31 bits and counts UTF-16 code units', () => {
    for (const key of ['day:生日:4', 'day:🎂:0', 'x'.repeat(500)]) {
      const id = notificationIdOf(key);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
    expect(notificationIdOf('\ud83c')).not.toBe(notificationIdOf('\ud83c\udf82'));
  });
});

describe('reminder zone', () => {
  it('builds fire times at wall-clock times of Shanghai, whatever the process zone', () => {
    expect(reminderFireTime({ year: 2026, month: 5, day: 20 }, 9, 0, 7).toISOString()).toBe(
      '2026-05-13T01:00:00.000Z',
    );
    expect(reminderFireTime({ year: 2026, month: 3, day: 1 }, 8, 30, 1).toISOString()).toBe(
      '2026-02-28T00:30:00.000Z',
    );
  });

  it('reads the calendar day of an instant in Shanghai', () => {
    const now = reminderZoneNow(new Date(Date.UTC(2026, 4, 9, 17, 0)));
    expect([now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours()]).toEqual([
      2026, 5, 10, 1,
    ]);
  });
});
