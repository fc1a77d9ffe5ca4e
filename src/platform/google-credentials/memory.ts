/*
 * Stands in for Google sign-in in tests, counting calls and answering from replaceable functions.
 */
import type { GoogleCredentials } from './index';

/** A Google sign-in the test scripts: each call takes the next scripted answer. */
export class MemoryGoogleCredentials implements GoogleCredentials {
  readonly cancellationCode = 'USER_CANCELLED';
  initializeCalls = 0;
  authenticateCalls = 0;
  /**
   * Runs on every call until a test assigns another function; one that rejects simulates a failed
   * setup.
   */
  initializeResult: () => Promise<void> = () => Promise.resolve();
  authenticateResult: () => Promise<{ idToken: string | undefined }> = () =>
    Promise.resolve({ idToken: 'google-id-token' });

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    return this.initializeResult();
  }

  authenticate(): Promise<{ idToken: string | undefined }> {
    this.authenticateCalls += 1;
    return this.authenticateResult();
  }
}
