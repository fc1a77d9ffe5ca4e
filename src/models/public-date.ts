import { epochDayOf } from '#/common/calendar-date';
import type { JsonObject } from '#/common/json';
import {
  firstPresent,
  libraryDate,
  libraryNullableDate,
  libraryString,
  publicDateTypeOf,
  type PublicDateType,
} from './public-date-readers';
import { formatPublicDateTime } from './public-date-time';

export {
  DatePackKinds,
  DatePackSubscriptionChanges,
  PublicDateTypes,
  type DatePackKind,
  type DatePackSubscriptionChange,
  type PublicDateType,
} from './public-date-readers';

/** The text fields of a public date, in record order; every one is "" when the data lacks it. */
const textFields = [
  'titleZh',
  'titleEn',
  'noteZh',
  'noteEn',
  'summaryZh',
  'summaryEn',
  'historyZh',
  'historyEn',
  'customsZh',
  'customsEn',
  'activityZh',
  'activityEn',
  'encyclopediaUrlZh',
  'encyclopediaUrlEn',
  'heroImageUrl',
  'thumbnailUrl',
  'imageAltZh',
  'imageAltEn',
  'imageCredit',
  'imageLicense',
  'imageSourceUrl',
  'contentVersion',
] as const;
type PublicDateTextField = (typeof textFields)[number];

// Keys of each text field, camel case, then snake case, then a generic key.
const textKeys: Readonly<Record<PublicDateTextField, readonly string[]>> = {
  titleZh: ['titleZh', 'title_zh', 'title'],
  titleEn: ['titleEn', 'title_en', 'title'],
  noteZh: ['noteZh', 'note_zh'],
  noteEn: ['noteEn', 'note_en'],
  summaryZh: ['summaryZh', 'summary_zh'],
  summaryEn: ['summaryEn', 'summary_en'],
  historyZh: ['historyZh', 'history_zh'],
  historyEn: ['historyEn', 'history_en'],
  customsZh: ['customsZh', 'customs_zh'],
  customsEn: ['customsEn', 'customs_en'],
  activityZh: ['activityZh', 'activity_zh', 'suggestionZh'],
  activityEn: ['activityEn', 'activity_en', 'suggestionEn'],
  encyclopediaUrlZh: ['encyclopediaUrlZh', 'encyclopedia_url_zh'],
  encyclopediaUrlEn: ['encyclopediaUrlEn', 'encyclopedia_url_en'],
  heroImageUrl: ['heroImageUrl', 'hero_image_url', 'imageUrl'],
  thumbnailUrl: ['thumbnailUrl', 'thumbnail_url', 'thumbUrl'],
  imageAltZh: ['imageAltZh', 'image_alt_zh'],
  imageAltEn: ['imageAltEn', 'image_alt_en'],
  imageCredit: ['imageCredit', 'image_credit'],
  imageLicense: ['imageLicense', 'image_license'],
  imageSourceUrl: ['imageSourceUrl', 'image_source_url'],
  contentVersion: ['contentVersion', 'content_version'],
};

export type PublicDateTexts = Readonly<Record<PublicDateTextField, string>>;

export interface PublicDateInit extends Partial<PublicDateTexts> {
  readonly id: string;
  readonly packId: string;
  /** A local date-time, or the fields of a UTC one (see `dateIsUtc`). */
  readonly date: Date;
  readonly dateIsUtc?: boolean;
  readonly endDate?: Date | undefined;
  readonly endDateIsUtc?: boolean;
  readonly type: PublicDateType;
}

/** One public date of a pack. Immutable and shared by reference. */
export class PublicDate implements PublicDateTexts {
  readonly id: string;
  /** The pack that holds the date. */
  readonly packId: string;
  readonly titleZh: string;
  readonly titleEn: string;
  /** The first (or only) day. Its fields are the data's own, also for a UTC value. */
  readonly date: Date;
  /** `date` was given in UTC and is written back with "Z". */
  readonly dateIsUtc: boolean;
  /** The last day of a span of days; absent for a single day. */
  readonly endDate: Date | undefined;
  readonly endDateIsUtc: boolean;
  readonly type: PublicDateType;
  readonly noteZh: string;
  readonly noteEn: string;
  readonly summaryZh: string;
  readonly summaryEn: string;
  readonly historyZh: string;
  readonly historyEn: string;
  readonly customsZh: string;
  readonly customsEn: string;
  readonly activityZh: string;
  readonly activityEn: string;
  readonly encyclopediaUrlZh: string;
  readonly encyclopediaUrlEn: string;
  readonly heroImageUrl: string;
  readonly thumbnailUrl: string;
  readonly imageAltZh: string;
  readonly imageAltEn: string;
  readonly imageCredit: string;
  readonly imageLicense: string;
  readonly imageSourceUrl: string;
  readonly contentVersion: string;

  constructor(init: PublicDateInit) {
    this.id = init.id;
    this.packId = init.packId;
    this.titleZh = init.titleZh ?? '';
    this.titleEn = init.titleEn ?? '';
    this.date = new Date(init.date.getTime());
    this.dateIsUtc = init.dateIsUtc ?? false;
    this.endDate = init.endDate === undefined ? undefined : new Date(init.endDate.getTime());
    this.endDateIsUtc = this.endDate !== undefined && (init.endDateIsUtc ?? false);
    this.type = init.type;
    this.noteZh = init.noteZh ?? '';
    this.noteEn = init.noteEn ?? '';
    this.summaryZh = init.summaryZh ?? '';
    this.summaryEn = init.summaryEn ?? '';
    this.historyZh = init.historyZh ?? '';
    this.historyEn = init.historyEn ?? '';
    this.customsZh = init.customsZh ?? '';
    this.customsEn = init.customsEn ?? '';
    this.activityZh = init.activityZh ?? '';
    this.activityEn = init.activityEn ?? '';
    this.encyclopediaUrlZh = init.encyclopediaUrlZh ?? '';
    this.encyclopediaUrlEn = init.encyclopediaUrlEn ?? '';
    this.heroImageUrl = init.heroImageUrl ?? '';
    this.thumbnailUrl = init.thumbnailUrl ?? '';
    this.imageAltZh = init.imageAltZh ?? '';
    this.imageAltEn = init.imageAltEn ?? '';
    this.imageCredit = init.imageCredit ?? '';
    this.imageLicense = init.imageLicense ?? '';
    this.imageSourceUrl = init.imageSourceUrl ?? '';
    this.contentVersion = init.contentVersion ?? '';
  }

  /** A date from a string-keyed map; never fails. */
  static fromJson(json: JsonObject): PublicDate {
    const date = libraryDate(firstPresent(json, ['date', 'startDate', 'start_date']));
    const endDate = libraryNullableDate(firstPresent(json, ['endDate', 'end_date']));
    const texts: Partial<Record<PublicDateTextField, string>> = {};
    for (const field of textFields)
      texts[field] = libraryString(firstPresent(json, textKeys[field]));
    return new PublicDate({
      ...texts,
      id: libraryString(json.id),
      packId: libraryString(firstPresent(json, ['packId', 'pack_id'])),
      date: date.value,
      dateIsUtc: date.isUtc,
      endDate: endDate?.value,
      endDateIsUtc: endDate?.isUtc ?? false,
      type: publicDateTypeOf(json.type),
    });
  }

  /** The map of the local pack cache, keys in record order; "endDate" only when there is one. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      packId: this.packId,
      titleZh: this.titleZh,
      titleEn: this.titleEn,
      date: formatPublicDateTime({ value: this.date, isUtc: this.dateIsUtc }),
    };
    if (this.endDate !== undefined) {
      json.endDate = formatPublicDateTime({ value: this.endDate, isUtc: this.endDateIsUtc });
    }
    json.type = this.type;
    for (const field of textFields.slice(2)) json[field] = this[field];
    return json;
  }

  /** The same date with other values; absent ones keep the current. */
  copyWith(changes: Partial<PublicDateInit>): PublicDate {
    return new PublicDate({ ...this, ...changes });
  }

  /** Whether the calendar day of `day` lies within the date's span, both ends included. */
  covers(day: Date): boolean {
    const target = epochDayOf(day);
    return target >= epochDayOf(this.date) && target <= epochDayOf(this.endDate ?? this.date);
  }

  /** The last day of the span: `endDate`, else `date`. */
  get lastDay(): Date {
    return this.endDate ?? this.date;
  }

  /** The small artwork when there is one, else the large one (possibly ""). */
  get previewImageUrl(): string {
    return this.thumbnailUrl !== '' ? this.thumbnailUrl : this.heroImageUrl;
  }
}
