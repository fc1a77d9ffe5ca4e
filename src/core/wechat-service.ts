import { KestrovaAuthProviderPolicy } from '#/core/auth-provider-policy';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService, KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import type { LifecyclePort, Unsubscribe } from '#/platform/lifecycle';
import { platform } from '#/platform/platform';
import type { WechatResponse, WechatSdk } from '#/platform/wechat-sdk';

const logName = 'kestrova.wechat';

/** The longest wait for WeChat to hand an authorization back. */
export const wechatAuthorizationTimeoutMs = 120_000;
export const wechatAuthScope = 'snsapi_userinfo';

/** The outcome of a WeChat authorization on the device. */
export interface WechatLoginResult {
  readonly success: boolean;
  /** The authorization code; present and not empty on success. */
  readonly code: string | undefined;
  readonly message: string | undefined;
}

export type AppLifecycleState = 'resumed' | 'paused';

function failure(message: string): WechatLoginResult {
  return { success: false, code: undefined, message };
}

/** The text of a WeChat error code. */
export function wechatErrorMessage(errCode: number): string {
  switch (errCode) {
    case -2:
      return KestrovaStrings.select('User cancelled', '用户取消');
    case -3:
      return KestrovaStrings.select('Send failed', '发送失败');
    case -4:
      return KestrovaStrings.select('Authorization failed', '授权失败');
    case -5:
      return KestrovaStrings.select('Unsupported by WeChat', '微信不支持');
    case -6:
      return KestrovaStrings.select('Signature error', '签名错误');
    default:
      return KestrovaStrings.select('WeChat login failed', '微信登录失败');
  }
}

/**
 * One authorization's wait: completes once, with the first matching response, the time-out or
 * its replacement by a newer authorization. Ending it releases the timer, the response
 * subscription and the lifecycle observation together.
 */
class PendingAuthorization {
  private _settle: ((result: WechatLoginResult) => void) | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _releases: Unsubscribe[] = [];
  readonly result: Promise<WechatLoginResult>;

  constructor(readonly state: string) {
    this.result = new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  get open(): boolean {
    return this._settle !== undefined;
  }

  hold(release: Unsubscribe): void {
    this._releases.push(release);
  }

  startTimer(): void {
    this._timer = setTimeout(() => {
      this.complete(
        failure(KestrovaStrings.select('WeChat authorization timed out', '微信授权超时')),
      );
    }, wechatAuthorizationTimeoutMs);
  }

  complete(result: WechatLoginResult): void {
    const settle = this._settle;
    if (settle === undefined) return;
    this._settle = undefined;
    this.end();
    settle(result);
  }

  end(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    for (const release of this._releases.splice(0)) release();
  }
}

/**
 * WeChat sign-in on the device: the SDK's registration (once, single flight), the installed
 * check and the authorization round trip that yields the code for the account service.
 */
export class KestrovaWechatService {
  private static _instance: KestrovaWechatService | undefined;

  private _current: PendingAuthorization | undefined;
  private _registered = false;
  private _pendingRegistration: Promise<boolean> | undefined;
  private _appId: string | undefined;
  private _universalLink: string | undefined;

  constructor(
    private readonly _sdk: WechatSdk,
    private readonly _lifecycle: LifecyclePort,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Made on first use over the installed platform. */
  static get instance(): KestrovaWechatService {
    KestrovaWechatService._instance ??= new KestrovaWechatService(
      platform().wechatSdk,
      platform().lifecycle,
    );
    return KestrovaWechatService._instance;
  }

  /** For tests. */
  static resetForTests(): void {
    KestrovaWechatService._instance = undefined;
  }

  /** Registers with the configured application id and universal link. */
  async initializeConfigured(): Promise<boolean> {
    const config = KestrovaConfig.instance;
    return this.initWechat(config.wechatAppId, config.wechatUniversalLink);
  }

  async initWechat(appId: string, universalLink?: string): Promise<boolean> {
    const id = appId.trim();
    if (id === '') return false;
    const link = (universalLink ?? KestrovaConfig.instance.wechatUniversalLink).trim();
    const registeredAs = () =>
      this._registered && this._appId === id && this._universalLink === link;
    if (registeredAs()) return true;

    const pending = this._pendingRegistration;
    if (pending !== undefined) {
      await pending;
      if (registeredAs()) return true;
    }

    const run = this._sdk.register(id, link).then(
      (registered) => {
        this._registered = registered;
        if (registered) {
          this._appId = id;
          this._universalLink = link;
        }
        return registered;
      },
      (error: unknown) => {
        logger.error(logName, 'WeChat registration failed', error);
        this._registered = false;
        return false;
      },
    );
    this._pendingRegistration = run;
    try {
      return await run;
    } finally {
      if (this._pendingRegistration === run) this._pendingRegistration = undefined;
    }
  }

  async isWechatInstalled(): Promise<boolean> {
    if (!this._registered && !(await this.initializeConfigured())) return false;
    try {
      return await this._sdk.isInstalled();
    } catch (error) {
      logger.error(logName, 'WeChat installed check failed', error);
      return false;
    }
  }

  async login(): Promise<WechatLoginResult> {
    if (!this._registered) {
      let registered = false;
      try {
        registered = await this.initializeConfigured();
      } catch (error) {
        logger.error(logName, 'WeChat registration failed', error);
      }
      if (!registered) {
        return failure(
          KestrovaStrings.select('Failed to initialize WeChat service', '微信服务初始化失败'),
        );
      }
    }
    if (!(await this.isWechatInstalled())) {
      return failure(KestrovaStrings.select('WeChat is not installed', '微信未安装'));
    }

    const authorization = new PendingAuthorization(`kestrova_${this._now()}`);
    // A newer authorization owns the response stream: the older one ends now, not 120 s later.
    this._current?.complete(failure(wechatErrorMessage(-1)));
    this._current = authorization;
    authorization.hold(this._sdk.onResponse((response) => this._handle(authorization, response)));
    authorization.hold(this._lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed')));
    try {
      const sent = await this._sdk.sendAuthRequest({
        scope: wechatAuthScope,
        state: authorization.state,
        nonAutomatic: true,
      });
      if (!sent) return failure(KestrovaStrings.select('Unable to open WeChat', '无法调起微信'));
      if (!authorization.open) return await authorization.result;
      authorization.startTimer();
      return await authorization.result;
    } finally {
      authorization.end();
      if (this._current === authorization) this._current = undefined;
    }
  }

  /** Back in the foreground with an authorization open: fetch what WeChat left pending. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this._current === undefined) return;
    this._sdk
      .resumePendingResponses()
      .catch((error: unknown) => logger.error(logName, 'WeChat resume failed', error));
  }

  private _handle(authorization: PendingAuthorization, response: WechatResponse): void {
    if (response.kind !== 'auth' || response.state !== authorization.state) return;
    if (!authorization.open) return;
    const errCode = response.errCode ?? -1;
    const code = response.code ?? '';
    authorization.complete(
      errCode !== 0 || code === ''
        ? failure(wechatErrorMessage(errCode))
        : { success: true, code, message: undefined },
    );
  }
}

/**
 * Start-up's WeChat step, after the language is known: registers the SDK where the build offers
 * WeChat (not the store build, not in English); false when skipped or not registered.
 */
export async function registerWechatForStartup(): Promise<boolean> {
  const offered = KestrovaAuthProviderPolicy.checkWechat(
    KestrovaConfig.distributionChannel,
    KestrovaLocaleService.resolvedLocale,
  );
  if (!offered) return false;
  return KestrovaWechatService.instance.initializeConfigured();
}
