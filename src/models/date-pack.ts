import { isJsonObject, type JsonObject } from '#/common/json';
import { arrayField } from '#/common/json-fields';
import { PublicDate } from './public-date';
import {
  datePackKindOf,
  firstPresent,
  libraryDate,
  libraryString,
  type DatePackKind,
} from './public-date-readers';
import { formatPublicDateTime } from './public-date-time';

const textFields = [
  'titleZh',
  'titleEn',
  'descriptionZh',
  'descriptionEn',
  'sourceZh',
  'sourceEn',
  'sourceUrl',
  'coverImageUrl',
  'coverImageAltZh',
  'coverImageAltEn',
  'imageCredit',
  'imageLicense',
  'imageSourceUrl',
  'contentVersion',
] as const;
type DatePackTextField = (typeof textFields)[number];

// Keys of each text field, camel case, then snake case, then a generic key.
const textKeys: Readonly<Record<DatePackTextField, readonly string[]>> = {
  titleZh: ['titleZh', 'title_zh', 'title'],
  titleEn: ['titleEn', 'title_en', 'title'],
  descriptionZh: ['descriptionZh', 'description_zh', 'description'],
  descriptionEn: ['descriptionEn', 'description_en', 'description'],
  sourceZh: ['sourceZh', 'source_zh', 'source'],
  sourceEn: ['sourceEn', 'source_en', 'source'],
  sourceUrl: ['sourceUrl', 'source_url'],
  coverImageUrl: ['coverImageUrl', 'cover_image_url', 'imageUrl'],
  coverImageAltZh: ['coverImageAltZh', 'cover_image_alt_zh'],
  coverImageAltEn: ['coverImageAltEn', 'cover_image_alt_en'],
  imageCredit: ['imageCredit', 'image_credit'],
  imageLicense: ['imageLicense', 'image_license'],
  imageSourceUrl: ['imageSourceUrl', 'image_source_url'],
  contentVersion: ['contentVersion', 'content_version'],
};

export type DatePackTexts = Readonly<Record<DatePackTextField, string>>;

export interface DatePackInit extends Partial<DatePackTexts> {
  readonly id: string;
  readonly kind: DatePackKind;
  readonly updatedAt: Date;
  readonly updatedAtIsUtc?: boolean;
  readonly days: readonly PublicDate[];
}

/** One pack of public dates. Immutable and shared by reference. */
export class DatePack implements DatePackTexts {
  readonly id: string;
  readonly kind: DatePackKind;
  readonly titleZh: string;
  readonly titleEn: string;
  readonly descriptionZh: string;
  readonly descriptionEn: string;
  readonly sourceZh: string;
  readonly sourceEn: string;
  readonly sourceUrl: string;
  /** When the content was last updated; fields as the data states them (see `updatedAtIsUtc`). */
  readonly updatedAt: Date;
  readonly updatedAtIsUtc: boolean;
  readonly days: readonly PublicDate[];
  readonly coverImageUrl: string;
  readonly coverImageAltZh: string;
  readonly coverImageAltEn: string;
  readonly imageCredit: string;
  readonly imageLicense: string;
  readonly imageSourceUrl: string;
  readonly contentVersion: string;

  constructor(init: DatePackInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.titleZh = init.titleZh ?? '';
    this.titleEn = init.titleEn ?? '';
    this.descriptionZh = init.descriptionZh ?? '';
    this.descriptionEn = init.descriptionEn ?? '';
    this.sourceZh = init.sourceZh ?? '';
    this.sourceEn = init.sourceEn ?? '';
    this.sourceUrl = init.sourceUrl ?? '';
    this.updatedAt = new Date(init.updatedAt.getTime());
    this.updatedAtIsUtc = init.updatedAtIsUtc ?? false;
    this.days = Object.freeze([...init.days]);
    this.coverImageUrl = init.coverImageUrl ?? '';
    this.coverImageAltZh = init.coverImageAltZh ?? '';
    this.coverImageAltEn = init.coverImageAltEn ?? '';
    this.imageCredit = init.imageCredit ?? '';
    this.imageLicense = init.imageLicense ?? '';
    this.imageSourceUrl = init.imageSourceUrl ?? '';
    this.contentVersion = init.contentVersion ?? '';
  }

  /**
   * A pack from a string-keyed map. Never fails on a scalar; throws `JsonFieldError` when "days"
   * is neither a list nor null. Entries of "days" that are not maps are skipped. A date without a
   * pack id of its own belongs to this pack, and of dates sharing an id only the first is kept:
   * an empty pack id opens nothing, and a repeated key would share one notification.
   */
  static fromJson(json: JsonObject): DatePack {
    const id = libraryString(json.id);
    const days: PublicDate[] = [];
    const seen = new Set<string>();
    for (const entry of arrayField(json, 'days', 'DatePack.days')) {
      if (!isJsonObject(entry)) continue;
      let date = PublicDate.fromJson({ ...entry });
      if (seen.has(date.id)) continue;
      seen.add(date.id);
      if (date.packId === '' && id !== '') date = date.copyWith({ packId: id });
      days.push(date);
    }
    const texts: Partial<Record<DatePackTextField, string>> = {};
    for (const field of textFields)
      texts[field] = libraryString(firstPresent(json, textKeys[field]));
    const updatedAt = libraryDate(firstPresent(json, ['updatedAt', 'updated_at']));
    return new DatePack({
      ...texts,
      id,
      kind: datePackKindOf(json.kind),
      updatedAt: updatedAt.value,
      updatedAtIsUtc: updatedAt.isUtc,
      days,
    });
  }

  /** The map of the local pack cache, keys in record order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      kind: this.kind,
      titleZh: this.titleZh,
      titleEn: this.titleEn,
      descriptionZh: this.descriptionZh,
      descriptionEn: this.descriptionEn,
      sourceZh: this.sourceZh,
      sourceEn: this.sourceEn,
      sourceUrl: this.sourceUrl,
      updatedAt: formatPublicDateTime({ value: this.updatedAt, isUtc: this.updatedAtIsUtc }),
      days: this.days.map((day) => day.toJson()),
      coverImageUrl: this.coverImageUrl,
      coverImageAltZh: this.coverImageAltZh,
      coverImageAltEn: this.coverImageAltEn,
      imageCredit: this.imageCredit,
      imageLicense: this.imageLicense,
      imageSourceUrl: this.imageSourceUrl,
      contentVersion: this.contentVersion,
    };
  }
}
