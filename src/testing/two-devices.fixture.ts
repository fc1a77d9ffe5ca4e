// Test support: two phones in one process, each with its own database file, files, preference
// and secure stores and session, wired to the real repositories and controllers, against one
// instance of the local services over real HTTP. The HTTP client is one static object, as on a
// phone; each request takes the bearer token of the phone whose work sent it (tracked through
// the async context), so a phone's late answers keep their own account as they would on a device.

import { AsyncLocalStorage } from 'node:async_hooks';
import { join } from 'node:path';
import axios, { type AxiosAdapter } from 'axios';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaAccountDataController } from '#/controllers/kestrova-account-data-controller';
import { KestrovaCloudSyncController } from '#/controllers/kestrova-cloud-sync-controller';
import { KestrovaApiClient } from '#/core/api-client';
import { SecureSessionKeys } from '#/core/session-store';
import { SessionTestKit } from '#/core/session-kit.fixture';
import { AccountPaths } from '#/core/sign-in-texts';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import { clearAccountCopies } from '#/pages/account/delete-account-model';
import { placeOfLocation } from '#/platform/files';
import { NodeFiles } from '#/platform/files/node';
import type { HttpTransportPort } from '#/platform/http';
import { FetchMediaTransport } from '#/platform/media-transport/web';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { MemorySecureStore } from '#/platform/secure-store/memory';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import { DayAuthState } from '#/services/day-auth-session';
import { DayCategoryRepository } from '#/services/day-category-repository';
import { DayMemoryRepository } from '#/services/day-memory-repository';
import { DayRepository } from '#/services/day-repository';
import { KestrovaCloudApi, type KestrovaCloudSnapshot } from '#/services/kestrova-cloud-api';
import { fileSha256, KestrovaMediaCacheService } from '#/services/kestrova-media-cache-service';
import { KsvApi } from '#/services/ksv-api';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';

/** The phone whose work is running: its bearer token, or none for a guest. */
const phoneContext = new AsyncLocalStorage<{ token(): string | undefined }>();

/** Node's axios adapter with the running phone's token in place of the shared default. */
const perPhoneTransport: HttpTransportPort = {
  adapter: (): AxiosAdapter => {
    const inner = axios.getAdapter('http');
    return (config) => {
      const phone = phoneContext.getStore();
      if (phone !== undefined && config.headers.has('Authorization')) {
        const token = phone.token();
        if (token === undefined) config.headers.delete('Authorization');
        else config.headers.set('Authorization', `Bearer ${token}`);
      }
      return inner(config);
    };
  },
};

/** Present in every authorised request so that the transport has a header to replace. */
const placeholderToken = 'phone-token';

export interface TestAccount {
  readonly name: string;
  readonly id: string;
}

/** One phone: its stores, the app's real data objects, and the user's account actions. */
export class TestPhone {
  private _state: DayAuthState = DayAuthState.guest;
  private _token: string | undefined;
  readonly session = { current: async (): Promise<DayAuthState> => this._state };
  readonly days: DaysController;
  readonly categories: DayCategoriesController;
  readonly memories: DayMemoriesController;
  readonly sync: KestrovaCloudSyncController;
  readonly accountData: KestrovaAccountDataController;
  readonly mediaCache: KestrovaMediaCacheService;
  /** How far the day store's clock runs ahead, to let its recent-write window pass. */
  clockAheadMs = 0;

  private constructor(
    readonly name: string,
    private readonly _kit: SessionTestKit,
    readonly files: NodeFiles,
    readonly database: KestrovaLocalDatabase,
    readonly preferences: MemoryPreferences,
    readonly secure: MemorySecureStore,
  ) {
    const authSession = this.session;
    const cloudApi = new KestrovaCloudApi({ files: () => files, sleep: async () => undefined });
    this.days = new DaysController(
      new DayRepository(database, {
        preferences,
        authSession,
        cloudApi,
        now: () => new Date(Date.now() + this.clockAheadMs),
      }),
      { sync: async () => undefined, _cancelEvent: async () => undefined },
    );
    // Category ids come from the clock: two phones in one process must not make the same one.
    const clockOffset = name === 'one' ? 0 : 12 * 3600_000;
    this.categories = new DayCategoriesController(
      new DayCategoryRepository(preferences, new KsvApi(), authSession),
      () => new Date(Date.now() + clockOffset),
    );
    this.memories = new DayMemoriesController(
      DayMemoryRepository.withDatabase(preferences, database, {
        authSession,
        cloudApi,
        photoDigest: async (path) => {
          const place = await placeOfLocation(files, path);
          return place && (await fileSha256(files, place));
        },
      }),
    );
    this.mediaCache = new KestrovaMediaCacheService(database, cloudApi, () => files, {
      transport: () => new FetchMediaTransport(() => files),
      allowLoopbackHttp: true,
    });
    this.sync = new KestrovaCloudSyncController(this.days, this.mediaCache, this.memories, {
      cloudApi,
      authSession,
      preferences: () => preferences,
      files: () => files,
    });
    this.days.cloudMediaSync = () => this.sync.syncAll();
    this.memories.cloudMediaSync = () => this.sync.syncAll();
    this.accountData = new KestrovaAccountDataController(
      authSession,
      this.days,
      this.categories,
      this.memories,
      { beginAccountTransition: () => undefined, activateCurrentScope: async () => undefined },
      this.sync,
    );
  }

  static async open(name: string, kit: SessionTestKit): Promise<TestPhone> {
    const files = await NodeFiles.createTemporary(`kestrova-${name}-`);
    const database = new KestrovaLocalDatabase({
      backend: () => new NodeSqliteBackend(join(files.root, 'kestrova-local-v1.sqlite')),
    });
    return new TestPhone(
      name,
      kit,
      files,
      database,
      new MemoryPreferences(),
      new MemorySecureStore(),
    );
  }

  get state(): DayAuthState {
    return this._state;
  }

  /** Runs the phone's work with its own token on every request it leads to, late ones too. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return phoneContext.run({ token: () => this._token }, work);
  }

  /** The app's first scope load, as after the first frame. */
  start(): Promise<void> {
    return this.run(() => this.accountData.refreshCurrent());
  }

  /** Signs in (or switches) to the account with a token of this phone; the scope load starts. */
  async signIn(account: TestAccount): Promise<void> {
    const { token } = await this._kit.control<{ token: string }>('/__control/account/tokens', {
      userId: account.id,
    });
    await this.secure.set(SecureSessionKeys.token, token);
    this._token = token;
    this._state = new DayAuthState(true, account.id);
    this.run(async () => this.accountData.handleSessionChanged()).catch(() => undefined);
  }

  async signOut(): Promise<void> {
    await this.secure.remove(SecureSessionKeys.token);
    this._token = undefined;
    this._state = DayAuthState.guest;
    this.run(async () => this.accountData.handleSessionChanged()).catch(() => undefined);
  }

  /**
   * Deletes the signed-in account at the account service and, once it confirmed, clears the
   * phone's copies and returns to the guest, as the deletion page does. Answers whether the
   * service confirmed.
   */
  async deleteAccount(): Promise<boolean> {
    const accountId = this._state.accountId;
    if (!this._state.isAuthenticated || accountId === undefined) return false;
    const result = await this.run(() => KestrovaApiClient.post(AccountPaths.deleteAccount));
    const answer = result.data as { success?: unknown } | undefined;
    if (result.code !== 200 || answer?.success !== true) return false;
    await this.signOut();
    await this.run(() =>
      clearAccountCopies(accountId, {
        days: this.days,
        categories: this.categories,
        memories: this.memories,
        cloudSync: this.sync,
      }),
    );
    return true;
  }

  /** Waits for the scope load, the day load and the media sync that are running. */
  async idle(): Promise<void> {
    await this.accountData.currentLoad.catch(() => undefined);
    await this.days.waitForCurrentLoad();
    await this.run(() => this.sync.syncAll()).catch(() => undefined);
  }

  /** A full refresh as the profile tab's sync gives it, then the phone at rest. */
  async syncNow(): Promise<void> {
    await this.run(() => this.accountData.refreshCurrent()).catch(() => undefined);
    await this.idle();
  }

  /** A file in the documents directory, as the cover and photo pickers leave one. */
  async writePicture(name: string, content: string): Promise<string> {
    await this.files.write('documents', name, new TextEncoder().encode(content));
    return this.files.locate('documents', name);
  }

  /** The text of a file the app points at, or undefined when there is none. */
  async content(location: string | undefined): Promise<string | undefined> {
    const place = location === undefined ? undefined : await placeOfLocation(this.files, location);
    if (place === undefined || !(await this.files.exists(place.directory, place.path))) {
      return undefined;
    }
    return new TextDecoder().decode(await this.files.read(place.directory, place.path));
  }

  async close(): Promise<void> {
    this.sync.onClose();
    await this.idle();
    await this.files.removeRoot();
  }
}

/** The local services and the static HTTP client, set up once for many worlds of two phones. */
export class TwoPhoneBed {
  private constructor(readonly kit: SessionTestKit) {}

  static async start(): Promise<TwoPhoneBed> {
    return new TwoPhoneBed(await SessionTestKit.start());
  }

  /** Fresh services; two fresh phones, both guests; the HTTP client initialised. */
  async world(): Promise<{ one: TestPhone; two: TestPhone }> {
    const sessionWorld = await this.kit.reset();
    await KestrovaApiClient.init(
      () => undefined,
      async () => false,
      {
        store: sessionWorld.store,
        appInfo: sessionWorld.appInfo,
        transport: perPhoneTransport,
        accountRoot: this.kit.accountRoot,
      },
    );
    KestrovaApiClient.updateToken(placeholderToken);
    const one = await TestPhone.open('one', this.kit);
    const two = await TestPhone.open('two', this.kit);
    return { one, two };
  }

  /** A new account of the account service. */
  async account(name: string): Promise<TestAccount> {
    const { id } = await this.kit.account(name);
    return { name, id };
  }

  /** What the services hold for an account, read with a token of its own. */
  async held(account: TestAccount): Promise<HeldData> {
    const { token } = await this.kit.control<{ token: string }>('/__control/account/tokens', {
      userId: account.id,
    });
    return phoneContext.run({ token: () => token }, async () => {
      const days = await new KsvApi().sync();
      const cloud = await new KestrovaCloudApi().snapshot();
      return { days: days.events, categories: days.categories, cloud };
    });
  }

  close(): Promise<void> {
    return this.kit.close();
  }
}

export interface HeldData {
  readonly days: readonly DayEvent[];
  readonly categories: readonly DayCategoryDefinition[];
  readonly cloud: KestrovaCloudSnapshot;
}
