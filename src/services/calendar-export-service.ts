import { addCalendarDays } from '#/common/calendar-date';
import { graphemes } from '#/common/grapheme-limit';
import type { DayEvent } from '#/models/day-event';
import type { FilesPort } from '#/platform/files';
import { platform } from '#/platform/platform';
import type { ShareOrigin, ShareResult, SharePort } from '#/platform/share';

/** Raised when asked to export no days. */
export class CalendarExportException extends Error {
  override name = 'CalendarExportException';
  constructor() {
    super('There is no day to export.');
  }
}

/** The host of every UID: it stands for the app's maker, so UIDs never clash with others'. */
export const calendarUidHost = 'kestrova.quorix.com';

const fallbackDayName = 'Kestrova-Day';
const manyDaysName = 'Kestrova-Calendar';
/** File systems, Android's included, take names of at most 255 bytes; ".ics" is part of it. */
const maxNameOctets = 255 - '.ics'.length;
/** RFC 5545: a content line is at most 75 octets, not counting its CR LF. */
const maxLineOctets = 75;
/** Pieces of a folded line hold at most this many UTF-16 units, as older exports did. */
const maxPieceUnits = 73;

const utf8 = new TextEncoder();

function octets(text: string): number {
  return utf8.encode(text).length;
}

/** Drops the characters whose code point `drop` holds. */
function without(text: string, drop: (codePoint: number) => boolean): string {
  return Array.from(text)
    .filter((c) => !drop(c.codePointAt(0) ?? 0))
    .join('');
}

// RFC 5545 CONTROL: every C0 character but the tab, and DEL. Line breaks are escaped first.
const isTextControl = (c: number): boolean => (c < 0x20 && c !== 0x09) || c === 0x7f;
const isControl = (c: number): boolean => c < 0x20 || (c >= 0x7f && c <= 0x9f);

/** A TEXT value: backslash, line breaks, comma and semicolon escaped, other controls dropped. */
export function escapeIcsText(value: string): string {
  return without(value.replace(/\\/g, '\\\\').replace(/\r\n|\r|\n/g, '\\n'), isTextControl)
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

/**
 * Cuts a line into pieces of at most 73 UTF-16 units whose physical lines (a continuation
 * starts with a space) are at most 75 octets, never inside a code point. ASCII lines fold at
 * 73 characters.
 */
export function foldIcsLine(line: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  let pieceOctets = 0;
  for (const codePoint of line) {
    const size = octets(codePoint);
    const lead = pieces.length > 0 ? 1 : 0;
    if (
      piece !== '' &&
      (piece.length + codePoint.length > maxPieceUnits || lead + pieceOctets + size > maxLineOctets)
    ) {
      pieces.push(piece);
      piece = '';
      pieceOctets = 0;
    }
    piece += codePoint;
    pieceOctets += size;
  }
  pieces.push(piece);
  return pieces.map((p, i) => (i === 0 ? p : ` ${p}`));
}

/** The file name (without ".ics") of an exported day's title. */
export function safeCalendarFileName(title: string): string {
  const cleaned = without(title.replace(/[\\/:*?"<>|]/g, '-'), isControl).trim();
  const cut = withinOctets(cleaned, maxNameOctets).trim();
  return cut === '' ? fallbackDayName : cut;
}

/** The longest start of the text of at most `max` UTF-8 bytes, cut between characters. */
function withinOctets(text: string, max: number): string {
  let out = '';
  let size = 0;
  for (const character of graphemes(text)) {
    size += octets(character);
    if (size > max) break;
    out += character;
  }
  return out;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function icsDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

function icsUtcStamp(instant: Date): string {
  return (
    `${pad(instant.getUTCFullYear(), 4)}${pad(instant.getUTCMonth() + 1)}` +
    `${pad(instant.getUTCDate())}T${pad(instant.getUTCHours())}` +
    `${pad(instant.getUTCMinutes())}${pad(instant.getUTCSeconds())}Z`
  );
}

/**
 * The repeat rule of a Gregorian day. The app moves a day of the 29th to 31st to the last day
 * of shorter months, and 29 February to the 28th in common years; a plain rule would make
 * other calendars skip those months and years, so those days get a rule that clamps alike:
 * "the last day of the month" where that is the same thing (the 31st, 29 February), else the
 * last of the 28th up to the day that the month has.
 */
function repeatRule(day: DayEvent): string | undefined {
  if (day.calendarType !== 'solar') return undefined;
  const dayOfMonth = day.date.getDate();
  switch (day.repeat) {
    case 'none':
      return undefined;
    case 'weekly':
      return 'RRULE:FREQ=WEEKLY';
    case 'monthly':
      if (dayOfMonth === 31) return 'RRULE:FREQ=MONTHLY;BYMONTHDAY=-1';
      if (dayOfMonth > 28) {
        const days = Array.from({ length: dayOfMonth - 27 }, (_, i) => 28 + i).join(',');
        return `RRULE:FREQ=MONTHLY;BYMONTHDAY=${days};BYSETPOS=-1`;
      }
      return 'RRULE:FREQ=MONTHLY';
    case 'yearly':
      return day.date.getMonth() === 1 && dayOfMonth === 29
        ? 'RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1'
        : 'RRULE:FREQ=YEARLY';
  }
}

function noteText(day: DayEvent, isEnglish: boolean): string {
  if (day.calendarType === 'lunar' && day.repeat !== 'none') {
    return isEnglish
      ? 'Exported from Kestrova. This lunar repeat is exported as its next occurrence.'
      : '由岁签录导出。农历重复日按下一次公历日期导出。';
  }
  return isEnglish ? 'Exported from Kestrova.' : '由岁签录导出。';
}

export interface CalendarExportOptions {
  readonly now?: () => Date;
  readonly files?: () => FilesPort;
  readonly share?: () => SharePort;
  readonly uidHost?: string;
}

/** Writes days as one iCalendar file (RFC 5545) and hands it to the share sheet. */
export class CalendarExportService {
  private readonly _now: () => Date;
  private readonly _files: () => FilesPort;
  private readonly _share: () => SharePort;
  private readonly _uidHost: string;

  constructor(options: CalendarExportOptions = {}) {
    this._now = options.now ?? (() => new Date());
    this._files = options.files ?? (() => platform().files);
    this._share = options.share ?? (() => platform().share);
    this._uidHost = options.uidHost ?? calendarUidHost;
  }

  /**
   * Writes the file into the temporary directory and shares it. A dismissed sheet answers
   * "dismissed"; only a failing write or share sheet rejects.
   */
  async export(
    days: readonly DayEvent[],
    isEnglish: boolean,
    origin?: ShareOrigin,
  ): Promise<ShareResult> {
    const [only] = days;
    if (only === undefined) throw new CalendarExportException();
    const name =
      days.length === 1 ? safeCalendarFileName(only.title.resolve(isEnglish)) : manyDaysName;
    const fileName = `${name}.ics`;
    const data = utf8.encode(this.buildIcs(days, isEnglish));
    await this._files().write('temp', fileName, data);
    return this._share().share({
      text: isEnglish
        ? 'Import this Kestrova calendar file into your calendar app.'
        : '将这个岁签录日历文件导入系统日历。',
      subject: isEnglish ? 'Kestrova calendar' : '岁签录日历',
      title: isEnglish ? 'Kestrova calendar export' : '岁签录日历导出',
      files: [{ name: fileName, mimeType: 'text/calendar', data }],
      origin,
    });
  }

  buildIcs(days: readonly DayEvent[], isEnglish: boolean): string {
    const now = this._now();
    const lines = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Quorix//Kestrova//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      `X-WR-CALNAME:${escapeIcsText(isEnglish ? 'Kestrova' : '岁签录')}`,
      ...days.flatMap((day) => this._event(day, isEnglish, now)),
      'END:VCALENDAR',
    ];
    return lines
      .flatMap(foldIcsLine)
      .map((line) => `${line}\r\n`)
      .join('');
  }

  private _event(day: DayEvent, isEnglish: boolean, now: Date): string[] {
    const uid = (day.clientId ?? day.id).replace(/[^A-Za-z0-9._-]/g, '-');
    const rule = repeatRule(day);
    const start =
      day.calendarType === 'solar' && day.repeat !== 'none'
        ? day.date
        : day.effectiveTargetDate(now);
    return [
      'BEGIN:VEVENT',
      `UID:${uid}@${this._uidHost}`,
      `DTSTAMP:${icsUtcStamp(now)}`,
      `DTSTART;VALUE=DATE:${icsDate(start)}`,
      `DTEND;VALUE=DATE:${icsDate(addCalendarDays(start, 1))}`,
      `SUMMARY:${escapeIcsText(day.title.resolve(isEnglish))}`,
      `DESCRIPTION:${escapeIcsText(noteText(day, isEnglish))}`,
      ...(rule === undefined ? [] : [rule]),
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    ];
  }
}
