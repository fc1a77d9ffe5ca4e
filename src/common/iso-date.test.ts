import { describe, expect, it } from 'vitest';
import { localDate } from './calendar-date';
import { formatIsoDateTime, parseIsoDateTime, parseIsoDateTimeValue } from './iso-date';

describe('parseIsoDateTime', () => {
  it.each([
    ['a date alone as local midnight', '2024-02-29', localDate(2024, 2, 29)],
    ['a local date-time with T', '2024-02-29T13:45', localDate(2024, 2, 29, 13, 45)],
    ['a local date-time with a space', '2024-02-29 13:45:30', localDate(2024, 2, 29, 13, 45, 30)],
    ['hours only', '2024-02-29T07', localDate(2024, 2, 29, 7)],
    [
      'nine fraction digits',
      '2024-02-29T13:45:30.123456789',
      localDate(2024, 2, 29, 13, 45, 30, 123),
    ],
    ['one fraction digit', '2024-02-29T13:45:30,5', localDate(2024, 2, 29, 13, 45, 30, 500)],
    ['a year below 100', '0050-03-01', localDate(50, 3, 1)],
    ['a local time on the spring DST day', '2025-03-09T12:00', localDate(2025, 3, 9, 12)],
    ['a basic date', '20240229', localDate(2024, 2, 29)],
    ['a basic date-time', '20240229T100000', localDate(2024, 2, 29, 10)],
    ['a basic date-time to the minute', '20240229T1345', localDate(2024, 2, 29, 13, 45)],
    [
      'a basic date-time with a fraction',
      '20240229T134530,5',
      localDate(2024, 2, 29, 13, 45, 30, 500),
    ],
  ])('reads %s', (_, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2024-02-29T13:45:30Z', '2024-02-29T13:45:30.000Z'],
    ['2024-02-29T13:45:30.25z', '2024-02-29T13:45:30.250Z'],
    ['2024-02-29T08:00+08', '2024-02-29T00:00:00.000Z'],
    ['2024-02-29T08:00+0800', '2024-02-29T00:00:00.000Z'],
    ['2024-02-29T08:00+08:00', '2024-02-29T00:00:00.000Z'],
    ['2024-02-29T20:00-05:30', '2024-03-01T01:30:00.000Z'],
    ['2024-03-01T01:00+02:00', '2024-02-29T23:00:00.000Z'],
    ['0050-03-01T00:00Z', '0050-03-01T00:00:00.000Z'],
    ['+012024-02-29T00:00Z', '+012024-02-29T00:00:00.000Z'],
    ['20240229T080000Z', '2024-02-29T08:00:00.000Z'],
    ['20240229T080000+0800', '2024-02-29T00:00:00.000Z'],
    ['20240229T0800-05', '2024-02-29T13:00:00.000Z'],
  ])('reads %s as the instant %s', (text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  it.each([
    '',
    'tomorrow',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-1-5',
    '24-01-05',
    '2024-01-05T',
    '2024-01-05T24:00',
    '2024-01-05T12:60',
    '2024-01-05T12:00:60',
    '2024-01-05Z',
    '2024-01-05T12:00+24',
    '2024-01-05T12:00+08:60',
    '2024-01-05T12:00 +08',
    '2024-01-05T12:00.5',
    '1714000000000',
    '12024-02-29',
    '20240230',
    '2024022',
    '20240229T',
    '20240229T1',
    '20240229 100000',
    '2024-02-29T100000',
    '20240229T10:00:00',
    '20240229T100000+08:00',
    '202402-29',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('parseIsoDateTimeValue and formatIsoDateTime', () => {
  it.each([
    ['2024-02-29', false],
    ['2024-02-29T13:45:30.120', false],
    ['2024-02-29T13:45:30.120Z', true],
    ['2024-02-29T13:45-05', true],
    ['2024-02-29 13:45+0530', true],
  ])('tells whether %s names a zone: %s', (text, isUtc) => {
    expect(parseIsoDateTimeValue(text)?.isUtc).toBe(isUtc);
  });

  it.each([
    [localDate(2024, 2, 29, 23, 5, 9, 7), false, '2024-02-29T23:05:09.007'],
    [new Date(Date.UTC(2024, 1, 29, 16)), true, '2024-02-29T16:00:00.000Z'],
    [localDate(50, 3, 1), false, '0050-03-01T00:00:00.000'],
  ])('writes %s (UTC %s) as %s and reads it back', (date, utc, text) => {
    expect(formatIsoDateTime(date, utc)).toBe(text);
    expect(parseIsoDateTimeValue(text)).toEqual({ date, isUtc: utc });
  });

  it('writes a year past 9999 with a sign and six digits', () => {
    const date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(12345);
    expect(formatIsoDateTime(date, true)).toBe('+012345-01-01T00:00:00.000Z');
    expect(parseIsoDateTime('+012345-01-01T00:00:00.000Z')?.getTime()).toBe(date.getTime());
  });
});
