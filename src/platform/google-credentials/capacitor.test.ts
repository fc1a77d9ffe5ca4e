/*
 * Tests the Capacitor Google sign-in against a mocked plugin, so no device is needed. Both plugin
 * functions are shared mocks that are reset before each test; a test then initialises the adapter,
 * scripts `login` and checks the token or error that `authenticate` gives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleSignInError } from './index';

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations and its factory needs this
 * object.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn<(options: unknown) => Promise<void>>(),
  login: vi.fn<(options: unknown) => Promise<unknown>>(),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

/**
 * Loaded after the mock is registered, so the adapter's own import of the plugin yields `plugin`.
 */
const { CapacitorGoogleCredentials } = await import('./capacitor');

beforeEach(() => {
  plugin.initialize.mockReset().mockResolvedValue(undefined);
  plugin.login.mockReset();
});

describe('Google credentials on Android', () => {
  it('needs a web client id before it touches the plugin', async () => {
    // Two spaces trim to an empty id. The failure must be a plain error, since it concerns the
    // build and not a sign-in attempt.
    await expect(new CapacitorGoogleCredentials('  ').initialize()).rejects.not.toBeInstanceOf(
      GoogleSignInError,
    );
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it('initialises online with the trimmed web client id and gives the id token', async () => {
    const google = new CapacitorGoogleCredentials(' web-id.apps ');
    await google.initialize();
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'web-id.apps', mode: 'online' },
    });
    plugin.login.mockResolvedValue({
      provider: 'google',
      result: { responseType: 'online', idToken: 'eyJ', accessToken: null, profile: {} },
    });
    expect(await google.authenticate()).toEqual({ idToken: 'eyJ' });
    plugin.login.mockResolvedValue({
      provider: 'google',
      result: { responseType: 'online', idToken: null, accessToken: null, profile: {} },
    });
    expect(await google.authenticate()).toEqual({ idToken: undefined });
  });

  // An error without a code falls back to `UNKNOWN`.
  it.each([
    [Object.assign(new Error('closed'), { code: 'USER_CANCELLED' }), 'USER_CANCELLED'],
    [Object.assign(new Error('no creds'), { code: 'NO_CREDENTIAL' }), 'NO_CREDENTIAL'],
    [new Error('plain'), 'UNKNOWN'],
  ])('turns the plugin’s refusal %j into a sign-in error with code %j', async (error, code) => {
    const google = new CapacitorGoogleCredentials('web-id');
    await google.initialize();
    plugin.login.mockRejectedValue(error);
    const failure = await google.authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).code).toBe(code);
  });
});
