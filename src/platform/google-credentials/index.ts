/** A failure the platform's Google sign-in reports, with its own code. */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';

  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The platform's Google sign-in (the credential manager on Android). */
export interface GoogleCredentials {
  /** The code of a `GoogleSignInError` that means the user backed out. */
  readonly cancellationCode: string;
  /** Prepares the platform; once per process is enough. A plain error when it cannot. */
  initialize(): Promise<void>;
  /**
   * The interactive account choice; the chosen account's identity token, if any. Failures of
   * the sign-in itself are `GoogleSignInError`s.
   */
  authenticate(): Promise<{ readonly idToken: string | undefined }>;
}
