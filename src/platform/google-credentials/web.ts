/*
 * Fills the sign-in contract where no sign-in exists: both methods return a rejected promise
 * instead of throwing synchronously, so callers handle it like any other failure.
 */
import type { GoogleCredentials } from './index';

/** The browser build offers no Google sign-in. */
export class WebGoogleCredentials implements GoogleCredentials {
  readonly cancellationCode = 'USER_CANCELLED';

  initialize(): Promise<void> {
    return Promise.reject(new Error('Google sign-in is not available in the browser build.'));
  }

  authenticate(): Promise<{ idToken: string | undefined }> {
    return Promise.reject(new Error('Google sign-in is not available in the browser build.'));
  }
}
