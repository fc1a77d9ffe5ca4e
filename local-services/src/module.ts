// The contract between the server core and the service modules (account, sync, cloud store …).
// A module registers its routes under one of the two roots and keeps its state through the
// context, so reset and the data file work for every module the same way.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';

/** Path of the account service on the loopback host. */
export const accountRoot = '/quorix-api-main';
/** Path of the days-and-categories sync service (cloud store, date packs) on the loopback host. */
export const syncRoot = '/quorix-ksv';
/** Prefix of the test-only control API. */
export const controlRoot = '/__control';

export interface ServiceLog {
  info(message: string): void;
  error(message: string, error: unknown): void;
}

export interface StateHandle<T> {
  get(): T;
  /** Replaces the state and marks it changed. */
  set(next: T): void;
}

export interface ServiceContext {
  /**
   * Persistent state of the module (memory, or the JSON data file under `npm start`). The value
   * must be plain JSON data (no Map, Date or Buffer) so it survives the data file. After a reset
   * the next `get()` starts again from `initial()`.
   */
  state<T>(moduleName: string, initial: () => T): StateHandle<T>;
  /** Tell the server the state changed (after an in-place edit) so it can be written to the data file. */
  changed(): void;
  log: ServiceLog;
  /** '/quorix-api-main' */
  readonly accountRoot: string;
  /** '/quorix-ksv' */
  readonly syncRoot: string;
  /** The https origin of the image server, "https://127.0.0.1:<port>". */
  readonly imageOrigin: string;
}

export interface ServiceModule {
  readonly name: string;
  /**
   * Registers routes with full paths. `accountRoot` is '/quorix-api-main', `syncRoot` is
   * '/quorix-ksv'. Request bodies arrive parsed: JSON as a value, text as a string, multipart
   * through `readMultipart`.
   */
  register(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
  /**
   * Registers extra control routes. The server mounts them under '/__control/<name>': a route
   * registered here as '/revoke' answers at '/__control/<name>/revoke'.
   */
  registerControl?(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
  /** Clears the module's state on reset (optional; state() entries are cleared anyway). */
  reset?(): void;
}

export interface UploadedFile {
  readonly field: string;
  readonly filename: string;
  readonly mimetype: string;
  readonly data: Buffer;
}

export interface MultipartBody {
  /** Text fields; a repeated field keeps its last value. */
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
}

type MultipartPart = MultipartFile | MultipartValue;

function isPart(value: unknown): value is MultipartPart {
  return typeof value === 'object' && value !== null && 'fieldname' in value && 'type' in value;
}

/**
 * The fields and files of a multipart request (the server buffers them before the handler runs),
 * or undefined when the request is not multipart.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody | undefined> {
  if (!request.isMultipart()) return undefined;
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const body = request.body;
  if (typeof body !== 'object' || body === null) return { fields, files };
  for (const entry of Object.values(body as Record<string, unknown>)) {
    const parts = Array.isArray(entry) ? (entry as unknown[]) : [entry];
    for (const part of parts) {
      if (!isPart(part)) continue;
      if (part.type === 'file') {
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          // Already buffered: toBuffer answers the kept copy.
          data: await part.toBuffer(),
        });
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  }
  return { fields, files };
}
