import { describe, expect, it } from 'vitest';
import { at, testDay } from '#/models/day.fixture';
import { ticketDateLines, ticketInformationLine, ticketSpokenLabel } from './day-detail-texts';

const now = at('2026-09-20T09:30:00');

describe('ticketInformationLine', () => {
  it.each([
    ['a day without repeat', testDay('2026-10-02'), 'Date information', '日期信息'],
    [
      'a repeating countdown',
      testDay('2020-10-02', { repeat: 'yearly' }),
      'Next occurrence',
      '下一个周期',
    ],
    [
      'a repeating count-up day 12 days before its next occurrence',
      testDay('2020-10-02', { repeat: 'yearly', countMode: 'countup' }),
      'Next occurrence · Next in 12 days',
      '下一个周期 · 距下次还有 12 天',
    ],
    [
      'a count-up day without repeat',
      testDay('2020-10-02', { countMode: 'countup' }),
      'Date information',
      '日期信息',
    ],
  ])('%s', (_, day, english, chinese) => {
    const occurrence = day.occurrenceFrom(now);
    expect(ticketInformationLine(day, occurrence, true)).toBe(english);
    expect(ticketInformationLine(day, occurrence, false)).toBe(chinese);
  });
});

describe('the ticket dates', () => {
  const occurrence = testDay('2020-10-02', { repeat: 'yearly' }).occurrenceFrom(now);

  it('leads with the solar date, or the lunar one after a tap', () => {
    expect(ticketDateLines(occurrence, true, false)).toMatchObject({
      main: 'Fri, Oct 2, 2026',
      second: 'Lunar 2026 · Month 8 · Day 22',
    });
    expect(ticketDateLines(occurrence, true, true)).toMatchObject({
      main: 'Lunar 2026 · Month 8 · Day 22',
      second: 'Fri, Oct 2, 2026',
    });
  });

  it.each([
    [
      false,
      '10月 2, 下一个周期, 2026年10月2日 周五, 农历 二〇二六年八月廿二, 农历. 点击切换日期显示',
    ],
    [
      true,
      '10月 2, 下一个周期, 农历 二〇二六年八月廿二, 2026年10月2日 周五, 公历. 点击切换日期显示',
    ],
  ])('is read as shown, lunar first %s', (lunarFirst, label) => {
    const day = testDay('2020-10-02', { repeat: 'yearly' });
    expect(ticketSpokenLabel(day, occurrence, false, lunarFirst)).toBe(label);
  });

  it('names the next occurrence when the first line does not', () => {
    const day = testDay('2026-10-02');
    expect(ticketSpokenLabel(day, day.occurrenceFrom(now), true, false)).toBe(
      'OCT 2, Date information, Fri, Oct 2, 2026, Lunar 2026 · Month 8 · Day 22, Lunar. Next occurrence. Tap to switch date display',
    );
  });
});
