import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { at, testDay } from '#/models/day.fixture';
import type { DayEventInit } from '#/models/day-event';
import { LocalizedValue } from '#/models/localized-value';
import { MemoryFiles } from '#/platform/files/memory';
import { MemoryShare } from '#/platform/share/memory';
import {
  CalendarExportException,
  CalendarExportService,
  foldIcsLine,
  safeCalendarFileName,
} from './calendar-export-service';

const exportedAt = at('2026-05-10T10:00:00+08:00');

function exporter() {
  const files = new MemoryFiles();
  const share = new MemoryShare();
  const service = new CalendarExportService({
    now: () => exportedAt,
    files: () => files,
    share: () => share,
  });
  return { files, share, service };
}

const day = (date: string, init: Partial<DayEventInit>) =>
  testDay(date, { id: 'day-1', clientId: 'day-1', ...init });

const golden = (name: string): string =>
  readFileSync(new URL(`./calendar-export-service.fixtures/${name}.ics`, import.meta.url), 'utf8');

interface ParsedEvent {
  uid: string;
  summary: string;
  start: string;
  end: string;
  rrule: string | null;
  description: string;
}

/** The events as another calendar reads them. */
function parse(ics: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const rrule = vevent.getFirstPropertyValue('rrule');
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      rrule: rrule === null ? null : String(rrule),
      description: event.description,
    };
  });
}

/** The first `count` dates a calendar app shows for the exported day. */
function occurrences(ics: string, count: number): string[] {
  const vevent = new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event');
  const iterator = new ICAL.Event(vevent).iterator();
  return Array.from({ length: count }, () => iterator.next()?.toString() ?? '');
}

const octets = (line: string) => new TextEncoder().encode(line).length;
const physicalLines = (ics: string) => ics.split('\r\n').slice(0, -1);

describe('CalendarExportService.buildIcs', () => {
  const cases: [
    string,
    Omit<Partial<DayEventInit>, 'date'> & { date: string },
    boolean,
    Partial<ParsedEvent>,
  ][] = [
    [
      'yearly-birthday',
      {
        date: '1990-03-03',
        title: new LocalizedValue('妈妈的生日', "Mum's birthday"),
        repeat: 'yearly',
        category: 'birthday',
      },
      true,
      { start: '1990-03-03', end: '1990-03-04', rrule: 'FREQ=YEARLY' },
    ],
    [
      'yearly-lunar',
      {
        date: '2024-02-10',
        title: new LocalizedValue('春节', 'Spring Festival'),
        calendarType: 'lunar',
        repeat: 'yearly',
      },
      false,
      {
        start: '2027-02-06',
        end: '2027-02-07',
        rrule: null,
        description: '由岁签录导出。农历重复日按下一次公历日期导出。',
      },
    ],
    [
      'past-day',
      { date: '2025-11-01', title: new LocalizedValue('搬家', 'Moving day') },
      true,
      { start: '2025-11-01', end: '2025-11-02', rrule: null },
    ],
    [
      'server-target',
      {
        date: '2025-11-01',
        nextTargetDate: at('2026-12-31'),
        title: new LocalizedValue('跨年', 'New year'),
      },
      true,
      { start: '2026-12-31', end: '2027-01-01' },
    ],
    [
      'escaped-title',
      {
        date: '2026-06-01',
        clientId: 'my day/1',
        title: new LocalizedValue('a, b; c\\d\ne', ''),
        repeat: 'weekly',
      },
      false,
      { uid: 'my-day-1@kestrova.quorix.com', summary: 'a, b; c\\d\ne', rrule: 'FREQ=WEEKLY' },
    ],
    [
      'long-summary',
      { date: '2026-06-01', title: new LocalizedValue('', 'x'.repeat(142)) },
      true,
      { summary: 'x'.repeat(142) },
    ],
  ];

  it.each(cases)('writes the %s case', (name, { date, ...init }, english, expected) => {
    const ics = exporter().service.buildIcs([day(date, init)], english);
    expect(ics.replace(/\r\n/g, '\n')).toBe(golden(name));
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const [event] = parse(ics);
    expect(event).toMatchObject({ uid: 'day-1@kestrova.quorix.com', ...expected });
  });

  it('folds a 150-character line into 73, 1 + 73 and 1 + 4 characters', () => {
    const ics = exporter().service.buildIcs(
      [day('2026-06-01', { title: new LocalizedValue('x'.repeat(142), '') })],
      false,
    );
    const summary = physicalLines(ics).filter((l) => /^(SUMMARY| x)/.test(l));
    expect(summary.map((l) => l.length)).toEqual([73, 74, 5]);
  });

  it('keeps every physical line of a Chinese title within 75 octets and an emoji whole', () => {
    // "SUMMARY:ab" and 21 Chinese characters fill 73 octets: the emoji's 4 do not fit after them.
    const title = `ab${'纪念日生日快乐'.repeat(3)}🎂${'岁'.repeat(36)}`;
    expect(Array.from(title)).toHaveLength(60);
    const ics = exporter().service.buildIcs(
      [day('2026-06-01', { title: new LocalizedValue(title, '') })],
      false,
    );
    for (const line of physicalLines(ics)) expect(octets(line)).toBeLessThanOrEqual(75);
    const summary = physicalLines(ics).filter((l) => l.startsWith('SUMMARY:') || l.startsWith(' '));
    expect(summary[1]?.startsWith(' 🎂')).toBe(true);
    expect(parse(ics)[0]?.summary).toBe(title);
  });

  it.each([
    ['a CR', 'Trip\rEND:VEVENT', 'Trip\\nEND:VEVENT'],
    ['a CR LF', 'Trip\r\nDTSTART:1', 'Trip\\nDTSTART:1'],
    ['other control characters', 'Tr\u0000i\u001bp\u007f\tX', 'Trip\tX'],
  ])('escapes %s in a title so that it cannot start a property', (_case, title, summary) => {
    const ics = exporter().service.buildIcs(
      [day('2026-06-01', { title: new LocalizedValue(title, '') })],
      false,
    );
    expect(physicalLines(ics)).toContain(`SUMMARY:${summary}`);
    expect(parse(ics)).toHaveLength(1);
  });

  it.each([
    ['monthly', '2026-01-31', ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30']],
    ['monthly', '2026-01-28', ['2026-01-28', '2026-02-28', '2026-03-28', '2026-04-28']],
    ['yearly', '2024-02-29', ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28']],
    ['yearly', '2024-03-31', ['2024-03-31', '2025-03-31', '2026-03-31', '2027-03-31']],
  ] as const)('repeats a %s day of %s on the dates the app counts', (repeat, date, dates) => {
    const first = day(date, { title: new LocalizedValue('x', ''), repeat });
    const ics = exporter().service.buildIcs([first], false);
    expect(occurrences(ics, 4)).toEqual(dates);
    for (const shown of dates) {
      expect(first.occurrenceFrom(at(shown)).date.getTime()).toBe(at(shown).getTime());
    }
  });

  // ical.js does not expand BYSETPOS over BYMONTHDAY, so these rules are checked as written.
  it.each([
    ['2026-01-30', 'FREQ=MONTHLY;BYMONTHDAY=28,29,30;BYSETPOS=-1'],
    ['2024-01-29', 'FREQ=MONTHLY;BYMONTHDAY=28,29;BYSETPOS=-1'],
  ])('clamps a monthly day of %s with %s', (date, rule) => {
    const ics = exporter().service.buildIcs(
      [day(date, { title: new LocalizedValue('x', ''), repeat: 'monthly' })],
      false,
    );
    expect(parse(ics)[0]?.rrule).toBe(rule);
  });

  it('writes one event per day, in order', () => {
    const ics = exporter().service.buildIcs(
      [
        day('2026-06-01', { id: 'a', clientId: undefined, title: new LocalizedValue('a', '') }),
        day('2026-06-02', { id: 'b', clientId: undefined, title: new LocalizedValue('b', '') }),
      ],
      false,
    );
    expect(parse(ics).map((e) => e.uid)).toEqual([
      'a@kestrova.quorix.com',
      'b@kestrova.quorix.com',
    ]);
  });
});

describe('foldIcsLine', () => {
  it('leaves lines of up to 73 ASCII characters whole', () => {
    expect(foldIcsLine('x'.repeat(73))).toEqual(['x'.repeat(73)]);
  });
});

describe('safeCalendarFileName', () => {
  it.each([
    ['\\/:*?"<>|', '---------'],
    ['   ', 'Kestrova-Day'],
    ['', 'Kestrova-Day'],
    ['  Trip\u0000\u0007 ', 'Trip'],
    ['a\nb', 'ab'],
  ])('makes %j into %j', (title, name) => {
    expect(safeCalendarFileName(title)).toBe(name);
  });

  // With ".ics" the name fits the 255 bytes of a file name, cut between characters.
  const family = '👨\u200d👩\u200d👧';
  it.each([
    ['80 emoji of 4 bytes', '🎉'.repeat(80), '🎉'.repeat(62)],
    ['Chinese characters of 3 bytes', '纪'.repeat(86), '纪'.repeat(83)],
    ['ASCII', 'a'.repeat(300), 'a'.repeat(251)],
    ['an emoji that would cross the limit', `${'x'.repeat(250)}🎂`, 'x'.repeat(250)],
    ['a family of joined emoji', family.repeat(20), family.repeat(13)],
    ['a name that fits', `${'x'.repeat(247)}🎂`, `${'x'.repeat(247)}🎂`],
  ])('cuts %s to 255 bytes with ".ics"', (_, title, name) => {
    const cut = safeCalendarFileName(title);
    expect(cut).toBe(name);
    expect(new TextEncoder().encode(`${cut}.ics`).length).toBeLessThanOrEqual(255);
  });
});

describe('CalendarExportService.export', () => {
  const trip = day('2026-06-01', { title: new LocalizedValue('旅行', 'Trip') });

  it('writes the file to the temporary directory and shares it', async () => {
    const { files, share, service } = exporter();
    const result = await service.export([trip], true, { x: 0, y: 0, width: 412, height: 915 });
    expect(result).toEqual({ status: 'success' });

    const written = new TextDecoder().decode(await files.read('temp', 'Trip.ics'));
    expect(written).toBe(service.buildIcs([trip], true));
    expect(share.calls).toEqual([
      {
        text: 'Import this Kestrova calendar file into your calendar app.',
        subject: 'Kestrova calendar',
        title: 'Kestrova calendar export',
        files: [{ name: 'Trip.ics', mimeType: 'text/calendar', data: expect.any(Uint8Array) }],
        origin: { x: 0, y: 0, width: 412, height: 915 },
      },
    ]);
    expect(new TextDecoder().decode(share.calls[0]?.files?.[0]?.data)).toBe(written);
  });

  it('names the file of a blank title and of several days, in Chinese', async () => {
    const { files, share, service } = exporter();
    await service.export([trip.copyWith({ title: new LocalizedValue('   ', '') })], false);
    expect(share.calls[0]?.files?.[0]?.name).toBe('Kestrova-Day.ics');
    await service.export([trip, trip], false);
    expect(await files.list('temp', '')).toEqual(['Kestrova-Calendar.ics', 'Kestrova-Day.ics']);
    expect(share.calls[0]).toMatchObject({ subject: '岁签录日历', title: '岁签录日历导出' });
  });

  it('answers a dismissed sheet as dismissed, not as a failure', async () => {
    const { share, service } = exporter();
    share.status = 'dismissed';
    await expect(service.export([trip], false)).resolves.toEqual({ status: 'dismissed' });
  });

  it('fails without days, and with the write or the share sheet', async () => {
    const { files, share, service } = exporter();
    await expect(service.export([], false)).rejects.toBeInstanceOf(CalendarExportException);
    files.failNext('write', new Error('disk full'));
    await expect(service.export([trip], false)).rejects.toThrow('disk full');
    share.failNext(new Error('no activity'));
    await expect(service.export([trip], false)).rejects.toThrow('no activity');
  });
});
