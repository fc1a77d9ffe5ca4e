import { readText } from '#/common/json-fields';
import { KestrovaStrings } from '#/l10n/locale-service';
import type { TextPair } from '#/l10n/days-text';

/** The outcome of a sign-in, registration or password reset: never thrown, always a text. */
export interface LoginResult {
  readonly success: boolean;
  readonly message: string;
}

/** What tells the three sign-ins apart: their requests and their texts. */
export interface SignInKind {
  readonly linkPath: string;
  readonly legacyPath: string;
  readonly failure: TextPair;
  readonly success: TextPair;
}

export const SignInKinds = {
  password: {
    linkPath: '/api/v2/account-links/password',
    legacyPath: '/api/auth/login',
    failure: ['Login failed', '登录失败'],
    success: ['Login successful', '登录成功'],
  },
  wechat: {
    linkPath: '/api/v2/account-links/wechat',
    legacyPath: '/api/auth/wechat/login',
    failure: ['WeChat login failed', '微信登录失败'],
    success: ['WeChat login successful', '微信登录成功'],
  },
  google: {
    linkPath: '/api/v2/account-links/google',
    legacyPath: '/api/auth/google/login',
    failure: ['Google sign-in failed', 'Google 登录失败'],
    success: ['Google sign-in successful', 'Google 登录成功'],
  },
} as const satisfies Record<string, SignInKind>;

export const AccountPaths = {
  register: '/api/auth/register',
  findPassword: '/api/user/find/password',
  deleteAccount: '/api/user/delete',
} as const;

export function select([en, zh]: TextPair): string {
  return KestrovaStrings.select(en, zh);
}

export function genericFailure([en, zh]: TextPair): string {
  return KestrovaStrings.select(`${en}. Please try again shortly.`, `${zh}，请稍后重试`);
}

export function linkWithoutToken([en, zh]: TextPair): string {
  return KestrovaStrings.select(
    `${en}: The account session could not be established. Please try again.`,
    `${zh}：账号会话建立失败，请重试`,
  );
}

export function unexpectedError([en, zh]: TextPair, error: unknown): string {
  return KestrovaStrings.withError(`${en}: `, errorText(error), `${zh}: `);
}

export function noGuestSession(): string {
  return KestrovaStrings.select(
    'Unable to establish a secure guest session. Please try again.',
    '暂时无法建立安全游客会话，请检查网络后重试',
  );
}

/** An error's own message; its class name adds nothing for the user. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Marks of the service's internal errors, which are never shown.
const internalMarks = ['Cannot invoke', 'NullPointerException', 'java.', 'getUser()'];

/** The service's message as trimmed text, unless it is blank or one of its internal errors. */
export function serviceMessage(msg: unknown): string | undefined {
  const text = readText(msg)?.trim() ?? '';
  if (text === '' || internalMarks.some((mark) => text.includes(mark))) return undefined;
  return text;
}

/** What a failed sign-in shows: the service's own message, or the generic text. */
export function safeAuthenticationMessage(msg: unknown, failure: TextPair): string {
  return serviceMessage(msg) ?? genericFailure(failure);
}
