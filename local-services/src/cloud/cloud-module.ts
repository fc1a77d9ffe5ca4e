// The cloud store of a signed-in account: memories with versions and tombstones, media within a
// quota (preflight, reserved multipart uploads, download addresses served here without headers),
// and control routes that set an account's quota and seed its memories and media.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseIsoDateTime } from '#/common/iso-date';
import {
  isJsonObject,
  readIdText,
  readObject,
  stringifyJsonExact,
  type JsonObject,
} from '#/common/json';
import { bearerToken, checkToken, initialAccountState } from '../account/account-state';
import {
  readMultipart,
  type ServiceContext,
  type ServiceModule,
  type StateHandle,
} from '../module';
import {
  accountOf,
  initialCloudState,
  newToken,
  quotaOf,
  seedMedia,
  sha256Hex,
  type CloudAccount,
  type CloudState,
  type ReservedItem,
  type StoredMedia,
  type StoredMemory,
} from './cloud-state';
import { bodyOf, fail, ok, perContext } from '../module-kit';

const maxIdLength = 256;
const ownerTypes = ['DAY_COVER', 'MEMORY_PHOTO'];
/**
 * Matches lower case only. Preflight lowers the digest before testing it, so it can later be
 * compared as plain text with the digest computed from the uploaded bytes.
 */
const hexDigest = /^[0-9a-f]{64}$/;

/**
 * A refusal with the HTTP status to answer, which despite the name may also be 401, 403, 404 or
 * 410. It becomes a failure answer only inside answer(), so a handler that throws it must run
 * through there.
 */
class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Accepts whole numbers as well as text, so 7 and '7' name the same record, while 7.5 is refused.
 * Blank text is refused, but surrounding spaces of other ids are kept as part of the id.
 */
function idText(value: unknown, field: string): string {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || text.trim() === '' || text.length > maxIdLength) {
    throw new BadRequest(
      400,
      `${field} must be a non-blank text of at most ${maxIdLength} characters`,
    );
  }
  return text;
}

/**
 * Returns the text as it came rather than a normalized form, so the client reads back exactly the
 * time it sent.
 */
function timeText(value: unknown, field: string): string {
  if (typeof value !== 'string' || parseIsoDateTime(value) === undefined) {
    throw new BadRequest(400, `${field} must be an ISO 8601 date-time`);
  }
  return value;
}

/**
 * Zero is allowed, for an empty file or a quota of nothing. The safe integer limit keeps out sizes
 * a double cannot hold exactly.
 */
function byteCount(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new BadRequest(400, `${field} must be a non-negative integer`);
  }
  return value;
}

/** A memory as answers carry it: the version a JSON integer of any size. */
function memoryJson(memory: StoredMemory): JsonObject {
  // Versions are stored as decimal text and leave as bigints, so the result must go through
  // stringifyJsonExact; '3' is answered as the number 3.
  return { ...memory, version: BigInt(memory.version) };
}

/** A version of a body: a number or digit text, exactly; anything else is absent. */
function versionText(value: unknown): string | undefined {
  const text = readIdText(value);
  // A negative version counts as no version at all. The callers tell a missing value from a
  // malformed one before they act on undefined.
  return text === undefined || text.startsWith('-') ? undefined : text;
}

/** One server's cloud store; every server started in the process has its own. */
class CloudService {
  private readonly handle: StateHandle<CloudState>;
  /**
   * The account state is read here to check tokens; this class does not change it.
   */
  private readonly accounts;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly now: () => number,
  ) {
    this.handle = ctx.state('cloud', initialCloudState);
    this.accounts = ctx.state('account', initialAccountState);
  }

  private get state(): CloudState {
    return this.handle.get();
  }

  /** The signed-in account of the request, or the answer that refuses it. */
  private account(request: FastifyRequest): { userId: string; cloud: CloudAccount } {
    // The token is checked before the kind of account, so a missing or refused token gives 401 and
    // a valid guest token 403. An account's store is created empty on its first accepted request.
    const check = checkToken(
      this.accounts.get(),
      bearerToken(request.headers.authorization),
      this.now(),
    );
    if (!check.ok) throw new BadRequest(401, check.msg);
    if (check.user.isTourist)
      throw new BadRequest(403, 'The cloud store needs a signed-in account');
    // The store is keyed by text, and the control routes turn userId into text as well, so both
    // reach the same record.
    const userId = String(check.user.id);
    return { userId, cloud: accountOf(this.state, userId) };
  }

  private downloadUrl(request: FastifyRequest, token: string): string {
    // Built from the host and protocol of the request, so the address uses the name and port by
    // which the client reached the server. The path must match the files route registered in
    // createCloudModule.
    return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${this.ctx.syncRoot}/api/ksv/v2/cloud/files/${token}`;
  }

  private mediaJson(request: FastifyRequest, userId: string, media: StoredMedia): JsonObject {
    // Answering with a media also registers the ticket that makes its address work. An existing
    // ticket for the token is kept. Seeded media have no ticket until a snapshot or a resolve
    // passes through here.
    this.state.downloads[media.downloadToken] ??= {
      userId,
      clientMediaId: media.clientMediaId,
      sha256: media.sha256,
    };
    const { downloadToken, ...fields } = media;
    return { ...fields, downloadUrl: this.downloadUrl(request, downloadToken) };
  }

  /** Drops the bytes no media of the account points to any more. */
  private collectFiles(cloud: CloudAccount): void {
    // Bytes are keyed by digest, so media with the same content share one entry, which goes only
    // when the last of them is gone. Call this after changing cloud.media; before, it would judge
    // by the old set.
    const used = new Set(Object.values(cloud.media).map((m) => m.sha256));
    for (const sha of Object.keys(cloud.files)) if (!used.has(sha)) delete cloud.files[sha];
  }

  snapshot(request: FastifyRequest): object {
    const { userId, cloud } = this.account(request);
    const data = {
      memories: Object.values(cloud.memories).map(memoryJson),
      media: Object.values(cloud.media).map((m) => this.mediaJson(request, userId, m)),
      memoryTombstones: Object.entries(cloud.memoryTombstones).map(([clientId, deletedAt]) => ({
        clientId,
        deletedAt,
      })),
      quota: quotaOf(cloud),
    };
    // Reading a snapshot can change the state: it may create the account and add download tickets.
    this.ctx.changed();
    return ok(data);
  }

  migrate(request: FastifyRequest): object {
    const { cloud } = this.account(request);
    const body = bodyOf(request);
    const entries = body['memories'];
    if (!Array.isArray(entries)) throw new BadRequest(400, 'memories must be a list');
    // Checked as a whole first: a batch is taken entirely or not at all.
    const batch = entries.map((entry, i) => {
      if (!isJsonObject(entry)) throw new BadRequest(400, `memories[${i}] must be an object`);
      const base = entry['baseVersion'];
      const baseVersion = base === null || base === undefined ? undefined : versionText(base);
      // A malformed base version is refused rather than taken as absent, because an absent one
      // overwrites without any check.
      if (base !== null && base !== undefined && baseVersion === undefined) {
        throw new BadRequest(400, `memories[${i}].baseVersion must be an integer or null`);
      }
      const day = entry['dayClientId'];
      return {
        clientId: idText(entry['clientId'], `memories[${i}].clientId`),
        dayClientId: day === null || day === undefined ? null : idText(day, 'dayClientId'),
        body: typeof entry['body'] === 'string' ? entry['body'] : '',
        occurredAt: timeText(entry['occurredAt'], `memories[${i}].occurredAt`),
        createdAt: timeText(entry['createdAt'], `memories[${i}].createdAt`),
        updatedAt: timeText(entry['updatedAt'], `memories[${i}].updatedAt`),
        baseVersion,
      };
    });
    const serverUpdatedAt = new Date(this.now()).toISOString();
    // Entries are taken in order and see the ones before them: two entries for the same new id
    // without a base version are stored as versions 1 and 2 when no first version is set, and the
    // second body stays.
    const answered = batch.map(({ baseVersion, ...fields }) => {
      const stored = cloud.memories[fields.clientId];
      // A stale base leaves the stored memory alone and answers with it. A base version for an id
      // that is not stored is ignored, and the memory is taken as new.
      if (stored !== undefined && baseVersion !== undefined && baseVersion !== stored.version) {
        return stored;
      }
      // The version is raised as a bigint, so large ones stay exact: '9007199254740993' becomes
      // '9007199254740994'.
      const next: StoredMemory = {
        ...fields,
        version:
          stored === undefined
            ? (this.state.firstVersion ?? '1')
            : (BigInt(stored.version) + 1n).toString(),
        serverUpdatedAt,
      };
      cloud.memories[fields.clientId] = next;
      // An id is never left both stored and deleted. A memory sent again after its deletion starts
      // from the first version, since its old record is gone.
      delete cloud.memoryTombstones[fields.clientId];
      return next;
    });
    this.ctx.changed();
    return ok({ batchId: body['batchId'] ?? null, memories: answered.map(memoryJson) });
  }

  deleteMemory(request: FastifyRequest, clientId: string): object {
    const { cloud } = this.account(request);
    // Must come before the lookup below: a deleted memory is no longer stored, so a repeated
    // delete would otherwise answer 404 instead of 410.
    if (cloud.memoryTombstones[clientId] !== undefined) {
      throw new BadRequest(410, 'Memory already deleted');
    }
    if (cloud.memories[clientId] === undefined) throw new BadRequest(404, 'Memory not found');
    delete cloud.memories[clientId];
    cloud.memoryTombstones[clientId] = new Date(this.now()).toISOString();
    for (const [id, media] of Object.entries(cloud.media)) {
      // Only photos go with their memory. A day cover stays even if its owner id has the same
      // text, because that id names another kind of owner.
      if (media.ownerType === 'MEMORY_PHOTO' && media.ownerClientId === clientId) {
        delete cloud.media[id];
      }
    }
    this.collectFiles(cloud);
    this.ctx.changed();
    return ok(null);
  }

  /**
   * Plans an upload without receiving bytes: it finds what the account lacks, checks that against
   * the quota, and reserves the room when everything fits. The reservation id it returns is what
   * upload() requires.
   */
  preflight(request: FastifyRequest): object {
    const { cloud } = this.account(request);
    const body = bodyOf(request);
    const entries = body['items'];
    if (!Array.isArray(entries)) throw new BadRequest(400, 'items must be a list');
    const items = entries.map((entry, i): ReservedItem => {
      if (!isJsonObject(entry)) throw new BadRequest(400, `items[${i}] must be an object`);
      const ownerType = entry['ownerType'];
      if (typeof ownerType !== 'string' || !ownerTypes.includes(ownerType)) {
        throw new BadRequest(400, `items[${i}].ownerType must be DAY_COVER or MEMORY_PHOTO`);
      }
      const sha = typeof entry['sha256'] === 'string' ? entry['sha256'].toLowerCase() : '';
      if (!hexDigest.test(sha))
        throw new BadRequest(400, `items[${i}].sha256 must be 64 hex digits`);
      const contentType = entry['contentType'];
      return {
        clientMediaId: idText(entry['clientMediaId'], `items[${i}].clientMediaId`),
        ownerType,
        ownerClientId: idText(entry['ownerClientId'], `items[${i}].ownerClientId`),
        byteSize: byteCount(entry['byteSize'], `items[${i}].byteSize`),
        sha256: sha,
        contentType: typeof contentType === 'string' ? contentType : 'application/octet-stream',
      };
    });
    // Both the id and the digest must match, so a photo replaced under the same id is uploaded
    // again.
    const synced = items.filter((item) => cloud.media[item.clientMediaId]?.sha256 === item.sha256);
    // Compares by object identity, so equal entries sent twice are each counted towards the
    // required bytes.
    const toUpload = items.filter((item) => !synced.includes(item));
    const requiredBytes = toUpload.reduce((sum, item) => sum + item.byteSize, 0);
    // Read before this reservation is made, whereas the quota in the answer is computed after it.
    // With 100 bytes free and a 10-byte item, availableBytes is 100 but quota.availableBytes is
    // 90. Open reservations already count against both.
    const availableBytes = quotaOf(cloud)['availableBytes'] ?? 0;
    const fitsAll = requiredBytes <= availableBytes;
    let reservationId: string | null = null;
    // All or nothing: if the batch is too large no item is reserved, and if everything is already
    // synced there is nothing to reserve. In both cases reservationId stays null.
    if (fitsAll && toUpload.length > 0) {
      reservationId = `res-${newToken()}`;
      cloud.reservations[reservationId] = { id: reservationId, items: toUpload };
    }
    this.ctx.changed();
    return ok({
      batchId: body['batchId'] ?? null,
      fitsAll,
      reservationId,
      requiredBytes,
      availableBytes,
      uploadCount: toUpload.length,
      alreadySyncedClientMediaIds: synced.map((item) => item.clientMediaId),
      quota: quotaOf(cloud),
    });
  }

  /**
   * Every check comes before the first change, so a refused upload leaves the reservation as it
   * was and the client can try again with the same ids.
   */
  async upload(request: FastifyRequest): Promise<object> {
    const { userId, cloud } = this.account(request);
    const form = await readMultipart(request);
    if (form === undefined) throw new BadRequest(400, 'The upload must be multipart');
    const reservation = cloud.reservations[form.fields['reservationId'] ?? ''];
    if (reservation === undefined) throw new BadRequest(404, 'Reservation not found');
    // An item leaves its reservation once stored. Sending it again answers 400 while other items
    // remain, or 404 if it was the last one and the reservation is gone.
    const item = reservation.items.find((i) => i.clientMediaId === form.fields['clientMediaId']);
    if (item === undefined) throw new BadRequest(400, 'Media not reserved');
    const file = form.files.find((f) => f.field === 'file');
    if (file === undefined) throw new BadRequest(400, 'file is required');
    // The size and digest must be the ones announced at preflight, since the quota was checked
    // with that size and the bytes are filed under that digest.
    if (file.data.length !== item.byteSize) throw new BadRequest(400, 'Size mismatch');
    if (sha256Hex(file.data) !== item.sha256) throw new BadRequest(400, 'Checksum mismatch');

    cloud.files[item.sha256] = file.data.toString('base64');
    const media: StoredMedia = { ...item, downloadToken: newToken() };
    cloud.media[item.clientMediaId] = media;
    // Moves the item's bytes from reserved to used, so the available room does not change: 10
    // reserved and 0 used become 0 reserved and 10 used.
    reservation.items = reservation.items.filter((i) => i !== item);
    if (reservation.items.length === 0) delete cloud.reservations[reservation.id];
    // Runs once the new media is in place. It then drops the bytes of a photo replaced under this
    // id, and keeps the new bytes because a media points to them.
    this.collectFiles(cloud);
    this.ctx.changed();
    return ok(this.mediaJson(request, userId, media));
  }

  resolve(request: FastifyRequest, clientMediaId: string): object {
    const { userId, cloud } = this.account(request);
    const media = cloud.media[clientMediaId];
    if (media === undefined) throw new BadRequest(404, 'Media not found');
    // Each resolve gives the media a fresh token, and mediaJson then registers the ticket for it,
    // so the returned address works at once.
    media.downloadToken = newToken();
    this.ctx.changed();
    return ok(this.mediaJson(request, userId, media));
  }

  deleteMedia(request: FastifyRequest, clientMediaId: string): object {
    const { cloud } = this.account(request);
    if (cloud.media[clientMediaId] === undefined) throw new BadRequest(404, 'Media not found');
    delete cloud.media[clientMediaId];
    this.collectFiles(cloud);
    this.ctx.changed();
    return ok(null);
  }

  /** The bytes behind a download address, to anyone holding it. */
  download(token: string, reply: FastifyReply): FastifyReply {
    // Follows the ticket to the account, its media and then the bytes; a gap at any step ends as
    // undefined and answers 404. Deleting a media leaves its ticket behind, and the missing media
    // is what stops the download.
    const ticket = this.state.downloads[token];
    const cloud = ticket === undefined ? undefined : this.state.accounts[ticket.userId];
    const media = ticket === undefined ? undefined : cloud?.media[ticket.clientMediaId];
    const data = media === undefined ? undefined : cloud?.files[media.sha256];
    // The digest ties an address to its content: once other bytes are stored under the same media
    // id, the older ticket answers 404 rather than the new file. Data is compared with undefined
    // because an empty file is held as empty text and must still be served.
    if (ticket === undefined || media?.sha256 !== ticket.sha256 || data === undefined) {
      return fail(reply, 404, 'Not found');
    }
    return reply.code(200).type(media.contentType).send(Buffer.from(data, 'base64'));
  }

  /** Control: the version memories taken for the first time get from now on. */
  setFirstVersion(body: JsonObject): JsonObject {
    const version = versionText(body['version']);
    if (version === undefined)
      throw new BadRequest(400, 'version must be a number or decimal text');
    // Used by migrate() for ids not stored at that moment; memories already stored keep their
    // versions.
    this.state.firstVersion = version;
    this.ctx.changed();
    return { version };
  }

  /**
   * Control: puts memories (each taken as the given version, else the next one) and media with
   * their bytes into an account's store, as another device would have left them.
   */
  seed(body: JsonObject): JsonObject {
    const userId = idText(body['userId'], 'userId');
    // A missing list counts as empty, so memories or media can be seeded alone.
    const memories = body['memories'] ?? [];
    const media = body['media'] ?? [];
    if (!Array.isArray(memories) || !Array.isArray(media)) {
      throw new BadRequest(400, 'memories and media must be lists');
    }
    const serverUpdatedAt = new Date(this.now()).toISOString();
    // Without a given version a memory is stored as version 1; firstVersion is not consulted.
    // Unlike migrate(), a seed replaces a stored memory without comparing versions.
    const takenMemories = memories.map((entry, i): StoredMemory => {
      if (!isJsonObject(entry)) throw new BadRequest(400, `memories[${i}] must be an object`);
      const given = entry['version'];
      const version = given === undefined ? undefined : versionText(given);
      if (given !== undefined && version === undefined) {
        throw new BadRequest(400, `memories[${i}].version must be a number or decimal text`);
      }
      const day = entry['dayClientId'];
      const occurredAt = timeText(entry['occurredAt'], `memories[${i}].occurredAt`);
      // Missing times fall back in a chain, createdAt to occurredAt and updatedAt to createdAt, so
      // an entry with only occurredAt gets the same time for all three.
      const created = entry['createdAt'] ?? occurredAt;
      return {
        clientId: idText(entry['clientId'], `memories[${i}].clientId`),
        dayClientId: day === null || day === undefined ? null : idText(day, 'dayClientId'),
        body: typeof entry['body'] === 'string' ? entry['body'] : '',
        occurredAt,
        createdAt: timeText(created, `memories[${i}].createdAt`),
        updatedAt: timeText(entry['updatedAt'] ?? created, `memories[${i}].updatedAt`),
        version: version ?? '1',
        serverUpdatedAt,
      };
    });
    const takenMedia = media.map((entry, i) => {
      if (!isJsonObject(entry)) throw new BadRequest(400, `media[${i}] must be an object`);
      const ownerType = entry['ownerType'] ?? 'MEMORY_PHOTO';
      if (typeof ownerType !== 'string' || !ownerTypes.includes(ownerType)) {
        throw new BadRequest(400, `media[${i}].ownerType must be DAY_COVER or MEMORY_PHOTO`);
      }
      const owner = idText(entry['ownerClientId'], `media[${i}].ownerClientId`);
      // Used when no media id is given: a photo of 'm1' becomes 'memory-photo:m1'. The id limit
      // applies to the result, so an owner of 250 characters is valid by itself but gives a
      // refused id of 263.
      const prefix = ownerType === 'MEMORY_PHOTO' ? 'memory-photo:' : 'day-cover:';
      const data = entry['base64'];
      if (typeof data !== 'string') throw new BadRequest(400, `media[${i}].base64 is required`);
      const contentType = entry['contentType'];
      return {
        fields: {
          clientMediaId: idText(entry['clientMediaId'] ?? `${prefix}${owner}`, 'clientMediaId'),
          ownerType,
          ownerClientId: owner,
          contentType: typeof contentType === 'string' ? contentType : 'image/jpeg',
        },
        data: Buffer.from(data, 'base64'),
      };
    });
    // Checked as a whole first, so a refused seed leaves the store as it was.
    const cloud = accountOf(this.state, userId);
    for (const memory of takenMemories) {
      cloud.memories[memory.clientId] = memory;
      delete cloud.memoryTombstones[memory.clientId];
    }
    // The size and digest are computed from the decoded bytes, and the quota is not consulted, so
    // a seed can fill an account beyond it.
    const stored = takenMedia.map(({ fields, data }) =>
      seedMedia(this.state, userId, fields, data),
    );
    this.collectFiles(cloud);
    this.ctx.changed();
    // The download token is left out of the answer; a client gets an address from the snapshot or
    // by resolving the media.
    return {
      memories: takenMemories.map(memoryJson),
      media: stored.map(({ downloadToken: _token, ...fields }) => fields),
    };
  }

  setQuota(body: JsonObject): JsonObject {
    const userId = idText(body['userId'], 'userId');
    const cloud = accountOf(this.state, userId);
    // Lowering the quota removes nothing. With 10 bytes used and a quota of 4 the available room
    // is answered as 0, not -6, and new uploads no longer fit.
    cloud.quotaBytes = byteCount(body['quotaBytes'], 'quotaBytes');
    this.ctx.changed();
    return quotaOf(cloud);
  }
}

/** Runs a handler and turns its refusal into the store's failure answer. */
async function answer(
  reply: FastifyReply,
  handler: () => object | Promise<object>,
): Promise<object> {
  // The await has to stay inside the try, or a refusal from the asynchronous upload would slip
  // past the catch.
  try {
    // Versions are bigints here: JSON.stringify has no form for them.
    const value = await handler();
    // The value is sent as ready-made text, which Fastify would otherwise label as plain text, so
    // the JSON type is set by hand.
    return reply.type('application/json').send(stringifyJsonExact(value));
  } catch (error) {
    if (error instanceof BadRequest) return fail(reply, error.status, error.message);
    // Anything but a refusal is an unexpected failure and is left to the server's own error
    // handling.
    throw error;
  }
}

/**
 * Fastify has already decoded the value, so 'a%2Fb%3Ac' in the path arrives here as 'a/b:c'.
 */
function param(request: FastifyRequest, name: string): string {
  const params = readObject(request.params) ?? {};
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The clock can be passed in; it serves both the token checks and the server's timestamps. The
 * default is the Date.now function as it was when the module was created.
 */
export function createCloudModule(now: () => number = Date.now): ServiceModule {
  const serviceOf = perContext((ctx) => new CloudService(ctx, now));
  return {
    name: 'cloud',
    register(app: FastifyInstance, ctx: ServiceContext): void {
      const service = serviceOf(ctx);
      const base = `${ctx.syncRoot}/api/ksv/v2/cloud`;
      app.get(`${base}/snapshot`, (request, reply) =>
        answer(reply, () => service.snapshot(request)),
      );
      app.post(`${base}/memories/migrate`, (request, reply) =>
        answer(reply, () => service.migrate(request)),
      );
      app.delete(`${base}/memories/:clientId`, (request, reply) =>
        answer(reply, () => service.deleteMemory(request, param(request, 'clientId'))),
      );
      app.post(`${base}/media/preflight`, (request, reply) =>
        answer(reply, () => service.preflight(request)),
      );
      app.post(`${base}/media/upload`, (request, reply) =>
        answer(reply, () => service.upload(request)),
      );
      app.get(`${base}/media/:clientMediaId/download`, (request, reply) =>
        answer(reply, () => service.resolve(request, param(request, 'clientMediaId'))),
      );
      app.delete(`${base}/media/:clientMediaId`, (request, reply) =>
        answer(reply, () => service.deleteMedia(request, param(request, 'clientMediaId'))),
      );
      // Not wrapped in answer(), because it sends raw bytes rather than JSON. The download method
      // answers its own 404, and no account is checked here.
      app.get(`${base}/files/:token`, async (request, reply) =>
        service.download(param(request, 'token'), reply),
      );
    },
    registerControl(app: FastifyInstance, ctx: ServiceContext): void {
      const service = serviceOf(ctx);
      // Control routes name the account in the body instead of taking it from a token, and are
      // registered without the sync root.
      app.post('/quota', (request, reply) =>
        answer(reply, () => service.setQuota(bodyOf(request))),
      );
      app.post('/first-version', (request, reply) =>
        answer(reply, () => service.setFirstVersion(bodyOf(request))),
      );
      app.post('/seed', (request, reply) => answer(reply, () => service.seed(bodyOf(request))));
    },
  };
}

export const cloudModule: ServiceModule = createCloudModule();
