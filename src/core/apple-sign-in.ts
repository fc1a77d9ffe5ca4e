/** The Apple ID credential a Sign in with Apple request gives. */
export interface KestrovaAppleAuthorization {
  readonly userIdentifier: string | undefined;
  readonly identityToken: string | undefined;
  readonly authorizationCode: string;
}

/**
 * Sign in with Apple. On Android the facility needs web-authentication options the app does not
 * give, so every request fails with a plain error; the callers show their failure text and do
 * not offer the button on Android.
 */
export const KestrovaAppleSignIn = {
  authorize(): Promise<KestrovaAppleAuthorization> {
    return Promise.reject(
      new Error('Sign in with Apple needs web-authentication options on this platform.'),
    );
  },
};
