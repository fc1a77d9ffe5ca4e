// The account service's state: users, install identities and issued tokens. Plain JSON so it
// survives the data file. Secrets and tokens are kept as SHA-256 digests only.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AccountUser {
  /** Decimal digits: the service's ids are 64-bit, beyond a JS number's exact range. */
  readonly id: string;
  readonly uid: string;
  readonly username: string;
  readonly nickname: string;
  readonly role: string;
  readonly email: string | null;
  readonly mobile: string | null;
  readonly createdAt: string;
  /** The distribution channel the user came from, as its first request named it. */
  readonly channel: string | null;
  readonly isTourist: boolean;
  /** The avatar the user chose; none until a profile update sets one. */
  readonly avatar?: string | null;
}

export interface InstallIdentity {
  readonly installId: string;
  readonly secretDigest: string;
  /** The server user the identity is bound to: its own guest user, or a signed-in account. */
  userId: string;
}

export interface IssuedToken {
  readonly userId: string;
  expiresAt: number;
  revoked: boolean;
}

export interface AccountState {
  /** Decimal digits of the next user's id. */
  nextUserId: string;
  users: Record<string, AccountUser>;
  identities: Record<string, InstallIdentity>;
  /** By token digest. */
  tokens: Record<string, IssuedToken>;
  rejectedInstallIds: string[];
  /** Guest-session answers still to fail, and how. */
  sessionFailures: { count: number; status: number };
  /** Users whose next record answers carry a malformed "isTourist", and how many remain. */
  brokenRecords?: Record<string, number>;
}

export const tokenLifetimeMs = 7 * 24 * 60 * 60 * 1000;
const firstUserId = '1001';

export function initialAccountState(): AccountState {
  return {
    nextUserId: firstUserId,
    users: {},
    identities: {},
    tokens: {},
    rejectedInstallIds: [],
    sessionFailures: { count: 0, status: 200 },
    brokenRecords: {},
  };
}

export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newSecret(): string {
  return randomBytes(32).toString('hex');
}

export function createUser(
  state: AccountState,
  fields: {
    username?: string;
    nickname?: string;
    email?: string;
    mobile?: string;
    channel?: string | null;
    tourist: boolean;
    /** Kept as given: tests meet any creation time. */
    createdAt?: string;
  },
  now: Date,
): AccountUser {
  const id = String(state.nextUserId);
  state.nextUserId = (BigInt(id) + 1n).toString();
  const user: AccountUser = {
    id,
    uid: `QX${id}`,
    username: fields.username ?? (fields.tourist ? `guest-${id}` : `user-${id}`),
    nickname: fields.nickname ?? (fields.tourist ? 'Guest' : (fields.username ?? `User ${id}`)),
    role: fields.tourist ? 'tourist' : 'user',
    email: fields.email ?? null,
    mobile: fields.mobile ?? null,
    createdAt: fields.createdAt ?? now.toISOString(),
    channel: fields.channel ?? null,
    isTourist: fields.tourist,
  };
  state.users[id] = user;
  return user;
}

export function issueToken(state: AccountState, userId: string, now: number): string {
  const token = `kst_${randomBytes(32).toString('base64url')}`;
  state.tokens[digest(token)] = { userId, expiresAt: now + tokenLifetimeMs, revoked: false };
  return token;
}

export type TokenCheck =
  { readonly ok: true; readonly user: AccountUser } | { readonly ok: false; readonly msg: string };

/** The user of a bearer token, or why the token is refused. */
export function checkToken(
  state: AccountState,
  token: string | undefined,
  now: number,
): TokenCheck {
  if (token === undefined || token === '') return { ok: false, msg: 'Missing bearer token' };
  const issued = state.tokens[digest(token)];
  if (issued === undefined) return { ok: false, msg: 'Invalid token' };
  if (issued.revoked) return { ok: false, msg: 'Token revoked' };
  if (issued.expiresAt <= now) return { ok: false, msg: 'Token expired' };
  const user = state.users[issued.userId];
  if (user === undefined) return { ok: false, msg: 'Invalid token' };
  return { ok: true, user };
}

/** The token of an "Authorization: Bearer …" header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match?.[1];
}
