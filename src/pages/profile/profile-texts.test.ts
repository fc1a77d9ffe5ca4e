import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import {
  KestrovaCloudSyncSummary,
  type KestrovaCloudSyncCounts,
  type KestrovaCloudSyncStatus,
} from '#/models/kestrova-cloud-sync-summary';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  _bytes,
  _recordedDayCount,
  cloudDetailsView,
  cloudNoticeLabel,
  cloudStorageValue,
  pendingSelectionLine,
  syncOutcomeMessage,
} from './profile-texts';

const mib = 1024 * 1024;
const gib = 1024 * mib;

async function speak(language: 'zh' | 'en'): Promise<void> {
  await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'en-US' });
  await KestrovaLocaleService.setLanguage(language);
}

beforeEach(() => speak('en'));
afterEach(() => KestrovaLocaleService.resetForTests());

function summary(
  status: KestrovaCloudSyncStatus,
  counts: Partial<KestrovaCloudSyncCounts> = {},
): KestrovaCloudSyncSummary {
  return new KestrovaCloudSyncSummary(status, counts);
}

// Run under Europe/Berlin (a spring change on 29 March 2026) and Asia/Shanghai (none).
describe('_recordedDayCount', () => {
  const tenthOfJanuary = new Date(2026, 0, 10, 12, 0);
  const firstOfJanuary = new Date(2026, 0, 1, 9, 0).getTime();
  // Late on 31 December in UTC: already 1 January east of UTC, still 31 December west of it.
  const lateUtc = new Date(Date.UTC(2025, 11, 31, 23, 30));
  it.each([
    ['10 digits are seconds', String(firstOfJanuary / 1000), tenthOfJanuary, 10],
    ['13 digits are milliseconds', String(firstOfJanuary), tenthOfJanuary, 10],
    ['a blank separator', '2026-01-01 08:30:00', tenthOfJanuary, 10],
    [
      'UTC turned into local time',
      lateUtc.toISOString(),
      tenthOfJanuary,
      lateUtc.getDate() === 1 ? 10 : 11,
    ],
    ['made today', '2026-01-10T00:00:00', tenthOfJanuary, 1],
    ['made yesterday', '2026-01-09T23:59:00', tenthOfJanuary, 2],
    ['later today', '2026-01-10T23:00:00', tenthOfJanuary, 1],
    ['in the future', '2027-05-01T00:00:00', tenthOfJanuary, 1],
    ['across the spring change', '2026-03-01T10:00:00', new Date(2026, 6, 1, 9, 0), 123],
    ['surrounded by blanks', ` ${firstOfJanuary / 1000} `, tenthOfJanuary, 10],
  ])('%s: %j gives %i', (_, text, now, expected) => {
    expect(_recordedDayCount(text, now)).toBe(expected);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['blank', '   '],
    ['unreadable', 'last spring'],
    ['beyond what a Date holds', '99999999999999999'],
    ['seconds beyond what a Date holds', '9999999999999999999'],
  ])('%s gives no line', (_, text) => {
    expect(_recordedDayCount(text, tenthOfJanuary)).toBeUndefined();
  });
});

describe('_bytes', () => {
  it.each([
    [0, '0 KB'],
    [-10, '0 KB'],
    [1, '0.0 KB'],
    [1023, '1.0 KB'],
    [1536, '1.5 KB'],
    [mib, '1 MB'],
    [1.25 * mib, '1.3 MB'],
    [1.5 * mib, '1.5 MB'],
    [mib - 1, '1024.0 KB'],
    [gib, '1 GB'],
    [2.5 * gib, '2.5 GB'],
    [gib + 1, '1.0 GB'],
  ])('%d bytes read %j', (n, text) => {
    expect(_bytes(n)).toBe(text);
  });
});

describe('the cloud storage row and notice', () => {
  it.each([
    [false, summary('synced', { quotaBytes: gib, usedBytes: 1.5 * mib }), 'Sign in to enable'],
    [true, summary('synced', { quotaBytes: gib, usedBytes: 1.5 * mib }), '1.5 MB / 1 GB'],
    [true, summary('partialFailure'), '--'],
  ])('signed in %s reads %j', (signedIn, s, text) => {
    expect(cloudStorageValue(signedIn, s)).toBe(text);
  });

  it.each([
    [summary('quotaBlocked', { unsyncedFiles: 3 }), '3 photos are waiting for cloud storage'],
    [summary('quotaBlocked', { unsyncedFiles: 0 }), '0 photos are waiting for cloud storage'],
    [
      summary('partialFailure', { unsyncedFiles: 0 }),
      'Cloud storage is temporarily unavailable. Tap to retry.',
    ],
    [summary('partialFailure', { unsyncedFiles: 2 }), '2 photos are not synced yet'],
  ])('%o labels the notice %j', (s, label) => {
    expect(cloudNoticeLabel(s)).toBe(label);
  });

  it('labels the notice in Chinese', async () => {
    await speak('zh');
    expect(cloudNoticeLabel(summary('quotaBlocked', { unsyncedFiles: 3 }))).toBe(
      '3 个照片因空间不足尚未同步',
    );
  });
});

describe('the cloud details sheet', () => {
  const quota = { quotaBytes: gib, usedBytes: 1.5 * mib, availableBytes: gib - 1.5 * mib };
  it.each([
    {
      case: 'synced without a quota',
      s: summary('synced'),
      badge: 'warning',
      title: 'Sync is not complete',
      text: /temporarily unavailable/,
      facts: ['Used --', 'Available --', 'Total --'],
      chooser: false,
      sync: 'Try again',
    },
    {
      case: 'blocked without a quota',
      s: summary('quotaBlocked', { unsyncedFiles: 3, requiredBytes: 9 * mib }),
      badge: 'warning',
      title: 'Photos awaiting sync',
      text: /structured data synced first/,
      facts: ['Required --', 'Available --', 'Pending 3'],
      chooser: true,
      sync: 'Try again',
    },
    {
      case: 'blocked with a quota',
      s: summary('quotaBlocked', { ...quota, unsyncedFiles: 2, requiredBytes: 3 * mib }),
      badge: 'warning',
      title: 'Photos awaiting sync',
      text: /Original photos remain/,
      facts: ['Required 3 MB', 'Available 1022.5 MB', 'Pending 2'],
      chooser: true,
      sync: 'Try again',
    },
    {
      case: 'failed with a quota',
      s: summary('partialFailure', quota),
      badge: 'warning',
      title: 'Cloud storage',
      text: /^This account includes 1 GB of private cloud storage/,
      facts: ['Used 1.5 MB', 'Available 1022.5 MB', 'Total 1 GB'],
      chooser: false,
      sync: 'Try again',
    },
    {
      case: 'synced with a quota',
      s: summary('synced', quota),
      badge: 'healthy',
      title: 'Cloud storage',
      text: /1 GB of private cloud storage/,
      facts: ['Used 1.5 MB', 'Available 1022.5 MB', 'Total 1 GB'],
      chooser: false,
      sync: 'Sync now',
    },
    {
      case: 'idle with a quota',
      s: summary('idle', quota),
      badge: 'healthy',
      title: 'Cloud storage',
      text: /1 GB/,
      facts: ['Used 1.5 MB', 'Available 1022.5 MB', 'Total 1 GB'],
      chooser: false,
      sync: 'Sync now',
    },
    {
      case: 'syncing',
      s: summary('syncing', quota),
      badge: 'syncing',
      title: 'Syncing',
      text: /Please wait/,
      facts: ['Used 1.5 MB', 'Available 1022.5 MB', 'Total 1 GB'],
      chooser: false,
      sync: 'Syncing…',
    },
  ])('$case', ({ s, badge, title, text, facts, chooser, sync }) => {
    const view = cloudDetailsView(s);
    expect(view.badge).toBe(badge);
    expect(view.title).toBe(title);
    expect(view.text).toMatch(text);
    expect(view.facts.map((f) => `${f.label} ${f.value}`)).toEqual(facts);
    expect(view.offersChooser).toBe(chooser);
    expect(view.syncLabel).toBe(sync);
    expect(view.syncBusy).toBe(s.status === 'syncing');
  });

  it('speaks Chinese', async () => {
    await speak('zh');
    const view = cloudDetailsView(summary('synced', quota));
    expect(view.text).toBe('当前账号包含 1 GB 私有云端空间，用于同步日子封面和记忆照片。');
    expect(view.facts.map((f) => f.label)).toEqual(['已用空间', '可用空间', '总空间']);
    expect(view.syncLabel).toBe('立即同步');
  });

  it.each([
    ['synced', 'Sync complete'],
    ['quotaBlocked', 'Some photos are awaiting sync. Check storage status.'],
    ['partialFailure', 'Cloud unavailable; local data is safe'],
    ['idle', 'Cloud connected. Guest data will retry on the next sync.'],
    ['syncing', 'Cloud connected. Guest data will retry on the next sync.'],
  ] as const)('a sync that ends %s says %j', (status, message) => {
    expect(syncOutcomeMessage(status)).toBe(message);
  });

  it.each([
    [2 * mib, 3 * mib, 'Selected 2 MB · 3 MB available', false],
    [3 * mib, 3 * mib, 'Selected 3 MB · 3 MB available', false],
    [3 * mib + 1, 3 * mib, 'Selected 3.0 MB · 3 MB available', true],
  ])('the chooser line for %d of %d', (selected, available, text, over) => {
    expect(pendingSelectionLine(selected, available)).toEqual({ text, over });
  });
});
