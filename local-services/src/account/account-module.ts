// The account service: guest sessions (bootstrap, refresh, attach), the user record, and the
// control routes tests use to revoke tokens, reject identities and bind identities to accounts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  readIdText,
  readInteger,
  readNonBlank,
  stringifyJsonExact,
  type JsonObject,
} from '#/common/json';
import type { ServiceContext, ServiceModule, StateHandle } from '../module';
import {
  bearerToken,
  checkToken,
  createUser,
  digest,
  initialAccountState,
  issueToken,
  newSecret,
  sameDigest,
  type AccountState,
  type AccountUser,
} from './account-state';
import { bodyOf, fail, ok, perContext } from '../module-kit';

const maxIdLength = 128;

function rejected(reply: FastifyReply): FastifyReply {
  return reply.code(200).send({ success: false, msg: 'Install identity rejected' });
}

function readId(value: unknown): string | undefined {
  const text = readNonBlank(value);
  return text !== undefined && text.length <= maxIdLength ? text : undefined;
}

function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json').send(stringifyJsonExact(value));
}

function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The user record as "/api/user/info" gives it, the id a JSON integer of any size. */
export function userRecord(user: AccountUser): JsonObject {
  return {
    id: BigInt(user.id),
    nickname: user.nickname,
    role: user.role,
    avatar: user.avatar ?? null,
    sysAvatar: null,
    mobile: user.mobile,
    platform: 'app',
    channel: user.channel,
    uid: user.uid,
    username: user.username,
    createdAt: user.createdAt,
    email: user.email,
    isTourist: user.isTourist,
  };
}

/** One server's account service; every server started in the process has its own. */
class AccountService {
  private readonly handle: StateHandle<AccountState>;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly now: () => number,
  ) {
    this.handle = ctx.state('account', initialAccountState);
  }

  private get state(): AccountState {
    return this.handle.get();
  }

  private changed(): void {
    this.ctx.changed();
  }

  /** A guest-session answer that the control API asked to fail, if any. */
  private takeSessionFailure(reply: FastifyReply): FastifyReply | undefined {
    const failures = this.state.sessionFailures;
    if (failures.count <= 0) return undefined;
    failures.count -= 1;
    this.changed();
    return fail(reply, failures.status, 'Guest session unavailable');
  }

  private isRejected(installId: string): boolean {
    return this.state.rejectedInstallIds.includes(installId);
  }

  private sessionAnswer(userId: string, secret: string): JsonObject {
    const state = this.state;
    const user = state.users[userId];
    const token = issueToken(state, userId, this.now());
    this.changed();
    return {
      token,
      guestSecret: secret,
      userId,
      tourist: user?.isTourist ?? true,
    };
  }

  bootstrap(request: FastifyRequest, reply: FastifyReply): FastifyReply | object {
    const installId = readId(bodyOf(request)['installId']);
    if (installId === undefined) return fail(reply, 400, 'installId is required');
    const failure = this.takeSessionFailure(reply);
    if (failure) return failure;
    return this.newIdentity(reply, installId, () => {
      const user = createUser(
        this.state,
        { tourist: true, channel: headerText(request, 'x-api-channel') },
        new Date(this.now()),
      );
      return user.id;
    });
  }

  refresh(request: FastifyRequest, reply: FastifyReply): FastifyReply | object {
    const body = bodyOf(request);
    const installId = readId(body['installId']);
    const secret = readId(body['guestSecret']);
    if (installId === undefined || secret === undefined) {
      return fail(reply, 400, 'installId and guestSecret are required');
    }
    const failure = this.takeSessionFailure(reply);
    if (failure) return failure;
    const identity = this.state.identities[installId];
    if (
      identity === undefined ||
      this.isRejected(installId) ||
      !sameDigest(identity.secretDigest, digest(secret))
    ) {
      return rejected(reply);
    }
    return ok(this.sessionAnswer(identity.userId, secret));
  }

  attach(request: FastifyRequest, reply: FastifyReply): FastifyReply | object {
    const check = checkToken(this.state, bearerToken(request.headers.authorization), this.now());
    if (!check.ok) return fail(reply, 401, check.msg);
    if (check.user.isTourist) return fail(reply, 403, 'Attach needs a signed-in account');
    const installId = readId(bodyOf(request)['installId']);
    if (installId === undefined) return fail(reply, 400, 'installId is required');
    const failure = this.takeSessionFailure(reply);
    if (failure) return failure;
    return this.newIdentity(reply, installId, () => check.user.id);
  }

  /** A new install identity of the user `owner` names, or the refusal of a known install id. */
  private newIdentity(
    reply: FastifyReply,
    installId: string,
    owner: () => string,
  ): FastifyReply | object {
    const state = this.state;
    // A known install id is never handed a second secret: whoever holds the first one owns it.
    if (this.isRejected(installId) || state.identities[installId] !== undefined) {
      return rejected(reply);
    }
    const userId = owner();
    const secret = newSecret();
    state.identities[installId] = { installId, secretDigest: digest(secret), userId };
    return ok(this.sessionAnswer(userId, secret));
  }

  userInfo(request: FastifyRequest, reply: FastifyReply): FastifyReply | object {
    const check = checkToken(this.state, bearerToken(request.headers.authorization), this.now());
    if (!check.ok) return fail(reply, 401, check.msg);
    const record = userRecord(check.user);
    const brokenRecords = (this.state.brokenRecords ??= {});
    const broken = brokenRecords[check.user.id] ?? 0;
    if (broken > 0) {
      brokenRecords[check.user.id] = broken - 1;
      this.changed();
      record['isTourist'] = 'false';
    }
    return sendJson(reply, ok(record));
  }

  // Control operations.

  /** Revokes the given token, every token of a user, or with neither every token. */
  revoke(body: JsonObject, field: 'revoked' | 'expired'): number {
    const token = readNonBlank(body['token']);
    const userId = readIdText(body['userId']);
    const tokenDigest = token === undefined ? undefined : digest(token);
    let count = 0;
    for (const [key, issued] of Object.entries(this.state.tokens)) {
      if (tokenDigest !== undefined && key !== tokenDigest) continue;
      if (userId !== undefined && issued.userId !== userId) continue;
      if (field === 'revoked') issued.revoked = true;
      else issued.expiresAt = this.now();
      count += 1;
    }
    this.changed();
    return count;
  }

  failNextSessions(body: JsonObject): { count: number; status: number } | string {
    const count = body['count'] === undefined ? 1 : readInteger(body['count']);
    const status = body['status'] === undefined ? 200 : readInteger(body['status']);
    if (count === undefined || count < 1) return 'count must be a positive integer';
    if (status === undefined || status < 200 || status > 599) return 'status must be 200–599';
    this.state.sessionFailures = { count, status };
    this.changed();
    return { count, status };
  }

  rejectIdentity(body: JsonObject): boolean {
    const installId = readId(body['installId']);
    if (installId === undefined) return false;
    if (!this.isRejected(installId)) this.state.rejectedInstallIds.push(installId);
    this.changed();
    return true;
  }

  /** The id the next user gets, so tests can meet ids beyond 2^53. */
  setNextUserId(body: JsonObject): string | undefined {
    const id = readIdText(body['id']);
    if (id === undefined || BigInt(id) < 1n) return 'id must be a positive integer';
    this.state.nextUserId = id;
    this.changed();
    return undefined;
  }

  /** The user's next `count` record answers carry "isTourist" as a text, which no app can read. */
  breakRecord(body: JsonObject): string | undefined {
    const userId = readIdText(body['userId']);
    const count = body['count'] === undefined ? 1 : readInteger(body['count']);
    if (userId === undefined || this.state.users[userId] === undefined) return 'unknown userId';
    if (count === undefined || count < 1) return 'count must be a positive integer';
    (this.state.brokenRecords ??= {})[userId] = count;
    this.changed();
    return undefined;
  }

  createAccount(body: JsonObject): JsonObject | string {
    const username = readNonBlank(body['username']);
    if (username === undefined) return 'username is required';
    const exists = Object.values(this.state.users).some((u) => u.username === username);
    if (exists) return 'username is taken';
    const user = createUser(
      this.state,
      {
        username,
        nickname: readNonBlank(body['nickname']),
        email: readNonBlank(body['email']),
        mobile: readNonBlank(body['mobile']),
        tourist: false,
        createdAt: typeof body['createdAt'] === 'string' ? body['createdAt'] : undefined,
      },
      new Date(this.now()),
    );
    this.changed();
    return userRecord(user);
  }

  /** Binds an install identity to a signed-in account, as an account link does. */
  bindIdentity(body: JsonObject): string | undefined {
    const installId = readId(body['installId']);
    const userId = readIdText(body['userId']);
    const identity = installId === undefined ? undefined : this.state.identities[installId];
    if (identity === undefined) return 'unknown installId';
    const user = userId === undefined ? undefined : this.state.users[userId];
    if (user === undefined || user.isTourist) return 'userId must name a signed-in account';
    identity.userId = user.id;
    this.changed();
    return undefined;
  }

  /** A token for a user without a guest session (tests of signed-in requests). */
  tokenFor(body: JsonObject): string | undefined {
    const userId = readIdText(body['userId']);
    if (userId === undefined || this.state.users[userId] === undefined) return undefined;
    const token = issueToken(this.state, userId, this.now());
    this.changed();
    return token;
  }
}

export function createAccountModule(now: () => number = Date.now): ServiceModule {
  const serviceOf = perContext((ctx) => new AccountService(ctx, now));
  return {
    name: 'account',
    register(app: FastifyInstance, ctx: ServiceContext): void {
      const service = serviceOf(ctx);
      const root = ctx.accountRoot;
      app.post(`${root}/api/auth/v2/guest-session/bootstrap`, async (request, reply) =>
        service.bootstrap(request, reply),
      );
      app.post(`${root}/api/auth/v2/guest-session/refresh`, async (request, reply) =>
        service.refresh(request, reply),
      );
      app.post(`${root}/api/v2/guest-session/attach`, async (request, reply) =>
        service.attach(request, reply),
      );
      app.get(`${root}/api/user/info`, async (request, reply) => service.userInfo(request, reply));
    },
    registerControl(app: FastifyInstance, ctx: ServiceContext): void {
      const service = serviceOf(ctx);
      app.post('/revoke', async (request) => ({
        revoked: service.revoke(bodyOf(request), 'revoked'),
      }));
      app.post('/expire', async (request) => ({
        expired: service.revoke(bodyOf(request), 'expired'),
      }));
      app.post('/fail-next-session', async (request, reply) => {
        const result = service.failNextSessions(bodyOf(request));
        return typeof result === 'string' ? fail(reply, 400, result) : result;
      });
      app.post('/reject-identity', async (request, reply) =>
        service.rejectIdentity(bodyOf(request))
          ? { ok: true }
          : fail(reply, 400, 'installId is required'),
      );
      app.post('/accounts', async (request, reply) => {
        const result = service.createAccount(bodyOf(request));
        return typeof result === 'string' ? fail(reply, 400, result) : sendJson(reply, result);
      });
      app.post('/next-user-id', async (request, reply) => {
        const problem = service.setNextUserId(bodyOf(request));
        return problem === undefined ? { ok: true } : fail(reply, 400, problem);
      });
      app.post('/break-record', async (request, reply) => {
        const problem = service.breakRecord(bodyOf(request));
        return problem === undefined ? { ok: true } : fail(reply, 400, problem);
      });
      app.post('/bind', async (request, reply) => {
        const problem = service.bindIdentity(bodyOf(request));
        return problem === undefined ? { ok: true } : fail(reply, 400, problem);
      });
      app.post('/tokens', async (request, reply) => {
        const token = service.tokenFor(bodyOf(request));
        return token === undefined ? fail(reply, 400, 'unknown userId') : { token };
      });
    },
  };
}

export const accountModule: ServiceModule = createAccountModule();
