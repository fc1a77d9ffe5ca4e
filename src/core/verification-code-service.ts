import { isJsonObject, readObject } from '#/common/json';
import { buildSettings } from '#/core/build-settings';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import type { PlainHttpPort } from '#/platform/plain-http';

/** Why a code is asked for: a registration or a password reset. */
export const AccountCodeActions = ['register', 'findPwd'] as const;
export type AccountCodeAction = (typeof AccountCodeActions)[number];

export const AccountCodePaths = { sms: '/api/sms/code', email: '/api/email/code' } as const;

/** The whole request, answer included, ends within this. */
export const accountCodeTimeoutMs = 30_000;

const sentText = '发送成功';

/** Whether the decoded answer of a code request says the code went out. */
export function isSuccessfulAccountCodeResponse(answer: unknown): boolean {
  if (!isJsonObject(answer)) return false;
  if (answer['success'] === true) return true;
  const data = answer['data'];
  const inner = readObject(data);
  if (inner !== undefined) return inner['success'] === true || inner['data'] === sentText;
  return data === sentText;
}

/**
 * Posts one code request with the platform's plain client: no session token, no refresh, no
 * retry. False for every failure; only a missing configuration throws, before anything is sent.
 */
async function sendCode(
  http: PlainHttpPort,
  accountRoot: string,
  path: string,
  body: Readonly<Record<string, string>>,
): Promise<boolean> {
  const appId = KestrovaConfig.instance.apiAppId;
  const headers = {
    'Content-Type': 'application/json',
    'X-API-PLATFORM': 'app',
    'X-API-CHANNEL': KestrovaConfig.distributionChannel,
    'X-API-APP': appId,
    'Accept-Language': KestrovaLocaleService.currentAcceptLanguage,
  };
  try {
    const response = await http.request({
      url: `${accountRoot.replace(/\/+$/, '')}${path}`,
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      timeoutMs: accountCodeTimeoutMs,
    });
    if (response.status < 200 || response.status > 299) return false;
    return isSuccessfulAccountCodeResponse(JSON.parse(response.body) as unknown);
  } catch (error) {
    logger.error('kestrova.codes', 'Verification code request failed', error);
    return false;
  }
}

/** Asks the account service to text a registration code. */
export class QuorixSmsCodeService {
  constructor(
    private readonly _http: PlainHttpPort,
    private readonly _accountRoot: string = buildSettings.accountApiBase,
  ) {}

  send(mobile: string): Promise<boolean> {
    return sendCode(this._http, this._accountRoot, AccountCodePaths.sms, {
      mobile,
      action: 'register',
      clientType: 'app',
    });
  }
}

/** Asks the account service to e-mail a code for a registration or a password reset. */
export class QuorixEmailCodeService {
  constructor(
    private readonly _http: PlainHttpPort,
    private readonly _accountRoot: string = buildSettings.accountApiBase,
  ) {}

  send(action: AccountCodeAction, email: string): Promise<boolean> {
    return sendCode(this._http, this._accountRoot, AccountCodePaths.email, {
      email,
      action,
      clientType: 'app',
    });
  }
}
