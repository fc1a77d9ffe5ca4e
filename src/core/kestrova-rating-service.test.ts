import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { MemoryStoreReview } from '#/platform/store-review/memory';
import {
  KestrovaRatingService,
  localIsoDateTime,
  ratingLastRequestAtKey as atKey,
  ratingRequestCountKey as countKey,
} from './kestrova-rating-service';

const now = new Date(2024, 2, 20, 21, 7, 44, 123);
const hours = (h: number) => h * 3_600_000;
const before = (ms: number) => localIsoDateTime(new Date(now.getTime() - ms));

function setup(
  options: {
    stored?: Record<string, string>;
    platform?: string;
    channel?: string;
    available?: boolean;
  } = {},
) {
  const preferences = new MemoryPreferences(options.stored ?? {});
  const store = new MemoryStoreReview();
  store.platformName = options.platform ?? 'android';
  store.available = options.available ?? true;
  const service = new KestrovaRatingService({
    preferences: () => preferences,
    isAvailable: () => store.isAvailable(),
    requestReview: () => store.requestReview(),
    openStoreListing: (id) => store.openStoreListing(id),
    platform: () => store.targetPlatform(),
    channel: () => options.channel ?? ' GooglePlay ',
    clock: () => now,
  });
  return { preferences, store, service };
}

describe('KestrovaRatingService.recordSuccessfulCreation', () => {
  const cases: {
    name: string;
    stored?: Record<string, string>;
    total: number;
    platform?: string;
    channel?: string;
    available?: boolean;
    requested: boolean;
    count?: string;
    at?: string;
  }[] = [
    { name: 'total 2 asks nothing', total: 2, requested: false },
    {
      name: 'first request at total 3',
      total: 3,
      requested: true,
      count: '1',
      at: '2024-03-20T21:07:44.123',
    },
    {
      name: '13 days 23 hours after the first: too early',
      stored: { [countKey]: '1', [atKey]: before(hours(14 * 24 - 1)) },
      total: 9,
      requested: false,
      count: '1',
      at: before(hours(14 * 24 - 1)),
    },
    {
      name: '14 days after the first: the second request',
      stored: { [countKey]: '1', [atKey]: before(hours(14 * 24)) },
      total: 9,
      requested: true,
      count: '2',
      at: localIsoDateTime(now),
    },
    {
      name: 'count 2: never again',
      stored: { [countKey]: '2', [atKey]: before(hours(24 * 400)) },
      total: 50,
      requested: false,
      count: '2',
      at: before(hours(24 * 400)),
    },
    {
      name: 'count 1 without a time',
      stored: { [countKey]: '1' },
      total: 5,
      requested: false,
      count: '1',
    },
    {
      name: 'count 1 with a time that is no date-time',
      stored: { [countKey]: '1', [atKey]: 'yesterday' },
      total: 5,
      requested: false,
      count: '1',
      at: 'yesterday',
    },
    {
      name: 'a count that is no integer',
      stored: { [countKey]: '1.5' },
      total: 5,
      requested: false,
      count: '1.5',
    },
    { name: 'store unavailable', total: 3, available: false, requested: false },
    { name: 'official-site build', total: 3, channel: 'quorix', requested: false },
    { name: 'not Android', total: 3, platform: 'web', requested: false },
  ];

  it.each(cases)('$name', async (c) => {
    const { preferences, store, service } = setup(c);
    await service.recordSuccessfulCreation(c.total);
    expect(store.reviewRequests).toBe(c.requested ? 1 : 0);
    expect(preferences.entries.get(countKey)).toBe(c.count);
    expect(preferences.entries.get(atKey)).toBe(c.at);
    expect(service.requestInProgress).toBe(false);
  });

  it('a second call while the store flow is up returns at once and is not queued', async () => {
    const { preferences, store, service } = setup();
    let finish = () => {};
    store.reviewGate = new Promise((resolve) => (finish = resolve));
    const first = service.recordSuccessfulCreation(3);
    await expect.poll(() => store.reviewRequests).toBe(1);
    expect(service.requestInProgress).toBe(true);
    await service.recordSuccessfulCreation(4);
    expect(store.reviewRequests).toBe(1);
    finish();
    await first;
    expect(preferences.entries.get(countKey)).toBe('1');
    await service.recordSuccessfulCreation(5);
    expect(store.reviewRequests).toBe(1);
  });

  it('a failing store or preference write ends silently, keeping what was stored', async () => {
    const failing = setup();
    failing.store.failReview = true;
    await expect(failing.service.recordSuccessfulCreation(3)).resolves.toBeUndefined();
    expect(failing.preferences.entries.has(countKey)).toBe(false);
    expect(failing.service.requestInProgress).toBe(false);

    const halfStored = setup();
    halfStored.preferences.failNextSet();
    halfStored.preferences.entries.set(countKey, '0');
    await halfStored.service.recordSuccessfulCreation(3);
    expect(halfStored.store.reviewRequests).toBe(1);
    expect(halfStored.service.requestInProgress).toBe(false);
  });
});

describe('KestrovaRatingService.openStoreRatingPage', () => {
  it.each([
    { channel: 'googleplay', platform: 'android', fail: false, opened: true },
    { channel: 'quorix', platform: 'android', fail: false, opened: false },
    { channel: 'googleplay', platform: 'web', fail: false, opened: false },
    { channel: 'googleplay', platform: 'android', fail: true, opened: false },
  ])('$channel on $platform (listing fails: $fail) → $opened', async (c) => {
    const { store, service } = setup(c);
    store.failListing = c.fail;
    await expect(service.openStoreRatingPage()).resolves.toBe(c.opened);
    expect(store.listingsOpened).toEqual(c.opened ? [undefined] : []);
  });
});
