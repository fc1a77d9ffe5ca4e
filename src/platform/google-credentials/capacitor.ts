/*
 * Signs in with Google through the native social-login plugin. `initialize` must succeed before
 * `authenticate`, because it loads the plugin and stores it for the later call. Login failures are
 * wrapped as `GoogleSignInError` with the plugin's code, while setup problems stay plain errors.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { GoogleSignInError, type GoogleCredentials } from './index';

const cancelled = 'USER_CANCELLED';

/**
 * Accepts only a non-empty string code; a numeric or absent one becomes `UNKNOWN`, so the result
 * can always be compared with `cancellationCode`.
 */
function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return 'UNKNOWN';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Android's credential manager through the social-login plugin, loaded on first use so the
 * browser build never carries it. An empty web client id means the build has no Google sign-in.
 */
export class CapacitorGoogleCredentials implements GoogleCredentials {
  readonly cancellationCode = cancelled;
  private _plugin: SocialLoginPlugin | undefined;

  constructor(private readonly _webClientId: string) {}

  async initialize(): Promise<void> {
    const webClientId = this._webClientId.trim();
    if (webClientId === '') throw new Error('This build has no Google web client id.');
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    await SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
    // Stored only after the plugin has initialised, so a failed attempt leaves `authenticate`
    // refusing to run.
    this._plugin = SocialLogin;
  }

  async authenticate(): Promise<{ idToken: string | undefined }> {
    const plugin = this._plugin;
    if (plugin === undefined) throw new Error('Google sign-in was not initialised.');
    let answer;
    try {
      answer = await plugin.login({ provider: 'google', options: {} });
    } catch (error) {
      throw new GoogleSignInError(messageOf(error), codeOf(error), { cause: error });
    }
    const result = answer.result;
    // Only an online answer is read for an id token, and its null becomes undefined to fit the
    // return type.
    return {
      idToken: result.responseType === 'online' ? (result.idToken ?? undefined) : undefined,
    };
  }
}
