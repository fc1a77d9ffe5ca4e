import { KestrovaAuthProviderPolicy } from '#/core/auth-provider-policy';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService, KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { GoogleSignInError, type GoogleCredentials } from '#/platform/google-credentials';
import { platform } from '#/platform/platform';

/** The outcome of a Google sign-in on the device. */
export class KestrovaGoogleCredential {
  constructor(
    readonly idToken: string | undefined,
    readonly message: string | undefined,
    readonly cancelled: boolean = false,
  ) {}

  get success(): boolean {
    return this.idToken !== undefined && this.idToken !== '';
  }

  static failed(message: string): KestrovaGoogleCredential {
    return new KestrovaGoogleCredential(undefined, message);
  }
}

/** Google sign-in on the device, giving the identity token the account service checks. */
export class KestrovaGoogleSignIn {
  private static _instance: KestrovaGoogleSignIn | undefined;
  private _initialization: Promise<void> | undefined;

  constructor(private readonly _credentials: GoogleCredentials) {}

  static get instance(): KestrovaGoogleSignIn {
    KestrovaGoogleSignIn._instance ??= new KestrovaGoogleSignIn(platform().googleCredentials);
    return KestrovaGoogleSignIn._instance;
  }

  /** For tests. */
  static resetForTests(): void {
    KestrovaGoogleSignIn._instance = undefined;
  }

  async authorize(): Promise<KestrovaGoogleCredential> {
    const offered = KestrovaAuthProviderPolicy.showGoogle(
      KestrovaConfig.distributionChannel,
      KestrovaLocaleService.resolvedLocale,
    );
    if (!offered) {
      return KestrovaGoogleCredential.failed(
        KestrovaStrings.select(
          'Google sign-in is unavailable in this edition.',
          '当前版本不支持 Google 登录',
        ),
      );
    }
    try {
      await this._ensureInitialized();
      const idToken = (await this._credentials.authenticate()).idToken?.trim() ?? '';
      if (idToken !== '') return new KestrovaGoogleCredential(idToken, undefined);
      return KestrovaGoogleCredential.failed(
        KestrovaStrings.select(
          'No Google identity credential was returned. Please try again.',
          '未获取到 Google 身份凭证，请重试',
        ),
      );
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        if (error.code === this._credentials.cancellationCode) {
          return new KestrovaGoogleCredential(undefined, undefined, true);
        }
        logger.error('kestrova.google', 'Google sign-in failed', error);
        return KestrovaGoogleCredential.failed(
          KestrovaStrings.select(
            'Google sign-in failed. Please try again.',
            'Google 登录失败，请稍后重试',
          ),
        );
      }
      logger.error('kestrova.google', 'Google sign-in unavailable', error);
      return KestrovaGoogleCredential.failed(
        KestrovaStrings.select(
          'Google sign-in is temporarily unavailable. Please try again.',
          'Google 登录暂不可用，请稍后重试',
        ),
      );
    }
  }

  /**
   * One initialisation shared by every caller while it runs and after it succeeded. A rejected
   * one is forgotten, so the next attempt tries again instead of failing until a restart.
   */
  private _ensureInitialized(): Promise<void> {
    const existing = this._initialization;
    if (existing !== undefined) return existing;
    const run = this._credentials.initialize();
    this._initialization = run;
    run.catch(() => {
      if (this._initialization === run) this._initialization = undefined;
    });
    return run;
  }
}
