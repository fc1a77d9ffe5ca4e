import type { Zippable } from 'fflate';
import type { JsonObject } from '#/common/json';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import { placeOfLocation, type FilesPort } from '#/platform/files';
import { platform } from '#/platform/platform';
import type { ShareOrigin, ShareResult, SharePort } from '#/platform/share';

/** There is nothing to export: no days and no memories. */
export class KestrovaDataExportException extends Error {
  override name = 'KestrovaDataExportException';

  constructor() {
    super('There are no days or memories to export');
  }
}

export const exportFormat = 'com.quorix.kestrova.export';

export const exportReadmeLines: readonly string[] = [
  '岁签录 / Kestrova 数据导出',
  'data.json 保存日子、分类、提醒、里程碑、记忆及日期库偏好。',
  'media/ 保存导出时仍可读取的本机封面和记忆照片。',
  '此数据包不包含账号密码、登录令牌或支付凭证。',
  '',
  'Kestrova data export',
  'data.json contains days, categories, reminders, milestone rules, memories, and Date Library preferences.',
  'media/ contains local covers and memory photos that were readable at export time.',
  'This package does not contain passwords, sign-in tokens, or payment credentials.',
];

export interface KestrovaExportRequest {
  readonly appVersion: string;
  readonly categories: readonly DayCategoryDefinition[];
  /** Pack id → days before of its reminder. */
  readonly packReminderDays: ReadonlyMap<string, number>;
  readonly days: readonly DayEvent[];
  readonly isEnglish: boolean;
  readonly memories: readonly DayMemory[];
  readonly shareOrigin?: ShareOrigin | undefined;
  readonly subscribedPackIds: readonly string[];
}

export type KestrovaArchiveInput = Omit<KestrovaExportRequest, 'isEnglish' | 'shareOrigin'> & {
  readonly exportedAt: Date;
};

export interface KestrovaDataExportOptions {
  readonly files?: () => FilesPort;
  readonly share?: () => SharePort;
  readonly now?: () => Date;
}

/** A JSON object whose keys are written in the given order, integer-like or not. */
class OrderedJson {
  constructor(readonly entries: readonly (readonly [string, unknown])[]) {}
}

function prettyJson(value: unknown, indent = ''): string {
  const inner = `${indent}  `;
  if (value instanceof OrderedJson || (typeof value === 'object' && value !== null)) {
    if (Array.isArray(value)) {
      if (value.length === 0) return '[]';
      return `[\n${value.map((v) => inner + prettyJson(v, inner)).join(',\n')}\n${indent}]`;
    }
    const entries =
      value instanceof OrderedJson
        ? value.entries
        : Object.entries(value as JsonObject).filter(([, v]) => v !== undefined);
    if (entries.length === 0) return '{}';
    const lines = entries.map(([k, v]) => `${inner}${JSON.stringify(k)}: ${prettyJson(v, inner)}`);
    return `{\n${lines.join(',\n')}\n${indent}}`;
  }
  return JSON.stringify(value ?? null);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The archive's file name at a local time: "Kestrova-Data-yyyyMMdd-HHmmss.zip". */
export function exportFileName(at: Date): string {
  const date = `${String(at.getFullYear()).padStart(4, '0')}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `Kestrova-Data-${date}-${time}.zip`;
}

interface MissingMedia {
  readonly kind: 'dayCover' | 'memoryPhoto';
  readonly recordId: string;
}

/** The archive under construction: entries in insertion order, names kept unique. */
class ArchiveBuilder {
  readonly entries = new Map<string, Uint8Array>();

  /** Adds an entry; a name already taken gets "-2", "-3"… before its extension. */
  add(name: string, data: Uint8Array): string {
    let unique = name;
    const dot = name.lastIndexOf('.');
    const slash = name.lastIndexOf('/');
    const [stem, extension] = dot > slash ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 2; this.entries.has(unique); n += 1) unique = `${stem}-${n}${extension}`;
    this.entries.set(unique, data);
    return unique;
  }
}

/**
 * Everything the user recorded as one ZIP archive (the days, categories, memories and date-library
 * choices as JSON, a manifest, a readme and the local media that still exist), handed to the
 * share sheet. It reads the given lists and the media files; it changes nothing.
 */
export class KestrovaDataExportService {
  private readonly _files: () => FilesPort;
  private readonly _share: () => SharePort;
  private readonly _now: () => Date;

  constructor(options: KestrovaDataExportOptions = {}) {
    this._files = options.files ?? (() => platform().files);
    this._share = options.share ?? (() => platform().share);
    this._now = options.now ?? (() => new Date());
  }

  async export(request: KestrovaExportRequest): Promise<ShareResult> {
    if (request.days.length === 0 && request.memories.length === 0) {
      throw new KestrovaDataExportException();
    }
    const exportedAt = this._now();
    const bytes = await this.buildArchive({ ...request, exportedAt });
    const name = exportFileName(exportedAt);
    await this._files().write('temp', name, bytes);
    const en = request.isEnglish;
    return this._share().share({
      files: [{ name, mimeType: 'application/zip', data: bytes }],
      origin: request.shareOrigin,
      title: en ? 'Kestrova data export' : '岁签录数据导出',
      subject: en ? 'Kestrova data' : '岁签录数据',
      text: en
        ? 'Your Kestrova data package includes days, memories, settings, and available local media.'
        : '岁签录数据包包含日子、记忆、相关设置及可读取的本机媒体文件。',
    });
  }

  async buildArchive(input: KestrovaArchiveInput): Promise<Uint8Array> {
    const archive = new ArchiveBuilder();
    const missing: MissingMedia[] = [];

    const days: JsonObject[] = [];
    for (const day of input.days) {
      const json = day.toJson();
      delete json['coverLocalPath'];
      const cover = day.coverLocalPath?.trim() ?? '';
      if (cover.startsWith('asset://')) {
        json['coverAssetPath'] = cover;
      } else {
        const entry = await this._addLocalMedia(
          archive,
          'media/day-covers',
          'dayCover',
          missing,
          day.clientId ?? day.id,
          cover,
        );
        if (entry !== undefined) json['coverMediaPath'] = entry;
      }
      days.push(json);
    }

    const memories: JsonObject[] = [];
    for (const memory of input.memories) {
      const json = memory.toJson();
      delete json['photoLocalPath'];
      const entry = await this._addLocalMedia(
        archive,
        'media/memories',
        'memoryPhoto',
        missing,
        memory.id,
        memory.photoLocalPath?.trim() ?? '',
      );
      if (entry !== undefined) json['photoMediaPath'] = entry;
      memories.push(json);
    }

    const exportedAt = input.exportedAt.toISOString();
    const packIds = [...input.subscribedPackIds].sort(compareUnits);
    const reminders = [...input.packReminderDays.entries()].sort(([a], [b]) => compareUnits(a, b));
    const mediaFiles = archive.entries.size;

    const data = new OrderedJson([
      ['format', exportFormat],
      ['formatVersion', 1],
      ['exportedAt', exportedAt],
      ['categories', input.categories.map((c) => c.toJson())],
      ['days', days],
      ['memories', memories],
      [
        'dateLibrary',
        new OrderedJson([
          ['subscribedPackIds', packIds],
          ['reminderDays', new OrderedJson(reminders)],
        ]),
      ],
    ]);
    const manifest = new OrderedJson([
      ['format', exportFormat],
      ['formatVersion', 1],
      ['appVersion', input.appVersion],
      ['exportedAt', exportedAt],
      [
        'counts',
        new OrderedJson([
          ['categories', input.categories.length],
          ['days', input.days.length],
          ['memories', input.memories.length],
          ['mediaFiles', mediaFiles],
          ['missingMediaFiles', missing.length],
        ]),
      ],
      [
        'missingMedia',
        missing.map(
          (m) =>
            new OrderedJson([
              ['kind', m.kind],
              ['recordId', m.recordId],
            ]),
        ),
      ],
      ['dataFile', 'data.json'],
      ['mediaDirectory', 'media/'],
    ]);

    const utf8 = (text: string) => new TextEncoder().encode(text);
    archive.add('data.json', utf8(prettyJson(data)));
    archive.add('manifest.json', utf8(prettyJson(manifest)));
    archive.add('README.txt', utf8(exportReadmeLines.map((line) => `${line}\n`).join('')));

    // The ZIP writer loads with the first export, not with the first screen.
    const { zipSync } = await import('fflate');
    const zippable: Zippable = {};
    for (const [name, bytes] of archive.entries) {
      zippable[name] = [bytes, { level: 6, mtime: input.exportedAt }];
    }
    return zipSync(zippable);
  }

  private async _addLocalMedia(
    archive: ArchiveBuilder,
    folder: string,
    kind: MissingMedia['kind'],
    missing: MissingMedia[],
    recordId: string,
    path: string,
  ): Promise<string | undefined> {
    if (path === '') return undefined;
    const files = this._files();
    const place = await placeOfLocation(files, path);
    if (place === undefined || (await files.size(place.directory, place.path)) === undefined) {
      missing.push({ kind, recordId });
      return undefined;
    }
    const bytes = await files.read(place.directory, place.path);
    return archive.add(`${folder}/${safeSegment(recordId)}${safeExtension(path)}`, bytes);
  }
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A record id as one archive name: only letters, digits, ".", "_" and "-". */
export function safeSegment(id: string): string {
  const safe = id.replace(/[^A-Za-z0-9._-]/g, '-');
  return safe === '' ? 'media' : safe;
}

/** The lower-case extension of a path's file name when it is short and plain, else ".bin". */
export function safeExtension(path: string): string {
  const name = path.replace(/\\/g, '/').split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '.bin';
  const extension = name.slice(dot).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : '.bin';
}
