// Shared set-up of the session tests: the local services on a free port, memory stores, and
// the static session classes put back to their first state. Test code only.

import { startLocalServices, type LocalServices } from '../../local-services/src/server';
import type { LoggedRequest } from '../../local-services/src/traffic';
import { readIdText, readObject, tryParseJsonExact } from '#/common/json';
import { KestrovaApiClient } from '#/core/api-client';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { KestrovaSessionStore } from '#/core/session-store';
import { MemoryAppInfo } from '#/platform/app-info/memory';
import type { HttpTimeouts } from '#/platform/http';
import { webHttpTransport } from '#/platform/http/web';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { MemorySecureStore } from '#/platform/secure-store/memory';

export const accountPath = '/quorix-api-main';
export const syncPath = '/quorix-ksv';

export interface SessionWorld {
  readonly secure: MemorySecureStore;
  readonly preferences: MemoryPreferences;
  readonly appInfo: MemoryAppInfo;
  readonly store: KestrovaSessionStore;
}

export class SessionTestKit {
  private constructor(readonly services: LocalServices) {}

  static async start(): Promise<SessionTestKit> {
    return new SessionTestKit(await startLocalServices({ port: 0 }));
  }

  get accountRoot(): string {
    return `${this.services.url}${accountPath}`;
  }

  get syncRoot(): string {
    return `${this.services.url}${syncPath}`;
  }

  /** Fresh services and stores; the static classes as before start-up, the config installed. */
  async reset(
    stores: { secure?: Record<string, string>; preferences?: Record<string, string> } = {},
  ): Promise<SessionWorld> {
    await this.control('/__control/reset');
    KestrovaApiClient.resetForTests();
    KestrovaAuthService.resetForTests();
    KestrovaLocaleService.resetForTests();
    KestrovaConfig.resetForTests(new KestrovaConfig(this.syncRoot, '', '', '', '8'), 'quorix');
    const secure = new MemorySecureStore(stores.secure);
    const preferences = new MemoryPreferences(stores.preferences);
    return {
      secure,
      preferences,
      appInfo: new MemoryAppInfo({ version: '2.3.4' }),
      store: new KestrovaSessionStore(secure, preferences),
    };
  }

  /** The HTTP client over the world's stores, as start-up wires it. */
  initClient(
    world: SessionWorld,
    onUnauthorized: () => void,
    refresher: () => Promise<boolean>,
    timeouts?: HttpTimeouts,
  ): Promise<void> {
    return KestrovaApiClient.init(onUnauthorized, refresher, {
      store: world.store,
      appInfo: world.appInfo,
      transport: webHttpTransport,
      accountRoot: this.accountRoot,
      timeouts,
    });
  }

  async control<T = unknown>(path: string, body?: unknown): Promise<T> {
    return JSON.parse(await this.controlText(path, body)) as T;
  }

  private async controlText(path: string, body?: unknown): Promise<string> {
    const response = await fetch(`${this.services.url}${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
    return text;
  }

  async requests(pathPrefix: string): Promise<LoggedRequest[]> {
    const query = new URLSearchParams({ path: pathPrefix });
    const response = await fetch(`${this.services.url}/__control/requests?${query.toString()}`);
    return (await response.json()) as LoggedRequest[];
  }

  /** Fails or delays the next `count` requests of a path (see the control API). */
  fault(spec: {
    path: string;
    count: number;
    method?: string;
    status?: number;
    body?: unknown;
    delayMs?: number;
    drop?: boolean;
    cut?: boolean;
  }): Promise<unknown> {
    return this.control('/__control/faults', spec);
  }

  /** A control route's answer to GET. */
  async getControl<T = unknown>(path: string): Promise<T> {
    const response = await fetch(`${this.services.url}${path}`);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return (await response.json()) as T;
  }

  /** Drops the faults that no request has used up yet. */
  async clearFaults(): Promise<void> {
    const response = await fetch(`${this.services.url}/__control/faults`, { method: 'DELETE' });
    if (!response.ok) throw new Error(`Clearing the faults answered ${response.status}`);
  }

  /** The holds set and how many requests each keeps waiting. */
  holds(): Promise<{ id: string; remaining: number; waiting: number }[]> {
    return this.getControl('/__control/holds');
  }

  /**
   * Holds the next `count` requests of a path until released; `held` completes once one of them
   * is waiting.
   */
  async hold(spec: {
    path: string;
    count?: number;
    method?: string;
  }): Promise<{ held(): Promise<void>; release(): Promise<unknown> }> {
    const { id } = await this.control<{ id: string | number }>('/__control/holds', {
      count: 1,
      ...spec,
    });
    const url = `${this.services.url}/__control/holds`;
    return {
      held: async () => {
        for (;;) {
          const holds = (await (await fetch(url)).json()) as { id: unknown; waiting: number }[];
          if (holds.some((h) => String(h.id) === String(id) && h.waiting > 0)) return;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      },
      release: () => this.control(`/__control/holds/${String(id)}/release`),
    };
  }

  /**
   * A signed-in account of the account service, with a token of its own; its id as exact
   * decimal text.
   */
  async account(username: string): Promise<{ id: string; token: string }> {
    const user = readObject(
      tryParseJsonExact(await this.controlText('/__control/account/accounts', { username })),
    );
    const id = readIdText(user?.['id']);
    if (id === undefined) throw new Error('The account service answered no id');
    const { token } = await this.control<{ token: string }>('/__control/account/tokens', {
      userId: id,
    });
    return { id, token };
  }

  /** The id the account service gives its next user. */
  nextUserId(id: string): Promise<unknown> {
    return this.control('/__control/account/next-user-id', { id });
  }

  /** Makes the user's next `count` record answers undecodable (a text "isTourist"). */
  breakRecord(userId: string, count = 1): Promise<unknown> {
    return this.control('/__control/account/break-record', { userId, count });
  }

  close(): Promise<void> {
    return this.services.close();
  }
}

/** A promise with its settle functions, to force an ordering. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
