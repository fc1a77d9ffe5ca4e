// Test support for the day and category stores: a real SQLite file, memory preferences, a scope
// the test switches, a settable clock, and the local services behind the real HTTP client.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { KestrovaApiClient } from '#/core/api-client';
import { logger } from '#/common/logger';
import { SecureSessionKeys } from '#/core/session-store';
import { SessionTestKit } from '#/core/session-kit.fixture';
import { at } from '#/models/day.fixture';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import { DayAuthState, type DayAuthSession } from './day-auth-session';
import { KestrovaCloudMedia } from './kestrova-cloud-api';
import { KestrovaLocalDatabase } from './local-database/kestrova-local-database';

/** A scope the test sets directly. */
export class SwitchableAuthSession implements DayAuthSession {
  state: DayAuthState = DayAuthState.guest;

  async current(): Promise<DayAuthState> {
    return this.state;
  }
}

export interface SyncWorld {
  readonly database: KestrovaLocalDatabase;
  readonly preferences: MemoryPreferences;
  readonly session: SwitchableAuthSession;
  readonly clock: { now: Date };
  readonly now: () => Date;
  /** Signs in a new account of the local services; answers its id as text. */
  signIn(username?: string): Promise<string>;
}

export class SyncTestBed {
  private readonly _dirs: string[] = [];

  private constructor(readonly kit: SessionTestKit) {}

  static async start(): Promise<SyncTestBed> {
    return new SyncTestBed(await SessionTestKit.start());
  }

  /** Fresh services, database file, preferences and guest scope; the HTTP client initialised. */
  async world(preferences: Record<string, string> = {}): Promise<SyncWorld> {
    const sessionWorld = await this.kit.reset();
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-days-'));
    this._dirs.push(dir);
    const path = join(dir, 'kestrova-local-v1.sqlite');
    const database = new KestrovaLocalDatabase({ backend: () => new NodeSqliteBackend(path) });
    const session = new SwitchableAuthSession();
    const clock = { now: at('2025-03-10T08:00:00') };
    const kit = this.kit;
    const signIn = async (username = 'alice'): Promise<string> => {
      const account = await kit.account(username);
      await sessionWorld.secure.set(SecureSessionKeys.token, account.token);
      KestrovaApiClient.updateToken(account.token);
      session.state = new DayAuthState(true, String(account.id));
      return String(account.id);
    };
    await this.kit.initClient(
      sessionWorld,
      () => undefined,
      async () => false,
    );
    return {
      database,
      preferences: new MemoryPreferences(preferences),
      session,
      clock,
      now: () => clock.now,
      signIn,
    };
  }

  /** The requests that reached the sync service under a path prefix, oldest first. */
  async sent(prefix = ''): Promise<{ method: string; path: string; body: unknown }[]> {
    return (await this.kit.requests(`/quorix-ksv/api/ksv${prefix}`)).map((r) => ({
      method: r.method,
      path: r.path.replace('/quorix-ksv/api/ksv', ''),
      // Node's axios sends an empty form body for a POST without data: length 0.
      body: r.headers['content-length'] === '0' ? null : r.body,
    }));
  }

  async close(): Promise<void> {
    await this.kit.close();
    for (const dir of this._dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One test bed for the calling suite, started before its tests and closed after them. The code
 * under test logs the failures the tests provoke; the log stays quiet meanwhile.
 */
export function syncTestBedForSuite(): { readonly bed: SyncTestBed } {
  let started: SyncTestBed | undefined;
  beforeAll(async () => {
    logger.setSink(() => undefined);
    started = await SyncTestBed.start();
  });
  afterAll(async () => {
    logger.setSink(undefined);
    await started?.close();
  });
  return {
    get bed(): SyncTestBed {
      if (started === undefined) throw new Error('The test bed starts before the tests.');
      return started;
    },
  };
}

/** A day cover in the cloud store, downloadable at "https://dl/" and the day's key. */
export function dayCoverMedia(key: string): KestrovaCloudMedia {
  return new KestrovaCloudMedia(
    `day-cover:${key}`,
    'DAY_COVER',
    key,
    1,
    'a'.repeat(64),
    'image/jpeg',
    `https://dl/${key}`,
  );
}
