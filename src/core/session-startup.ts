import { KestrovaApiClient } from '#/core/api-client';
import { KestrovaAuthService } from '#/core/auth-service';
import { logger } from '#/common/logger';
import { KestrovaSessionStore } from '#/core/session-store';
import type { HttpTransportPort } from '#/platform/http';
import { selectHttpTransport } from '#/platform/http/select';
import type { Platform } from '#/platform/platform';

export interface SessionStartOptions {
  readonly platform: Platform;
  /** Runs after a signed-in session ended; start-up passes the reset of the route stack to "/". */
  readonly onSessionExpired: () => void;
  /** The platform's own transport unless given. */
  readonly transport?: HttpTransportPort;
  /** The compiled-in account root unless given. */
  readonly accountRoot?: string;
}

/**
 * The HTTP client with the session-expired handler and the refresher, over the platform's stores.
 * Older clear-text sign-ins are removed; a failure there leaves them for the next launch.
 */
export async function initSessionClient(
  options: SessionStartOptions,
): Promise<KestrovaAuthService> {
  const { platform } = options;
  const store = new KestrovaSessionStore(platform.secureStore, platform.preferences);
  const auth = KestrovaAuthService.init({ store });

  await KestrovaApiClient.init(
    () => {
      if (auth.handleSessionExpired()) options.onSessionExpired();
    },
    () => auth.refreshSession(),
    {
      store,
      appInfo: platform.appInfo,
      transport: options.transport ?? selectHttpTransport(),
      accountRoot: options.accountRoot,
    },
  );

  try {
    await auth.removeLegacyCredentials();
  } catch (error) {
    logger.error('kestrova.session', 'Removing the old saved sign-in failed', error);
  }
  return auth;
}

/** The forced first session; an unreachable service leaves the app running without one. */
export async function ensureFirstSession(auth: KestrovaAuthService): Promise<void> {
  try {
    await auth.ensureSession({ forceRefresh: true });
  } catch (error) {
    logger.error('kestrova.session', 'The first session could not be ensured', error);
  }
}

/**
 * The session's part of start-up: the HTTP client, then a forced session. An unreachable
 * service, or a failing store, leaves the app running without a session.
 */
export async function startSession(options: SessionStartOptions): Promise<void> {
  await ensureFirstSession(await initSessionClient(options));
}
