import { epochDayOf, isoDateText, startOfLocalDay } from '#/common/calendar-date';
import { idJsonInteger, isJsonObject, readEnum, type JsonObject } from '#/common/json';
import {
  arrayField,
  integerField,
  objectField,
  optionalIdTextField,
  optionalIntegerField,
  readIsoDate,
  readNonBlankText,
  readText,
} from '#/common/json-fields';
import { ChecklistItem } from './checklist-item';
import {
  CalendarTypes,
  CountModes,
  DayCategories,
  DayMilestoneModes,
  RepeatTypes,
  type CalendarType,
  type CountMode,
  type DayCategory,
  type DayMilestoneMode,
  type RepeatType,
} from './day-enums';
import {
  occurrenceEpochDay,
  occurrenceFrom,
  repeatedEpochDay,
  type DayOccurrence,
} from './day-occurrence';
import { DayReminderConfig } from './day-reminder';
import { LocalizedValue } from './localized-value';

/** Days before the day that a record without "reminderDays" reminds. */
export const defaultReminderDays = 7;

// Words of a title that mark a day of passing, in Chinese and English.
const memorialWords: readonly string[] = [
  '忌日',
  '忌辰',
  '祭日',
  '周年祭',
  '逝世',
  '去世',
  '离世',
  '安葬',
  'death anniversary',
  'passed away',
  'memorial day',
];

export interface DayEventInit {
  readonly id: string;
  readonly clientId?: string | undefined;
  readonly version?: string | undefined;
  readonly title: LocalizedValue;
  readonly date: Date;
  readonly category?: DayCategory;
  readonly categoryId?: string | undefined;
  readonly calendarType?: CalendarType;
  readonly countMode?: CountMode;
  readonly repeat?: RepeatType;
  readonly reminderDays?: number;
  readonly reminderConfig?: DayReminderConfig | undefined;
  readonly milestoneMode?: DayMilestoneMode | undefined;
  readonly pinned?: boolean;
  readonly apiCategoryId?: string | undefined;
  readonly nextTargetDate?: Date | undefined;
  readonly remainDays?: number | undefined;
  readonly checklist?: readonly ChecklistItem[];
  readonly coverLocalPath?: string | undefined;
  readonly coverImageUrl?: string | undefined;
}

/** The replacements `copyWith` accepts; an absent value keeps the current one. */
export interface DayEventChanges {
  readonly id?: string | undefined;
  readonly clientId?: string | undefined;
  readonly title?: LocalizedValue | undefined;
  readonly category?: DayCategory | undefined;
  readonly categoryId?: string | undefined;
  readonly repeat?: RepeatType | undefined;
  readonly reminderDays?: number | undefined;
  readonly reminderConfig?: DayReminderConfig | undefined;
  readonly milestoneMode?: DayMilestoneMode | undefined;
  readonly pinned?: boolean | undefined;
  readonly checklist?: readonly ChecklistItem[] | undefined;
  readonly coverLocalPath?: string | undefined;
  readonly coverImageUrl?: string | undefined;
  /** The copy has neither cover path nor cover address. */
  readonly clearCover?: boolean;
  /** The copy has no cover address; the cover path follows the normal rule. */
  readonly clearCoverImageUrl?: boolean;
}

const systemClock = (): Date => new Date();

/** One day the user keeps. Immutable: changes make a new record. */
export class DayEvent {
  readonly id: string;
  /** Made by the device at creation; reminder ids and calendar UIDs prefer it to `id`. */
  readonly clientId: string | undefined;
  /** The sync service's 64-bit version as exact decimal text. */
  readonly version: string | undefined;
  readonly title: LocalizedValue;
  /** Local calendar date (normally midnight); for a lunar day the Gregorian date of it. */
  readonly date: Date;
  readonly category: DayCategory;
  readonly categoryId: string | undefined;
  readonly calendarType: CalendarType;
  readonly countMode: CountMode;
  readonly repeat: RepeatType;
  /** The single days-before value of older records; new records carry the plan's primary one. */
  readonly reminderDays: number;
  readonly reminderConfig: DayReminderConfig | undefined;
  readonly milestoneMode: DayMilestoneMode | undefined;
  readonly pinned: boolean;
  /** The sync service's 64-bit category id as exact decimal text. */
  readonly apiCategoryId: string | undefined;
  /** The sync service's last computed next target date. */
  readonly nextTargetDate: Date | undefined;
  /** The sync service's last computed days remaining (negative when past). */
  readonly remainDays: number | undefined;
  readonly checklist: readonly ChecklistItem[];
  /** A file path, or "asset://…" for one of the app's own images. */
  readonly coverLocalPath: string | undefined;
  readonly coverImageUrl: string | undefined;

  constructor(init: DayEventInit) {
    this.id = init.id;
    this.clientId = init.clientId;
    this.version = init.version;
    this.title = init.title;
    this.date = new Date(init.date.getTime());
    this.category = init.category ?? 'plan';
    this.categoryId = init.categoryId;
    this.calendarType = init.calendarType ?? 'solar';
    this.countMode = init.countMode ?? 'countdown';
    this.repeat = init.repeat ?? 'none';
    this.reminderDays = init.reminderDays ?? defaultReminderDays;
    this.reminderConfig = init.reminderConfig;
    this.milestoneMode = init.milestoneMode;
    this.pinned = init.pinned ?? false;
    this.apiCategoryId = init.apiCategoryId;
    this.nextTargetDate =
      init.nextTargetDate === undefined ? undefined : new Date(init.nextTargetDate.getTime());
    this.remainDays = init.remainDays;
    this.checklist = Object.freeze([...(init.checklist ?? [])]);
    this.coverLocalPath = init.coverLocalPath;
    this.coverImageUrl = init.coverImageUrl;
  }

  /** YYYY-MM-DD of the date's local calendar fields, the year padded to four digits. */
  static dateString(date: Date): string {
    return isoDateText(date);
  }

  /**
   * Reads the stored object. Fails only when "version" or "apiCategoryId" holds neither a
   * number nor integer text, "reminderDays" or "remainDays" a non-number, "title" or a checklist "label" a non-object, "checklist"
   * a non-array, or the reminder plan a value of the wrong kind. A missing or unreadable
   * "date" is the current moment of `now`.
   */
  static fromJson(json: JsonObject, now: () => Date = systemClock): DayEvent {
    const reminderDays = integerField(
      json,
      'reminderDays',
      'DayEvent.reminderDays',
      defaultReminderDays,
    );
    const plan = json.reminderConfig;
    return new DayEvent({
      id: readText(json.id) ?? '',
      // A blank client id is no id: days sharing "" would share reminder ids and keys.
      clientId: readNonBlankText(json.clientId),
      version: optionalIdTextField(json, 'version', 'DayEvent.version'),
      title: LocalizedValue.fromJson(objectField(json, 'title', 'DayEvent.title')),
      date: readIsoDate(json.date) ?? now(),
      category: readEnum(DayCategories, json.category) ?? 'plan',
      // A blank category id points at no category: the day goes under its built-in one.
      categoryId: readNonBlankText(json.categoryId),
      calendarType: readEnum(CalendarTypes, json.calendarType) ?? 'solar',
      countMode: readEnum(CountModes, json.countMode) ?? 'countdown',
      repeat: readEnum(RepeatTypes, json.repeat) ?? 'none',
      reminderDays,
      reminderConfig: isJsonObject(plan)
        ? DayReminderConfig.fromJson(plan, reminderDays)
        : undefined,
      milestoneMode: readEnum(DayMilestoneModes, json.milestoneMode),
      pinned: json.pinned === true,
      apiCategoryId: optionalIdTextField(json, 'apiCategoryId', 'DayEvent.apiCategoryId'),
      nextTargetDate: readIsoDate(json.nextTargetDate),
      remainDays: optionalIntegerField(json, 'remainDays', 'DayEvent.remainDays'),
      checklist: arrayField(json, 'checklist', 'DayEvent.checklist')
        .filter(isJsonObject)
        .map((item) => ChecklistItem.fromJson(item)),
      coverLocalPath: readText(json.coverLocalPath),
      coverImageUrl: readText(json.coverImageUrl),
    });
  }

  /**
   * The storage object; every key is written, absent values as null. The version and the
   * category id are numbers when safe and bigints beyond, for `stringifyJsonExact`.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      clientId: this.clientId ?? this.id,
      version: this.version === undefined ? null : idJsonInteger(this.version),
      title: this.title.toJson(),
      date: DayEvent.dateString(this.date),
      category: this.category,
      categoryId: this.effectiveCategoryId,
      calendarType: this.calendarType,
      countMode: this.countMode,
      repeat: this.repeat,
      reminderDays: this.reminderDays,
      reminderConfig: this.effectiveReminderConfig.toJson(),
      milestoneMode: this.milestoneMode ?? null,
      pinned: this.pinned,
      apiCategoryId: this.apiCategoryId === undefined ? null : idJsonInteger(this.apiCategoryId),
      nextTargetDate:
        this.nextTargetDate === undefined ? null : DayEvent.dateString(this.nextTargetDate),
      remainDays: this.remainDays ?? null,
      checklist: this.checklist.map((item) => item.toJson()),
      coverLocalPath: this.coverLocalPath ?? null,
      coverImageUrl: this.coverImageUrl ?? null,
    };
  }

  /**
   * A changed copy. Date, calendar, count mode, version and the sync service's values are
   * always kept (a changed date takes a new record); `clientId`, `categoryId`,
   * `reminderConfig` and `milestoneMode` cannot be cleared here.
   */
  copyWith(changes: DayEventChanges): DayEvent {
    const coverLocalPath = changes.clearCover
      ? undefined
      : (changes.coverLocalPath ?? this.coverLocalPath);
    const coverImageUrl =
      changes.clearCover || changes.clearCoverImageUrl
        ? undefined
        : (changes.coverImageUrl ?? this.coverImageUrl);
    return new DayEvent({
      ...this,
      id: changes.id ?? this.id,
      clientId: changes.clientId ?? this.clientId,
      title: changes.title ?? this.title,
      category: changes.category ?? this.category,
      categoryId: changes.categoryId ?? this.categoryId,
      repeat: changes.repeat ?? this.repeat,
      reminderDays: changes.reminderDays ?? this.reminderDays,
      reminderConfig: changes.reminderConfig ?? this.reminderConfig,
      milestoneMode: changes.milestoneMode ?? this.milestoneMode,
      pinned: changes.pinned ?? this.pinned,
      checklist: changes.checklist ?? this.checklist,
      coverLocalPath,
      coverImageUrl,
    });
  }

  /** The day's identity across devices and the service: its client id, else its id. */
  get dayKey(): string {
    return this.clientId ?? this.id;
  }

  /** The category the day is filed under: `categoryId`, else the built-in of `category`. */
  get effectiveCategoryId(): string {
    return this.categoryId ?? this.category;
  }

  /** The plan, or one reminder `reminderDays` before at 09:00; always normalized. */
  get effectiveReminderConfig(): DayReminderConfig {
    return (this.reminderConfig ?? DayReminderConfig.basic(this.reminderDays)).normalized;
  }

  /** The explicit mode, else one inferred from the category and the title's words. */
  get effectiveMilestoneMode(): DayMilestoneMode {
    if (this.milestoneMode !== undefined) return this.milestoneMode;
    if (this.category === 'birthday') return 'birthday';
    const text = `${this.title.zh} ${this.title.en}`.toLowerCase();
    if (memorialWords.some((word) => text.includes(word))) return 'memorial';
    return this.category === 'anniversary' ? 'anniversary' : 'general';
  }

  occurrenceFrom(reference: Date): DayOccurrence {
    return occurrenceFrom(this, reference);
  }

  effectiveTargetDate(reference: Date): Date {
    return this.occurrenceFrom(reference).date;
  }

  remainingToNextOccurrence(reference: Date): number {
    const from = epochDayOf(reference);
    return occurrenceEpochDay(this, from) - from;
  }

  /** Calendar days since the start; 0 while the day lies ahead. */
  elapsedDaysFromStart(reference: Date): number {
    return Math.max(0, epochDayOf(reference) - epochDayOf(this.date));
  }

  /**
   * The number the day's big counter shows. A lunar day whose repetition cannot be formed
   * counts as one that does not repeat.
   */
  distanceFrom(reference: Date): number {
    if (this.countMode === 'countup') return this.elapsedDaysFromStart(reference);
    const from = epochDayOf(reference);
    const repeated = repeatedEpochDay(this, from);
    if (repeated !== undefined) return repeated - from;
    if (this.remainDays !== undefined) return Math.abs(this.remainDays);
    return Math.abs(epochDayOf(this.nextTargetDate ?? this.date) - from);
  }

  /** A repeating day is never past; a count-up day always is. */
  isPast(reference: Date): boolean {
    if (repeatedEpochDay(this, epochDayOf(reference)) !== undefined) return false;
    if (this.countMode === 'countup') return true;
    if (this.remainDays !== undefined) return this.remainDays < 0;
    const target = this.nextTargetDate ?? this.date;
    return target.getTime() < startOfLocalDay(reference).getTime();
  }
}
