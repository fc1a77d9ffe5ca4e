import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KestrovaConfig } from '#/core/config';
import { KestrovaGoogleSignIn } from '#/core/google-sign-in';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { MemoryDeviceLanguage } from '#/platform/device-language/memory';
import { GoogleSignInError } from '#/platform/google-credentials';
import { MemoryGoogleCredentials } from '#/platform/google-credentials/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';

let credentials: MemoryGoogleCredentials;
let google: KestrovaGoogleSignIn;

async function setUp(channel: string, device: string): Promise<void> {
  KestrovaConfig.resetForTests(
    new KestrovaConfig('http://127.0.0.1/quorix-ksv', '', '', '', '8'),
    channel,
  );
  await KestrovaLocaleService.init(new MemoryPreferences(), new MemoryDeviceLanguage(device));
  credentials = new MemoryGoogleCredentials();
  google = new KestrovaGoogleSignIn(credentials);
}

beforeEach(async () => {
  logger.setSink(() => undefined);
  await setUp('googleplay', 'en-US');
});
afterEach(() => {
  logger.setSink(undefined);
  KestrovaConfig.resetForTests();
  KestrovaLocaleService.resetForTests();
});

const plain = (credential: {
  idToken: string | undefined;
  message: string | undefined;
  cancelled: boolean;
  success: boolean;
}) => ({
  idToken: credential.idToken,
  message: credential.message,
  cancelled: credential.cancelled,
  success: credential.success,
});

describe('Google sign-in', () => {
  it('gives the trimmed identity token', async () => {
    credentials.authenticateResult = () => Promise.resolve({ idToken: '  eyJ.token  ' });
    expect(plain(await google.authorize())).toEqual({
      idToken: 'eyJ.token',
      message: undefined,
      cancelled: false,
      success: true,
    });
  });

  it.each([
    [
      'an empty token',
      () => Promise.resolve({ idToken: ' ' }),
      'No Google identity credential was returned. Please try again.',
    ],
    [
      'no token',
      () => Promise.resolve({ idToken: undefined }),
      'No Google identity credential was returned. Please try again.',
    ],
    [
      'a sign-in error',
      () => Promise.reject(new GoogleSignInError('no account', 'NO_CREDENTIAL')),
      'Google sign-in failed. Please try again.',
    ],
    [
      'any other error',
      () => Promise.reject(new Error('binder died')),
      'Google sign-in is temporarily unavailable. Please try again.',
    ],
  ])('reports %s', async (_case, answer, message) => {
    credentials.authenticateResult = answer;
    expect(plain(await google.authorize())).toEqual({
      idToken: undefined,
      message,
      cancelled: false,
      success: false,
    });
  });

  it('reports a cancellation without a message', async () => {
    credentials.authenticateResult = () =>
      Promise.reject(new GoogleSignInError('closed', credentials.cancellationCode));
    expect(plain(await google.authorize())).toEqual({
      idToken: undefined,
      message: undefined,
      cancelled: true,
      success: false,
    });
  });

  it('is unavailable where the policy hides it, without touching the platform', async () => {
    await setUp('quorix', 'zh-CN');
    expect((await google.authorize()).message).toBe('当前版本不支持 Google 登录');
    expect(credentials.initializeCalls).toBe(0);
  });

  it('initialises once for every sign-in after a success', async () => {
    await Promise.all([google.authorize(), google.authorize()]);
    await google.authorize();
    expect(credentials.initializeCalls).toBe(1);
    expect(credentials.authenticateCalls).toBe(3);
  });

  it('tries the initialisation again after it failed', async () => {
    credentials.initializeResult = () => Promise.reject(new Error('play services updating'));
    expect((await google.authorize()).message).toBe(
      'Google sign-in is temporarily unavailable. Please try again.',
    );
    credentials.initializeResult = () => Promise.resolve();
    expect((await google.authorize()).success).toBe(true);
    expect(credentials.initializeCalls).toBe(2);
  });
});
