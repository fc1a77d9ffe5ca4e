// The whole data layer of two phones against one instance of the local services, driven through
// random sequences of user actions, account changes, sync passes and service faults. After each
// sequence both phones sync to rest and the stores are held to four rules: nothing of one scope
// shows or is stored in another (nothing at all of an account the phone deleted), both phones of
// an account agree with each other and the services with the newest picture of each thing,
// nothing confirmed deleted comes back and nothing created is lost or doubled, and every write
// reported as done is there while none reported as failed left a trace.
//
// `npm run soak -- --runs N [--seed S] [--steps K]` runs the same property for longer.

import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { logger } from '#/common/logger';
import { DayCategories, type DayCategory } from '#/models/day-enums';
import { testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { mediaScopeFolder } from '#/services/kestrova-media-cache-service';
import { TwoPhoneBed, type TestAccount, type TestPhone } from '#/testing/two-devices.fixture';

const soak = process.env['KESTROVA_SOAK_RUNS'] !== undefined;
const runs = Number(process.env['KESTROVA_SOAK_RUNS'] ?? 3);
const seed =
  process.env['KESTROVA_SOAK_SEED'] === undefined
    ? soak
      ? Date.now() % 2 ** 31
      : 32_2026
    : Number(process.env['KESTROVA_SOAK_SEED']);
/** fast-check's path of a failure, to replay just that sequence with its seed. */
const replayPath = process.env['KESTROVA_SOAK_PATH'];
const maxSteps = Number(process.env['KESTROVA_SOAK_STEPS'] ?? 14);

type PhoneName = 'one' | 'two';

/** Where a fault or hold applies: the service routes the data layer uses. */
const routes = {
  /** Whatever request of the sync service or the cloud store comes next. */
  next: { path: '/quorix-ksv/*' },
  sync: { path: '/quorix-ksv/api/ksv/sync' },
  dayAdd: { path: '/quorix-ksv/api/ksv/event/add' },
  dayEdit: { path: '/quorix-ksv/api/ksv/event/edit/*' },
  dayDelete: { path: '/quorix-ksv/api/ksv/event/delete/*' },
  category: { path: '/quorix-ksv/api/ksv/category/*' },
  migrate: { path: '/quorix-ksv/api/ksv/migrate' },
  snapshot: { path: '/quorix-ksv/api/ksv/v2/cloud/snapshot' },
  memoryBatch: { path: '/quorix-ksv/api/ksv/v2/cloud/memories/migrate' },
  memoryDelete: { path: '/quorix-ksv/api/ksv/v2/cloud/memories/*', method: 'DELETE' },
  preflight: { path: '/quorix-ksv/api/ksv/v2/cloud/media/preflight' },
  upload: { path: '/quorix-ksv/api/ksv/v2/cloud/media/upload' },
  mediaDelete: { path: '/quorix-ksv/api/ksv/v2/cloud/media/*', method: 'DELETE' },
  download: { path: '/quorix-ksv/api/ksv/v2/cloud/files/*' },
  accountDelete: { path: '/quorix-api-main/api/user/delete' },
} as const;
type Route = keyof typeof routes;

type Fault = 'status500' | 'drop' | 'delay' | 'cut';
type PictureChange = 'keep' | 'replace' | 'remove';

type Command =
  | { readonly kind: 'signIn'; readonly phone: PhoneName; readonly account: number }
  | { readonly kind: 'signOut'; readonly phone: PhoneName }
  | { readonly kind: 'deleteAccount'; readonly phone: PhoneName }
  | { readonly kind: 'sync'; readonly phone: PhoneName }
  | { readonly kind: 'createDay'; readonly phone: PhoneName; readonly cover: boolean }
  | {
      readonly kind: 'editDay';
      readonly phone: PhoneName;
      readonly pick: number;
      readonly cover: PictureChange;
    }
  | { readonly kind: 'deleteDay'; readonly phone: PhoneName; readonly pick: number }
  | { readonly kind: 'addCategory'; readonly phone: PhoneName }
  | { readonly kind: 'renameCategory'; readonly phone: PhoneName; readonly pick: number }
  | { readonly kind: 'deleteCategory'; readonly phone: PhoneName; readonly pick: number }
  | { readonly kind: 'createMemory'; readonly phone: PhoneName; readonly photo: boolean }
  | {
      readonly kind: 'editMemory';
      readonly phone: PhoneName;
      readonly pick: number;
      readonly photo: PictureChange;
    }
  | { readonly kind: 'deleteMemory'; readonly phone: PhoneName; readonly pick: number }
  | { readonly kind: 'fault'; readonly route: Route; readonly fault: Fault }
  | { readonly kind: 'hold'; readonly route: Route }
  | { readonly kind: 'release' };

const phoneArb = fc.constantFrom<PhoneName>('one', 'two');
const pickArb = fc.nat(7);
const changeArb = fc.constantFrom<PictureChange>('keep', 'replace', 'remove');
const routeArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Route>('next') },
  { weight: 6, arbitrary: fc.constantFrom(...(Object.keys(routes) as Route[])) },
);
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('signIn'), phone: phoneArb, account: fc.nat(1) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('signOut'), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteAccount'), phone: phoneArb }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync'), phone: phoneArb }) },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('createDay'), phone: phoneArb, cover: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('editDay'),
      phone: phoneArb,
      pick: pickArb,
      cover: changeArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('deleteDay'), phone: phoneArb, pick: pickArb }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('addCategory'), phone: phoneArb }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('renameCategory'), phone: phoneArb, pick: pickArb }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('deleteCategory'), phone: phoneArb, pick: pickArb }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('createMemory'),
      phone: phoneArb,
      photo: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('editMemory'),
      phone: phoneArb,
      pick: pickArb,
      photo: changeArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('deleteMemory'), phone: phoneArb, pick: pickArb }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault'),
      route: routeArb,
      fault: fc.constantFrom<Fault>('status500', 'drop', 'delay', 'cut'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('hold'), route: routeArb }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('release') }) },
);

/** One thing the user made: where it belongs, its text and the content of its picture. */
interface Thing {
  owner: string;
  label: string;
  picture: string | undefined;
  deleted: boolean;
  busy: boolean;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The expected world, kept from what the app reported for each action. */
class Truth {
  readonly days = new Map<string, Thing>();
  readonly categories = new Map<string, Thing>();
  readonly memories = new Map<string, Thing>();
  /** Accounts the service deleted, with the phone that deleted each. */
  readonly deleted = new Map<string, PhoneName>();
  readonly violations: string[] = [];

  fail(text: string): void {
    if (!this.violations.includes(text)) this.violations.push(text);
  }
}

type Kind = 'day' | 'category' | 'memory';

class SequenceRun {
  readonly truth = new Truth();
  private _count = 0;
  private _hold: string | undefined;
  private readonly _inFlight = new Set<Promise<void>>();
  /** Accounts some phone signed in to: the others hold nothing to settle. */
  private readonly _touched = new Set<string>();

  constructor(
    readonly bed: TwoPhoneBed,
    readonly phones: Record<PhoneName, TestPhone>,
    readonly accounts: readonly TestAccount[],
  ) {}

  private _owner(phone: TestPhone): string {
    return phone.state.isAuthenticated ? phone.state.scopeKey : `guest:${phone.name}`;
  }

  private _next(prefix: string): string {
    this._count += 1;
    return `${prefix}${this._count}`;
  }

  private _things(kind: Kind): Map<string, Thing> {
    const { days, categories, memories } = this.truth;
    return kind === 'day' ? days : kind === 'category' ? categories : memories;
  }

  /** A live, idle thing of the phone's scope that the phone shows as it was last written. */
  private _pickable(kind: Kind, phone: TestPhone, shown: [string, string][], pick: number) {
    const owner = this._owner(phone);
    const things = this._things(kind);
    const candidates = shown.filter(([key, label]) => {
      const thing = things.get(key);
      return (
        thing !== undefined &&
        !thing.deleted &&
        !thing.busy &&
        thing.owner === owner &&
        thing.label === label
      );
    });
    const chosen = candidates[pick % Math.max(candidates.length, 1)];
    return chosen && { key: chosen[0], thing: things.get(chosen[0]) as Thing };
  }

  /**
   * Runs one user action. With a hold set, an action whose request the hold keeps goes on in
   * the background while the sequence goes on; it settles at the release.
   */
  private async _perform(work: () => Promise<void>, thing?: Thing): Promise<void> {
    if (thing) thing.busy = true;
    const running = work()
      .catch((error: unknown) => this.truth.fail(`an action threw: ${String(error)}`))
      .finally(() => {
        if (thing) thing.busy = false;
      });
    if (this._hold === undefined) return running;
    this._inFlight.add(running);
    void running.finally(() => this._inFlight.delete(running));
    let settled = false;
    void running.finally(() => (settled = true));
    for (let waited = 0; waited < 1500 && !settled; waited += 15) {
      await new Promise((resolve) => setTimeout(resolve, 15));
      const holds = await this.bed.kit.holds();
      // The kept request is waiting: give the action a moment to finish if it was not its.
      if (holds.some((h) => h.id === this._hold && h.waiting > 0)) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        return;
      }
    }
  }

  private async _release(): Promise<void> {
    const hold = this._hold;
    if (hold === undefined) return;
    this._hold = undefined;
    await this.bed.kit.control(`/__control/holds/${hold}/release`);
    const all = Promise.all([...this._inFlight]);
    const stuck = await Promise.race([
      all.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 15_000)),
    ]);
    if (stuck) this.truth.fail('an action never settled after its request was let through');
  }

  async step(c: Command): Promise<void> {
    const truth = this.truth;
    switch (c.kind) {
      case 'fault': {
        const spec =
          c.fault === 'status500'
            ? { status: 500, body: { success: false, msg: 'Injected failure' } }
            : c.fault === 'drop'
              ? { drop: true }
              : c.fault === 'delay'
                ? { delayMs: 120 }
                : { cut: true };
        await this.bed.kit.fault({ ...routes[c.route], count: 1, ...spec });
        return;
      }
      case 'hold': {
        if (this._hold !== undefined) return;
        const { id } = await this.bed.kit.control<{ id: string }>('/__control/holds', {
          ...routes[c.route],
          count: 1,
        });
        this._hold = id;
        return;
      }
      case 'release':
        return this._release();
      default:
        break;
    }
    const phone = this.phones[c.phone];
    const other = this.phones[c.phone === 'one' ? 'two' : 'one'];
    const owner = this._owner(phone);
    switch (c.kind) {
      case 'signIn': {
        const account = this.accounts[c.account] as TestAccount;
        if (truth.deleted.has(account.id) || phone.state.accountId === account.id) return;
        this._touched.add(account.id);
        await phone.signIn(account);
        return this._perform(() => phone.idle());
      }
      case 'signOut':
        if (!phone.state.isAuthenticated) return;
        await phone.signOut();
        return this._perform(() => phone.idle());
      case 'deleteAccount': {
        const id = phone.state.accountId;
        if (id === undefined) return;
        return this._perform(async () => {
          if (!(await phone.deleteAccount())) return;
          truth.deleted.set(id, c.phone);
          // The other phone's token is revoked with the account: it ends its session.
          if (other.state.accountId === id) await other.signOut();
        });
      }
      case 'sync':
        return this._perform(() => phone.syncNow());
      case 'createDay': {
        const tag = this._next('d');
        const picture = c.cover ? `cover ${tag} 1` : undefined;
        const categories = phone.categories.categories;
        const category = categories[this._count % Math.max(categories.length, 1)];
        return this._perform(async () => {
          const cover =
            picture === undefined
              ? undefined
              : await phone.writePicture(`day-cover-${tag}-1.jpg`, picture);
          const builtIn = (DayCategories as readonly string[]).includes(category?.id ?? '');
          const made = await phone.run(() =>
            phone.days.create(
              testDay('2025-04-01', {
                id: `day-${tag}`,
                clientId: `day-${tag}`,
                title: new LocalizedValue(tag, tag),
                coverLocalPath: cover,
                categoryId: category?.id,
                category: builtIn ? (category?.id as DayCategory) : 'plan',
              }),
            ),
          );
          // A save the service answers after the account changed is kept there, but nothing is
          // stored here under an account no longer current: a picture only this phone held
          // never reaches the cloud, and the day keeps the cover the cloud had.
          if (made !== undefined) {
            truth.days.set(`day-${tag}`, {
              owner,
              label: tag,
              picture: this._owner(phone) === owner ? picture : undefined,
              deleted: false,
              busy: false,
            });
          }
        });
      }
      case 'editDay': {
        const shown = phone.days.events.map((d): [string, string] => [
          d.clientId ?? d.id,
          d.title.en,
        ]);
        const chosen = this._pickable('day', phone, shown, c.pick);
        const day = chosen && phone.days.events.find((d) => (d.clientId ?? d.id) === chosen.key);
        if (chosen === undefined || day === undefined) return;
        // Only a cover the phone shows can be removed there.
        if (c.cover === 'remove' && day.coverLocalPath === undefined) return;
        const label = this._next(`${chosen.thing.label.split(' ')[0] ?? ''} e`);
        const picture =
          c.cover === 'replace'
            ? `cover ${label}`
            : c.cover === 'remove'
              ? undefined
              : chosen.thing.picture;
        return this._perform(async () => {
          const cover =
            c.cover === 'replace'
              ? await phone.writePicture(`day-cover-${label.replace(' ', '-')}.jpg`, picture ?? '')
              : undefined;
          const changed = day.copyWith({
            title: new LocalizedValue(label, label),
            coverLocalPath: cover,
            clearCover: c.cover === 'remove',
          });
          const stored = await phone.run(() => phone.days.updateEvent(changed));
          const kept = this._owner(phone) === owner || c.cover !== 'replace';
          if (stored !== undefined)
            Object.assign(chosen.thing, { label, picture: kept ? picture : chosen.thing.picture });
        }, chosen.thing);
      }
      case 'deleteDay': {
        const shown = phone.days.events.map((d): [string, string] => [
          d.clientId ?? d.id,
          d.title.en,
        ]);
        const chosen = this._pickable('day', phone, shown, c.pick);
        const day = chosen && phone.days.events.find((d) => (d.clientId ?? d.id) === chosen.key);
        if (chosen === undefined || day === undefined) return;
        return this._perform(async () => {
          if (await phone.run(() => phone.days.deleteEvent(day))) chosen.thing.deleted = true;
        }, chosen.thing);
      }
      case 'addCategory': {
        const name = this._next('c');
        return this._perform(async () => {
          const made = await phone.run(() => phone.categories.add(name)).catch(() => undefined);
          if (made !== undefined) {
            truth.categories.set(made.id, {
              owner,
              label: name,
              picture: undefined,
              deleted: false,
              busy: false,
            });
          }
        });
      }
      case 'renameCategory':
      case 'deleteCategory': {
        const shown = phone.categories.categories.map((d): [string, string] => [d.id, d.name.en]);
        const chosen = this._pickable('category', phone, shown, c.pick);
        const definition = chosen && phone.categories.find(chosen.key);
        if (chosen === undefined || definition === undefined) return;
        if (c.kind === 'renameCategory') {
          const name = this._next(`${chosen.thing.label} r`);
          return this._perform(async () => {
            const renamed = await phone
              .run(() => phone.categories.rename(definition, name))
              .then(
                () => true,
                () => false,
              );
            if (renamed) chosen.thing.label = name;
          }, chosen.thing);
        }
        // The category sheet refuses to delete a category that a day is filed under.
        const inUse = [...phone.days.events].some((d) => d.effectiveCategoryId === chosen.key);
        if (inUse) return;
        return this._perform(async () => {
          const removed = await phone
            .run(() => phone.categories.delete(definition))
            .then(
              () => true,
              () => false,
            );
          if (removed) chosen.thing.deleted = true;
        }, chosen.thing);
      }
      case 'createMemory': {
        const tag = this._next('m');
        const picture = c.photo ? `photo ${tag} 1` : undefined;
        return this._perform(async () => {
          const photo =
            picture === undefined
              ? undefined
              : await phone.writePicture(`day-memory-${tag}-1.jpg`, picture);
          const made = await phone.run(() =>
            phone.memories.create({
              body: tag,
              occurredAt: localDate(2024, 5, 1, 9, this._count % 60),
              photoLocalPath: photo,
            }),
          );
          if (made !== undefined) {
            truth.memories.set(made.id, {
              owner,
              label: tag,
              picture,
              deleted: false,
              busy: false,
            });
          }
        });
      }
      case 'editMemory':
      case 'deleteMemory': {
        const shown = phone.memories.memories.map((m): [string, string] => [m.id, m.body]);
        const chosen = this._pickable('memory', phone, shown, c.pick);
        const memory = chosen && phone.memories.memories.find((m) => m.id === chosen.key);
        if (chosen === undefined || memory === undefined) return;
        // Two phones writing one memory before either pushed is a true conflict, which the
        // store keeps as such; the user here writes what the other phone has settled.
        if (
          phone.state.isAuthenticated &&
          (await this._unsettledElsewhere(other, phone, chosen.key))
        ) {
          return;
        }
        if (c.kind === 'deleteMemory') {
          return this._perform(async () => {
            if (await phone.run(() => phone.memories.deleteMemory(memory))) {
              chosen.thing.deleted = true;
            }
          }, chosen.thing);
        }
        if (c.photo === 'remove' && memory.photoLocalPath === undefined) return;
        const label = this._next(`${chosen.thing.label.split(' ')[0] ?? ''} e`);
        const picture =
          c.photo === 'replace'
            ? `photo ${label}`
            : c.photo === 'remove'
              ? undefined
              : chosen.thing.picture;
        return this._perform(async () => {
          const photo =
            c.photo === 'replace'
              ? await phone.writePicture(`day-memory-${label.replace(' ', '-')}.jpg`, picture ?? '')
              : undefined;
          const saved = await phone.run(() =>
            phone.memories.updateMemory(memory, {
              body: label,
              photoLocalPath: photo,
              clearPhoto: c.photo === 'remove',
            }),
          );
          if (saved !== undefined) Object.assign(chosen.thing, { label, picture });
        }, chosen.thing);
      }
    }
  }

  /** Whether the other phone holds the memory with a change it has not pushed yet. */
  private async _unsettledElsewhere(other: TestPhone, phone: TestPhone, id: string) {
    const rows = await other.database.readMemoryPayloads(phone.state.scopeKey);
    return rows.some((row) => {
      const json = JSON.parse(row) as { id?: string; syncState?: string };
      return json.id === id && json.syncState !== 'synced';
    });
  }

  /** Lets everything through, then both phones into each live account until they rest. */
  async settle(): Promise<void> {
    await this._release();
    await this.bed.kit.clearFaults();
    for (const phone of Object.values(this.phones)) {
      await phone.idle();
      // A day written on a phone shows as written there for ten minutes whatever the service
      // answers (the answer may lag the write); at rest that window has passed.
      phone.clockAheadMs = 601_000;
    }
    for (const account of this.accounts) {
      if (this.truth.deleted.has(account.id) || !this._touched.has(account.id)) continue;
      for (const phone of Object.values(this.phones)) {
        if (phone.state.accountId !== account.id) await phone.signIn(account);
        await phone.idle();
      }
      for (let round = 0; round < 2; round += 1) {
        for (const phone of Object.values(this.phones)) await phone.syncNow();
      }
      await this.checkAccount(account);
    }
    await this.checkStores();
  }

  /** Both phones in the account and the services agree with what the user was told. */
  async checkAccount(account: TestAccount): Promise<void> {
    const held = await this.bed.held(account);
    const scope = `account:${account.id}`;
    await this.adoptMoved();
    const heldDays = held.days.map((d) => ({ key: d.clientId ?? d.id, label: d.title.en }));
    this._compare('day', scope, 'the services', heldDays);
    const heldCategories = held.categories
      .filter((c) => !c.builtIn)
      .map((c) => ({ key: c.id, label: c.name.en }));
    this._compare('category', scope, 'the services', heldCategories);
    const heldMemories = held.cloud.memories.map((m) => ({ key: m.id, label: m.body }));
    this._compare('memory', scope, 'the services', heldMemories);
    for (const [key, thing] of this._live('day', scope)) {
      const cover = held.cloud.media.find((m) => m.clientMediaId === `day-cover:${key}`);
      this._samePicture(`the services' cover of day ${thing.label}`, thing, cover?.sha256);
    }
    for (const [id, thing] of this._live('memory', scope)) {
      const photo = held.cloud.media.find((m) => m.clientMediaId === `memory-photo:${id}`);
      this._samePicture(`the services' photo of memory ${thing.label}`, thing, photo?.sha256);
    }
    for (const phone of Object.values(this.phones)) {
      const where = `phone ${phone.name}`;
      const days = [...phone.days.events];
      this._compare(
        'day',
        scope,
        where,
        days.map((d) => ({ key: d.clientId ?? d.id, label: d.title.en })),
      );
      const categories = phone.categories.categories.filter((c) => !c.builtIn);
      this._compare(
        'category',
        scope,
        where,
        categories.map((c) => ({ key: c.id, label: c.name.en })),
      );
      const memories = phone.memories.memories;
      this._compare(
        'memory',
        scope,
        where,
        memories.map((m) => ({ key: m.id, label: m.body })),
      );
      for (const day of days) {
        const thing = this.truth.days.get(day.clientId ?? day.id);
        if (thing === undefined) continue;
        const content = await phone.content(day.coverLocalPath);
        this._samePicture(
          `${where}'s cover of day ${thing.label}`,
          thing,
          content && sha256(content),
        );
      }
      for (const memory of memories) {
        const thing = this.truth.memories.get(memory.id);
        if (thing === undefined) continue;
        const content = await phone.content(memory.photoLocalPath);
        this._samePicture(
          `${where}'s photo of memory ${thing.label}`,
          thing,
          content && sha256(content),
        );
      }
    }
  }

  private _live(kind: Kind, scope: string): [string, Thing][] {
    return [...this._things(kind)].filter(([, t]) => t.owner === scope && !t.deleted);
  }

  private _samePicture(what: string, thing: Thing, digest: string | undefined): void {
    const expected = thing.picture && sha256(thing.picture);
    if (digest !== expected) {
      this.truth.fail(
        `${what} is ${digest === undefined ? 'missing' : 'another'} picture (expected ${thing.picture ?? 'none'})`,
      );
    }
  }

  /** What a place shows of a scope against the live things of that scope, by key and text. */
  private _compare(
    kind: Kind,
    scope: string,
    where: string,
    shown: { key: string; label: string }[],
  ) {
    const things = this._things(kind);
    const seen = new Set<string>();
    for (const { key, label } of shown) {
      const thing = things.get(key);
      if (seen.has(key)) this.truth.fail(`${where} holds ${kind} ${label} twice in ${scope}`);
      seen.add(key);
      if (thing === undefined)
        this.truth.fail(`${where} holds ${kind} ${label}, never reported made, in ${scope}`);
      else if (thing.owner !== scope)
        this.truth.fail(`${where} holds ${kind} ${label} of ${thing.owner} in ${scope}`);
      else if (thing.deleted)
        this.truth.fail(`${where} holds ${kind} ${label}, deleted, in ${scope}`);
      else if (thing.label !== label)
        this.truth.fail(`${where} holds ${kind} ${thing.label} as ${label} in ${scope}`);
    }
    for (const [key, thing] of this._live(kind, scope)) {
      if (!seen.has(key)) this.truth.fail(`${where} lacks ${kind} ${thing.label} of ${scope}`);
    }
  }

  /** Every stored row sits in its own scope; a deleted account left nothing on its phone. */
  async checkStores(): Promise<void> {
    for (const phone of Object.values(this.phones)) {
      const scopes = ['guest', ...this.accounts.map((a) => `account:${a.id}`)];
      for (const scope of scopes) {
        const accountId = scope === 'guest' ? undefined : scope.slice('account:'.length);
        const deletedBy = accountId === undefined ? undefined : this.truth.deleted.get(accountId);
        const owner = scope === 'guest' ? `guest:${phone.name}` : scope;
        const days = (await phone.database.readDayPayloads(scope)).map(
          (row) => JSON.parse(row) as { id: string; clientId?: string; title?: { en?: string } },
        );
        const memories = (await phone.database.readMemoryPayloads(scope)).map(
          (row) => JSON.parse(row) as { id: string; body?: string },
        );
        const where = `phone ${phone.name}'s rows`;
        if (deletedBy === phone.name) {
          const tombstones = await phone.database.readMemoryTombstones(scope);
          const media = await phone.files.exists('support', mediaScopeFolder(scope));
          const leftovers = [
            ...days.map((d) => `day ${d.title?.en ?? d.id}`),
            ...memories.map((m) => `memory ${m.body ?? m.id}`),
            ...tombstones.map((t) => `tombstone ${t.recordId}`),
            ...(media
              ? (await phone.files.list('support', mediaScopeFolder(scope))).map(
                  (name) => `media file ${name}`,
                )
              : []),
          ];
          for (const left of leftovers)
            this.truth.fail(`${where} keep ${left} of the deleted ${scope}`);
          continue;
        }
        if (deletedBy !== undefined) continue;
        const rows: [Kind, string, string][] = [
          ...days.map((d): [Kind, string, string] => [
            'day',
            d.clientId ?? d.id,
            d.title?.en ?? '',
          ]),
          ...memories.map((m): [Kind, string, string] => ['memory', m.id, m.body ?? '']),
        ];
        for (const [kind, key, label] of rows) {
          const thing = this._things(kind).get(key);
          if (thing === undefined)
            this.truth.fail(`${where} keep ${kind} ${label}, never reported made, in ${scope}`);
          else if (thing.owner !== owner)
            this.truth.fail(`${where} keep ${kind} ${label} of ${thing.owner} in ${scope}`);
          else if (thing.deleted)
            this.truth.fail(`${where} keep ${kind} ${label}, deleted, in ${scope}`);
        }
      }
    }
  }

  /**
   * A guest's things that a sign-in carried into an account belong to it from then on: the
   * services' own record (read beside the traffic, so no fault or hold touches it) says where.
   */
  async adoptMoved(): Promise<void> {
    const waiting = (kind: Kind) =>
      [...this._things(kind)].filter(([, t]) => t.owner.startsWith('guest:'));
    if (!(['day', 'category', 'memory'] as const).some((k) => waiting(k).length > 0)) return;
    for (const account of this.accounts) {
      const stored = await this.bed.kit.getControl<{
        events: { clientId: string }[];
        categories: { clientId: string }[];
        memories: string[];
      }>(`/__control/ksv/accounts/${account.id}`);
      const keys: Record<Kind, Set<string>> = {
        day: new Set(stored.events.map((e) => e.clientId)),
        category: new Set(stored.categories.map((c) => c.clientId)),
        memory: new Set(stored.memories),
      };
      for (const kind of ['day', 'category', 'memory'] as const) {
        for (const [key, thing] of waiting(kind)) {
          if (keys[kind].has(key)) thing.owner = `account:${account.id}`;
        }
      }
    }
  }

  /** What a phone shows now is of its scope (or its own guest things not moved yet). */
  checkShown(): void {
    for (const phone of Object.values(this.phones)) {
      const scope = this._owner(phone);
      const shown: [Kind, string, string][] = [
        ...phone.days.events.map((d): [Kind, string, string] => [
          'day',
          d.clientId ?? d.id,
          d.title.en,
        ]),
        ...phone.memories.memories.map((m): [Kind, string, string] => ['memory', m.id, m.body]),
      ];
      for (const [kind, key, label] of shown) {
        const thing = this._things(kind).get(key);
        if (thing === undefined || thing.owner === scope || thing.owner === `guest:${phone.name}`)
          continue;
        this.truth.fail(`phone ${phone.name} shows ${kind} ${label} of ${thing.owner} in ${scope}`);
      }
    }
  }
}

async function runSequence(bed: TwoPhoneBed, commands: readonly Command[]): Promise<void> {
  const { one, two } = await bed.world();
  const accounts = [await bed.account('ann'), await bed.account('bob')];
  const run = new SequenceRun(bed, { one, two }, accounts);
  try {
    await one.start();
    await two.start();
    for (const command of commands) {
      await run.step(command);
      await run.adoptMoved();
      run.checkShown();
    }
    await run.settle();
  } finally {
    await bed.kit.clearFaults().catch(() => undefined);
    await one.close();
    await two.close();
  }
  if (run.truth.violations.length > 0) {
    // What the model expected, so a failure's story can be read without replaying it.
    const expected = JSON.stringify({
      days: [...run.truth.days],
      categories: [...run.truth.categories],
      memories: [...run.truth.memories],
      deleted: [...run.truth.deleted],
    });
    throw new Error(
      `The data layer broke its rules:\n- ${run.truth.violations.join('\n- ')}\nExpected: ${expected}`,
    );
  }
}

// Every sequence runs in Shanghai time only: the rules have nothing to do with the time zone, and
// the unit suite's other full pass would double its time.
const inThisPass = soak || process.env['TZ'] !== 'America/New_York';

describe.runIf(inThisPass)('the data layer of two phones', () => {
  let bed: TwoPhoneBed;
  beforeAll(async () => {
    logger.setSink(() => undefined);
    bed = await TwoPhoneBed.start();
  });
  afterAll(async () => {
    logger.setSink(undefined);
    await bed.close();
  });

  it(
    'keeps every scope to itself, converges, keeps deletions and reports only what happened',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(commandArb, { minLength: 1, maxLength: maxSteps }), (commands) =>
          runSequence(bed, commands),
        ),
        { seed, numRuns: runs, endOnFailure: !soak, ...(replayPath ? { path: replayPath } : {}) },
      );
    },
    soak ? 24 * 3600_000 : 60_000,
  );
});
