import { localDate } from '#/common/calendar-date';
import { formatIsoDateTime, parseIsoDateTimeValue } from '#/common/iso-date';
import { readBoolean, readEnum, type JsonObject } from '#/common/json';
import { optionalIntegerField, readText } from '#/common/json-fields';

export const DayMemorySyncStates = [
  'localOnly',
  'pending',
  'syncing',
  'synced',
  'quotaBlocked',
  'failed',
  'conflict',
] as const;
export type DayMemorySyncState = (typeof DayMemorySyncStates)[number];

/** The three date-times a memory keeps itself; any of them may be a UTC value. */
export const DayMemoryTimeFields = ['occurredAt', 'createdAt', 'updatedAt'] as const;
export type DayMemoryTimeField = (typeof DayMemoryTimeFields)[number];

export interface DayMemoryInit {
  readonly id: string;
  readonly dayClientId?: string | undefined;
  readonly body: string;
  readonly occurredAt: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly photoLocalPath?: string | undefined;
  readonly photoRemoteUrl?: string | undefined;
  readonly photoByteSize?: number | undefined;
  readonly photoSha256?: string | undefined;
  readonly serverVersion?: number | undefined;
  readonly serverUpdatedAt?: Date | undefined;
  readonly photoRemovalPending?: boolean;
  readonly syncState?: DayMemorySyncState;
  /**
   * Which of the memory's own date-times are UTC values (read from local JSON with a zone). A JS
   * Date is only an instant, so the flag travels beside it; such a value shows, and is written
   * back with, its UTC fields.
   */
  readonly utcFields?: readonly DayMemoryTimeField[];
}

export interface DayMemoryChanges {
  readonly body?: string | undefined;
  readonly dayClientId?: string | undefined;
  readonly occurredAt?: Date | undefined;
  readonly updatedAt?: Date | undefined;
  readonly photoLocalPath?: string | undefined;
  readonly photoRemoteUrl?: string | undefined;
  readonly photoByteSize?: number | undefined;
  readonly photoSha256?: string | undefined;
  readonly serverVersion?: number | undefined;
  readonly serverUpdatedAt?: Date | undefined;
  readonly photoRemovalPending?: boolean | undefined;
  readonly syncState?: DayMemorySyncState | undefined;
  readonly clearPhoto?: boolean;
  readonly clearPhotoRemoteUrl?: boolean;
  readonly clearRelatedDay?: boolean;
}

const systemClock = (): Date => new Date();

function isNonBlank(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** null stays absent; any other value becomes its text, trimmed; an empty text is absent. */
function optionalId(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = readText(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

function textOrEmpty(value: unknown): string {
  return readText(value) ?? '';
}

function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : readText(value);
}

function readTime(value: unknown): ReturnType<typeof parseIsoDateTimeValue> {
  const text = readText(value);
  return text === undefined ? undefined : parseIsoDateTimeValue(text);
}

function copyDate(date: Date): Date {
  return new Date(date.getTime());
}

/** One memory: a dated text with an optional photo, and the fields that follow it to the cloud. */
export class DayMemory {
  readonly id: string;
  readonly dayClientId: string | undefined;
  readonly body: string;
  readonly occurredAt: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly photoLocalPath: string | undefined;
  /** Held in memory only; a stored row never carries a download address. */
  readonly photoRemoteUrl: string | undefined;
  readonly photoByteSize: number | undefined;
  readonly photoSha256: string | undefined;
  readonly serverVersion: number | undefined;
  readonly serverUpdatedAt: Date | undefined;
  readonly photoRemovalPending: boolean;
  readonly syncState: DayMemorySyncState;
  readonly utcFields: readonly DayMemoryTimeField[];

  constructor(init: DayMemoryInit) {
    this.id = init.id;
    this.dayClientId = init.dayClientId;
    this.body = init.body;
    this.occurredAt = copyDate(init.occurredAt);
    this.createdAt = copyDate(init.createdAt);
    this.updatedAt = copyDate(init.updatedAt);
    this.photoLocalPath = init.photoLocalPath;
    this.photoRemoteUrl = init.photoRemoteUrl;
    this.photoByteSize = init.photoByteSize;
    this.photoSha256 = init.photoSha256;
    this.serverVersion = init.serverVersion;
    this.serverUpdatedAt =
      init.serverUpdatedAt === undefined ? undefined : copyDate(init.serverUpdatedAt);
    this.photoRemovalPending = init.photoRemovalPending ?? false;
    this.syncState = init.syncState ?? 'localOnly';
    this.utcFields = DayMemoryTimeFields.filter((f) => init.utcFields?.includes(f) ?? false);
  }

  /** The memory's photo in the cloud store and in the sets of blocked and failed media. */
  get photoClientMediaId(): string {
    return `memory-photo:${this.id}`;
  }

  get hasPhoto(): boolean {
    return isNonBlank(this.photoLocalPath) || isNonBlank(this.photoRemoteUrl);
  }

  get hasRelatedDay(): boolean {
    return isNonBlank(this.dayClientId);
  }

  isUtc(field: DayMemoryTimeField): boolean {
    return this.utcFields.includes(field);
  }

  /**
   * A local date-time whose fields are the ones `occurredAt` shows: itself for a local value,
   * its UTC fields for a UTC value. Calendar placement and "on this day" read it.
   */
  get occurredAtShown(): Date {
    const at = this.occurredAt;
    if (!this.isUtc('occurredAt')) return at;
    return localDate(
      at.getUTCFullYear(),
      at.getUTCMonth() + 1,
      at.getUTCDate(),
      at.getUTCHours(),
      at.getUTCMinutes(),
      at.getUTCSeconds(),
      at.getUTCMilliseconds(),
    );
  }

  /** A record from local JSON (rows, older preference lists, the data export). */
  static fromJson(json: JsonObject, now: () => Date = systemClock): DayMemory {
    const readAt = now();
    const utcFields: DayMemoryTimeField[] = [];
    const time = (field: DayMemoryTimeField): Date => {
      const value = readTime(json[field]);
      if (value === undefined) return readAt;
      if (value.isUtc) utcFields.push(field);
      return value.date;
    };
    const occurredAt = time('occurredAt');
    const createdAt = time('createdAt');
    const updatedAt = time('updatedAt');
    return new DayMemory({
      id: textOrEmpty(json['id']),
      dayClientId: optionalId(json['dayClientId']),
      body: textOrEmpty(json['body']),
      occurredAt,
      createdAt,
      updatedAt,
      photoLocalPath: optionalText(json['photoLocalPath']),
      photoRemoteUrl: optionalText(json['photoRemoteUrl']),
      photoByteSize: optionalIntegerField(json, 'photoByteSize', 'DayMemory.photoByteSize'),
      photoSha256: optionalText(json['photoSha256']),
      serverVersion: optionalIntegerField(json, 'serverVersion', 'DayMemory.serverVersion'),
      serverUpdatedAt: readTime(json['serverUpdatedAt'])?.date,
      photoRemovalPending: readBoolean(json['photoRemovalPending']),
      syncState: readEnum(DayMemorySyncStates, json['syncState']) ?? 'localOnly',
      utcFields,
    });
  }

  /** A record as the cloud store sends it: no photo fields, `synced`, every time local. */
  static fromCloudJson(json: JsonObject, now: () => Date = systemClock): DayMemory {
    const readAt = now();
    const time = (key: string): Date => readTime(json[key])?.date ?? readAt;
    return new DayMemory({
      id: textOrEmpty(json['clientId']),
      dayClientId: optionalId(json['dayClientId']),
      body: textOrEmpty(json['body']),
      occurredAt: time('occurredAt'),
      createdAt: time('createdAt'),
      updatedAt: time('updatedAt'),
      serverVersion: optionalIntegerField(json, 'version', 'DayMemory.version'),
      serverUpdatedAt: readTime(json['serverUpdatedAt'])?.date,
      photoRemovalPending: false,
      syncState: 'synced',
    });
  }

  toJson(): JsonObject {
    const time = (field: DayMemoryTimeField): string =>
      formatIsoDateTime(this[field], this.isUtc(field));
    return {
      id: this.id,
      dayClientId: this.dayClientId ?? null,
      body: this.body,
      occurredAt: time('occurredAt'),
      createdAt: time('createdAt'),
      updatedAt: time('updatedAt'),
      photoLocalPath: this.photoLocalPath ?? null,
      photoRemoteUrl: this.photoRemoteUrl ?? null,
      photoByteSize: this.photoByteSize ?? null,
      photoSha256: this.photoSha256 ?? null,
      serverVersion: this.serverVersion ?? null,
      serverUpdatedAt:
        this.serverUpdatedAt === undefined ? null : formatIsoDateTime(this.serverUpdatedAt, false),
      photoRemovalPending: this.photoRemovalPending,
      syncState: this.syncState,
    };
  }

  /** One memory of a batch sent to the cloud store; photos travel as media, never here. */
  toCloudJson(): JsonObject {
    return {
      clientId: this.id,
      dayClientId: this.dayClientId ?? null,
      body: this.body,
      occurredAt: formatIsoDateTime(this.occurredAt, true),
      createdAt: formatIsoDateTime(this.createdAt, true),
      updatedAt: formatIsoDateTime(this.updatedAt, true),
      baseVersion: this.serverVersion ?? null,
    };
  }

  copyWith(changes: DayMemoryChanges): DayMemory {
    const clearPhoto = changes.clearPhoto === true;
    const photo = <T>(given: T | undefined, own: T | undefined): T | undefined =>
      clearPhoto ? undefined : (given ?? own);
    // A cleared photo whose cloud copy exists must still be deleted there. Rows never keep the
    // download address but do keep the copy's digest, and a removal already waiting stays.
    const removalPending =
      changes.photoRemovalPending ??
      (clearPhoto
        ? isNonBlank(this.photoRemoteUrl) ||
          isNonBlank(this.photoSha256) ||
          this.photoRemovalPending
        : this.photoRemovalPending);
    const utcFields = this.utcFields.filter(
      (f) =>
        !(f === 'occurredAt' && changes.occurredAt !== undefined) &&
        !(f === 'updatedAt' && changes.updatedAt !== undefined),
    );
    return new DayMemory({
      id: this.id,
      dayClientId:
        changes.clearRelatedDay === true ? undefined : (changes.dayClientId ?? this.dayClientId),
      body: changes.body ?? this.body,
      occurredAt: changes.occurredAt ?? this.occurredAt,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      photoLocalPath: photo(changes.photoLocalPath, this.photoLocalPath),
      photoRemoteUrl:
        changes.clearPhotoRemoteUrl === true
          ? undefined
          : photo(changes.photoRemoteUrl, this.photoRemoteUrl),
      photoByteSize: photo(changes.photoByteSize, this.photoByteSize),
      photoSha256: photo(changes.photoSha256, this.photoSha256),
      serverVersion: changes.serverVersion ?? this.serverVersion,
      serverUpdatedAt: changes.serverUpdatedAt ?? this.serverUpdatedAt,
      photoRemovalPending: removalPending,
      syncState: changes.syncState ?? this.syncState,
      utcFields,
    });
  }
}
