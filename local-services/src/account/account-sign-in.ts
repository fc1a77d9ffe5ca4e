// The account service's sign-in side: account links under a guest's token and the older sign-in
// endpoints (password, WeChat, Google), registration, password reset, account deletion, the
// verification codes, the profile and the avatar upload. Users and tokens live in the account
// module's state; passwords, codes, provider grants and uploaded files in this module's own.

import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  readNonBlank,
  readObject,
  readString,
  stringifyJsonExact,
  type JsonObject,
} from '#/common/json';
import {
  readMultipart,
  type ServiceContext,
  type ServiceModule,
  type StateHandle,
} from '../module';
import { userRecord } from './account-module';
import {
  bearerToken,
  checkToken,
  createUser,
  initialAccountState,
  issueToken,
  type AccountState,
  type AccountUser,
} from './account-state';

export const codeLifetimeMs = 10 * 60 * 1000;
const maxUploadBytes = 10 * 1024 * 1024;
const minPasswordLength = 6;
const codeActions = ['register', 'findPwd'] as const;
const providers = ['wechat', 'google'] as const;
type Provider = (typeof providers)[number];

const mobilePattern = /^1[3-9]\d{9}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const nicknameForbidden = /[@<>/\\]/;

interface SentCode {
  readonly via: 'sms' | 'email';
  readonly target: string;
  readonly action: string;
  readonly code: string;
  readonly expiresAt: number;
}

interface StoredFile {
  readonly mimetype: string;
  readonly base64: string;
}

interface SignInState {
  /** scrypt "salt:hash" in hex, by user id. */
  passwords: Record<string, string>;
  /** Codes not yet used, oldest first. */
  codes: SentCode[];
  lastCode: SentCode | null;
  /** One-time WeChat codes and Google credentials the tests issued, to the provider's subject. */
  grants: Record<string, string>;
  /** "provider:subject" to user id. */
  providerUsers: Record<string, string>;
  files: Record<string, StoredFile>;
  /** Off: the account-link endpoints answer 404, as a service that predates them. */
  linksEnabled: boolean;
}

function initialSignInState(): SignInState {
  return {
    passwords: {},
    codes: [],
    lastCode: null,
    grants: {},
    providerUsers: {},
    files: {},
    linksEnabled: true,
  };
}

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

function bodyOf(request: FastifyRequest): JsonObject {
  return readObject(request.body) ?? {};
}

function fail(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ success: false, msg });
}

function send(reply: FastifyReply, msg: string, data?: unknown): FastifyReply {
  const body = data === undefined ? { success: true, msg } : { success: true, msg, data };
  return reply.type('application/json').send(stringifyJsonExact(body));
}

class SignInService {
  private readonly accounts: StateHandle<AccountState>;
  private readonly own: StateHandle<SignInState>;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly now: () => number,
  ) {
    this.accounts = ctx.state('account', initialAccountState);
    this.own = ctx.state('account-sign-in', initialSignInState);
  }

  private get state(): AccountState {
    return this.accounts.get();
  }

  private get signIn(): SignInState {
    return this.own.get();
  }

  private user(request: FastifyRequest) {
    return checkToken(this.state, bearerToken(request.headers.authorization), this.now());
  }

  /** A signed-in account by its user name, e-mail address or phone number. */
  private findAccount(account: string): AccountUser | undefined {
    return Object.values(this.state.users).find(
      (u) =>
        !u.isTourist && (u.username === account || u.email === account || u.mobile === account),
    );
  }

  private sessionOf(user: AccountUser): { token: string; userInfo: JsonObject } {
    const token = issueToken(this.state, user.id, this.now());
    this.ctx.changed();
    return { token, userInfo: userRecord(user) };
  }

  /** The account of a password, or the text of why not. */
  private passwordAccount(body: JsonObject): AccountUser | string {
    const account = readNonBlank(body['username']);
    const password = readString(body['password']);
    if (account === undefined || password === undefined)
      return 'username and password are required';
    const user = this.findAccount(account);
    const stored = user === undefined ? undefined : this.signIn.passwords[user.id];
    if (user === undefined || stored === undefined || !passwordMatches(password, stored)) {
      return 'Incorrect account or password';
    }
    return user;
  }

  /** The account of a one-time provider grant, made on its first use, or why not. */
  private providerAccount(provider: Provider, grant: unknown): AccountUser | string {
    const invalid = provider === 'wechat' ? 'Invalid WeChat code' : 'Invalid Google credential';
    const key = readNonBlank(grant);
    const subject = key === undefined ? undefined : this.signIn.grants[`${provider}:${key}`];
    if (key === undefined || subject === undefined) return invalid;
    delete this.signIn.grants[`${provider}:${key}`];
    const link = `${provider}:${subject}`;
    const existing = this.signIn.providerUsers[link];
    const known = existing === undefined ? undefined : this.state.users[existing];
    if (known !== undefined) return known;
    const user = createUser(
      this.state,
      {
        username: `${provider}-${subject}`,
        nickname: provider === 'wechat' ? 'WeChat user' : 'Google user',
        tourist: false,
      },
      new Date(this.now()),
    );
    this.signIn.providerUsers[link] = user.id;
    this.ctx.changed();
    return user;
  }

  /** Binds the guest's install identities to the account and answers the account's session. */
  link(
    request: FastifyRequest,
    reply: FastifyReply,
    resolve: (body: JsonObject) => AccountUser | string,
  ): FastifyReply {
    if (!this.signIn.linksEnabled) return fail(reply, 404, 'Not found');
    const check = this.user(request);
    if (!check.ok) return fail(reply, 401, check.msg);
    const user = resolve(bodyOf(request));
    if (typeof user === 'string') return fail(reply, 400, user);
    if (check.user.isTourist) {
      for (const identity of Object.values(this.state.identities)) {
        if (identity.userId === check.user.id) identity.userId = user.id;
      }
    }
    const token = issueToken(this.state, user.id, this.now());
    this.ctx.changed();
    return send(reply, 'Signed in', { token, userId: user.id, tourist: false });
  }

  /** The older sign-in: the token and the record together, no guest session involved. */
  legacy(
    request: FastifyRequest,
    reply: FastifyReply,
    resolve: (body: JsonObject) => AccountUser | string,
  ): FastifyReply {
    const user = resolve(bodyOf(request));
    if (typeof user === 'string') return fail(reply, 400, user);
    return send(reply, 'Signed in', this.sessionOf(user));
  }

  passwordLink = (request: FastifyRequest, reply: FastifyReply) =>
    this.link(request, reply, (body) => this.passwordAccount(body));
  wechatLink = (request: FastifyRequest, reply: FastifyReply) =>
    this.link(request, reply, (body) => this.providerAccount('wechat', body['code']));
  googleLink = (request: FastifyRequest, reply: FastifyReply) =>
    this.link(request, reply, (body) => this.providerAccount('google', body['credential']));
  passwordLogin = (request: FastifyRequest, reply: FastifyReply) =>
    this.legacy(request, reply, (body) => this.passwordAccount(body));
  wechatLogin = (request: FastifyRequest, reply: FastifyReply) =>
    this.legacy(request, reply, (body) => this.providerAccount('wechat', body['code']));
  googleLogin = (request: FastifyRequest, reply: FastifyReply) =>
    this.legacy(request, reply, (body) => this.providerAccount('google', body['credential']));

  /** Sends a code; the code itself is readable only through the control API. */
  sendCode(request: FastifyRequest, reply: FastifyReply, via: 'sms' | 'email'): FastifyReply {
    const body = bodyOf(request);
    const target = readNonBlank(body[via === 'sms' ? 'mobile' : 'email']);
    const action = readString(body['action']);
    if (via === 'sms' ? !mobilePattern.test(target ?? '') : !emailPattern.test(target ?? '')) {
      return fail(reply, 400, via === 'sms' ? 'Invalid phone number' : 'Invalid email address');
    }
    if (!codeActions.some((a) => a === action) || (via === 'sms' && action !== 'register')) {
      return fail(reply, 400, 'Unsupported action');
    }
    const code: SentCode = {
      via,
      target: target ?? '',
      action: action ?? '',
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: this.now() + codeLifetimeMs,
    };
    const own = this.signIn;
    own.codes = own.codes.filter((c) => !(c.target === code.target && c.action === code.action));
    own.codes.push(code);
    own.lastCode = code;
    this.ctx.changed();
    return send(reply, '发送成功');
  }

  /** Uses up the code sent to the target for the action; false when none matches in time. */
  private takeCode(target: string, action: string, code: unknown): boolean {
    const own = this.signIn;
    const index = own.codes.findIndex(
      (c) => c.target === target && c.action === action && c.code === readNonBlank(code),
    );
    const found = own.codes[index];
    if (found === undefined || found.expiresAt <= this.now()) return false;
    own.codes.splice(index, 1);
    this.ctx.changed();
    return true;
  }

  register(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const body = bodyOf(request);
    const way = body['registerWay'];
    const target = readNonBlank(body[way === 1 ? 'mobile' : 'email']);
    const password = readString(body['password']) ?? '';
    if ((way !== 1 && way !== 2) || target === undefined) {
      return fail(reply, 400, 'A phone number or an email address is required');
    }
    if (password.length < minPasswordLength) return fail(reply, 400, 'Password too short');
    if (this.findAccount(target) !== undefined) return fail(reply, 400, 'Account already exists');
    if (!this.takeCode(target, 'register', body['code'])) {
      return fail(reply, 400, 'Invalid verification code');
    }
    const user = createUser(
      this.state,
      {
        username: target,
        ...(way === 1 ? { mobile: target } : { email: target }),
        channel: readNonBlank(body['channel']) ?? null,
        tourist: false,
      },
      new Date(this.now()),
    );
    this.signIn.passwords[user.id] = hashPassword(password);
    this.ctx.changed();
    return send(reply, 'Registered');
  }

  findPassword(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const body = bodyOf(request);
    const email = readNonBlank(body['email']);
    const password = readString(body['password']) ?? '';
    if (body['verifyWay'] !== 2 || email === undefined) {
      return fail(reply, 400, 'Password reset needs an email address');
    }
    if (password.length < minPasswordLength) return fail(reply, 400, 'Password too short');
    const user = Object.values(this.state.users).find((u) => !u.isTourist && u.email === email);
    if (user === undefined) return fail(reply, 400, 'No account with this email address');
    if (!this.takeCode(email, 'findPwd', body['code'])) {
      return fail(reply, 400, 'Invalid verification code');
    }
    this.signIn.passwords[user.id] = hashPassword(password);
    this.ctx.changed();
    return send(reply, 'Password reset');
  }

  /** Removes the account, its tokens, its install identities and its password. */
  deleteAccount(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const check = this.user(request);
    if (!check.ok) return fail(reply, 401, check.msg);
    if (check.user.isTourist) return fail(reply, 403, 'A guest has no account to delete');
    const id = check.user.id;
    const state = this.state;
    delete state.users[id];
    for (const [key, issued] of Object.entries(state.tokens)) {
      if (issued.userId === id) delete state.tokens[key];
    }
    for (const [key, identity] of Object.entries(state.identities)) {
      if (identity.userId === id) delete state.identities[key];
    }
    delete this.signIn.passwords[id];
    for (const [key, userId] of Object.entries(this.signIn.providerUsers)) {
      if (userId === id) delete this.signIn.providerUsers[key];
    }
    this.ctx.changed();
    return send(reply, 'Account deleted');
  }

  profile(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const check = this.user(request);
    if (!check.ok) return fail(reply, 401, check.msg);
    if (check.user.isTourist) return fail(reply, 403, 'Sign in to edit the profile');
    const body = bodyOf(request);
    const nickname = body['nickname'];
    const avatar = body['avatar'];
    if (nickname !== undefined) {
      const text = typeof nickname === 'string' ? nickname.trim() : '';
      const length = [...text].length;
      if (length < 2 || length > 16 || nicknameForbidden.test(text)) {
        return fail(reply, 400, 'Display name must be 2–16 characters without @ < > / \\');
      }
    }
    if (avatar !== undefined && typeof avatar !== 'string') {
      return fail(reply, 400, 'avatar must be text');
    }
    const updated: AccountUser = {
      ...check.user,
      ...(typeof nickname === 'string' ? { nickname: nickname.trim() } : {}),
      ...(typeof avatar === 'string' ? { avatar } : {}),
    };
    this.state.users[updated.id] = updated;
    this.ctx.changed();
    return send(reply, 'Profile updated', userRecord(updated));
  }

  async upload(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const check = this.user(request);
    if (!check.ok) return fail(reply, 401, check.msg);
    const form = await readMultipart(request);
    const file = form?.files.find((f) => f.field === 'file');
    if (file === undefined) return fail(reply, 400, 'A "file" part is required');
    if (file.data.length > maxUploadBytes) return fail(reply, 413, 'File too large');
    const id = randomBytes(12).toString('hex');
    this.signIn.files[id] = { mimetype: file.mimetype, base64: file.data.toString('base64') };
    this.ctx.changed();
    const url = `${request.protocol}://${request.host}${this.ctx.accountRoot}/files/${id}`;
    return send(reply, 'Uploaded', { url });
  }

  file(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const id = readString((request.params as Record<string, unknown>)['id']) ?? '';
    const stored = Object.hasOwn(this.signIn.files, id) ? this.signIn.files[id] : undefined;
    if (stored === undefined) return fail(reply, 404, 'Not found');
    return reply.type(stored.mimetype).send(Buffer.from(stored.base64, 'base64'));
  }

  // Control operations.

  grant(body: JsonObject): string | undefined {
    const provider = providers.find((p) => p === body['provider']);
    const code = readNonBlank(body['code']);
    if (provider === undefined || code === undefined) return 'provider and code are required';
    this.signIn.grants[`${provider}:${code}`] = readNonBlank(body['subject']) ?? code;
    this.ctx.changed();
    return undefined;
  }

  setPassword(body: JsonObject): string | undefined {
    const userId = readNonBlank(body['userId']) ?? String(body['userId'] ?? '');
    const password = readString(body['password']);
    const user = this.state.users[userId];
    if (user === undefined || user.isTourist || password === undefined) {
      return 'userId of an account and password are required';
    }
    this.signIn.passwords[user.id] = hashPassword(password);
    this.ctx.changed();
    return undefined;
  }

  setLinks(body: JsonObject): boolean {
    this.signIn.linksEnabled = body['enabled'] !== false;
    this.ctx.changed();
    return this.signIn.linksEnabled;
  }

  get lastCode(): SentCode | null {
    return this.signIn.lastCode;
  }
}

export function createAccountSignInModule(now: () => number = Date.now): ServiceModule {
  const services = new WeakMap<ServiceContext, SignInService>();
  const serviceOf = (ctx: ServiceContext): SignInService => {
    let service = services.get(ctx);
    if (service === undefined) {
      service = new SignInService(ctx, now);
      services.set(ctx, service);
    }
    return service;
  };
  return {
    name: 'account-sign-in',
    register(app: FastifyInstance, ctx: ServiceContext): void {
      const s = serviceOf(ctx);
      const root = ctx.accountRoot;
      app.post(`${root}/api/v2/account-links/password`, async (q, r) => s.passwordLink(q, r));
      app.post(`${root}/api/v2/account-links/wechat`, async (q, r) => s.wechatLink(q, r));
      app.post(`${root}/api/v2/account-links/google`, async (q, r) => s.googleLink(q, r));
      app.post(`${root}/api/auth/login`, async (q, r) => s.passwordLogin(q, r));
      app.post(`${root}/api/auth/wechat/login`, async (q, r) => s.wechatLogin(q, r));
      app.post(`${root}/api/auth/google/login`, async (q, r) => s.googleLogin(q, r));
      app.post(`${root}/api/auth/register`, async (q, r) => s.register(q, r));
      app.post(`${root}/api/user/find/password`, async (q, r) => s.findPassword(q, r));
      app.post(`${root}/api/user/delete`, async (q, r) => s.deleteAccount(q, r));
      app.post(`${root}/api/sms/code`, async (q, r) => s.sendCode(q, r, 'sms'));
      app.post(`${root}/api/email/code`, async (q, r) => s.sendCode(q, r, 'email'));
      app.post(`${root}/api/user/profile`, async (q, r) => s.profile(q, r));
      app.post(`${root}/api/admin/file/upload`, async (q, r) => s.upload(q, r));
      app.get(`${root}/files/:id`, async (q, r) => s.file(q, r));
    },
    registerControl(app: FastifyInstance, ctx: ServiceContext): void {
      const s = serviceOf(ctx);
      app.get('/last-code', async () => s.lastCode);
      app.post('/grants', async (q, r) => {
        const problem = s.grant(bodyOf(q));
        return problem === undefined ? { ok: true } : fail(r, 400, problem);
      });
      app.post('/passwords', async (q, r) => {
        const problem = s.setPassword(bodyOf(q));
        return problem === undefined ? { ok: true } : fail(r, 400, problem);
      });
      app.post('/links', async (q) => ({ enabled: s.setLinks(bodyOf(q)) }));
    },
  };
}

export const accountSignInModule: ServiceModule = createAccountSignInModule();
