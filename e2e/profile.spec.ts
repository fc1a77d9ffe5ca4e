import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { ProfileTab } from './fixtures/profile-tab';
import { SignInPage } from './fixtures/sign-in';
import {
  account as withPassword,
  control,
  loggedRequests,
  storedAccount,
  type AccountFields,
} from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

const kib = 1024;
const mib = 1024 * kib;
const gib = 1024 * mib;

const requests = (prefix: string) => loggedRequests(prefix);

/** An account with a password and, when given, a cloud quota. */
async function account(fields: AccountFields, quotaBytes?: number): Promise<string> {
  const userId = await withPassword(fields);
  if (quotaBytes !== undefined) await control('cloud/quota', { userId, quotaBytes });
  return userId;
}

const notice = (page: Page) => page.getByTestId('kestrova-notice');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/profile/${name}.png` });
}

/** Screenshots of what is on screen now, in English and Chinese. */
async function shotsInBoth(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  for (const language of ['en', 'zh'] as const) {
    await callHook(page, 'setLanguage', language);
    await ready();
    await shot(page, `${name}-${language}`);
  }
  await callHook(page, 'setLanguage', 'en');
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
});

test('a guest reaches the sign-in sheet from the hero, the cloud row and the switch, then signs in', async ({
  page,
}) => {
  await account({ username: 'lin', nickname: 'Lin', createdAt: '2026-02-20T09:00:00+08:00' });
  const profile = await ProfileTab.open(page);
  await expect(page.getByTestId('profile-hero-name')).toHaveText('Guest mode');
  await expect(page.getByTestId('profile-cloud-storage-value')).toHaveText('Sign in to enable');
  await expect(page.getByTestId('profile-data-export-value')).toHaveText('0 days · 0 memories');
  await shotsInBoth(page, 'tab-guest', () =>
    expect(page.getByTestId('profile-hero-name')).not.toBeEmpty(),
  );

  await page.getByTestId('profile-hero').click();
  await profile.closeLoginSheet();
  await page.getByTestId('profile-cloud-storage').click();
  await profile.closeLoginSheet();
  await profile.switchOf('profile-data-sync').click();
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  expect(await profile.isOn('profile-data-sync')).toBe(false);

  const login = await SignInPage.fromSheet(page);
  await login.fill('lin', 'secret-1');
  await login.submit();
  await page.getByTestId('legal-consent-agree').click();
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);

  await expect(page.getByTestId('profile-hero-name')).toHaveText('Lin');
  // 20 February to 10 March, both counted.
  await expect(page.getByTestId('profile-hero-days')).toHaveText('Keeping days for 19 days');
  await expect(page.getByTestId('profile-data-sync-subtitle')).toHaveText('Cloud sync is on');
  expect(await profile.isOn('profile-data-sync')).toBe(true);
  await expect(page.getByTestId('profile-cloud-storage-value')).toHaveText('0 KB / 512 MB');
  await expect(notice(page)).toHaveCount(0);
  await shotsInBoth(page, 'tab-signed-in', () =>
    expect(page.getByTestId('profile-hero-days')).not.toBeEmpty(),
  );

  // Signed in, the switch is a manual sync and stays on.
  await profile.switchOf('profile-data-sync').click();
  await expect(notice(page)).toHaveText('Sync complete');
  expect(await profile.isOn('profile-data-sync')).toBe(true);
});

test('the quota row, and a summary change redraws only the cloud row and notice', async ({
  page,
}) => {
  await account({ username: 'lin' }, gib);
  const profile = await ProfileTab.open(page);
  await callHook(page, 'createMemoriesWithPhotos', 1, 1.5 * mib);
  await profile.signIn('lin');
  await expect(page.getByTestId('profile-cloud-storage-value')).toHaveText('1.5 MB / 1 GB');

  await page.getByTestId('profile-cloud-storage').click();
  const details = page.getByTestId('cloud-details-sheet');
  await expect(details.getByTestId('cloud-details-badge')).toHaveAttribute('data-badge', 'healthy');
  await expect(details.getByTestId('cloud-fact-total')).toContainText('1 GB');
  await shotsInBoth(page, 'details-healthy', () => expect(details).toBeVisible());
  await details.getByTestId('cloud-details-sync').click();
  await expect(notice(page)).toHaveText('Sync complete');
  await expect(details).toBeVisible();
  await details.evaluate((sheet) => (sheet as HTMLIonModalElement).dismiss());
  await expect(details).toHaveCount(0);

  const before = (await callHook(page, 'profileRenderCounts')) as Record<string, number>;
  await callHook(page, 'setCloudSummary', 'partialFailure', { quotaBytes: gib, usedBytes: mib });
  await expect(page.getByTestId('profile-cloud-notice')).toHaveText(
    'Cloud storage is temporarily unavailable. Tap to retry.',
  );
  await expect(page.getByTestId('profile-cloud-storage-value')).toHaveText('1 MB / 1 GB');
  const after = (await callHook(page, 'profileRenderCounts')) as Record<string, number>;
  const redrawn = Object.keys(after).filter((id) => after[id] !== before[id]);
  expect(redrawn.sort()).toEqual(['cloud-storage', 'notice']);
});

test('photos beyond the quota: the notice, the details, choosing and deleting two', async ({
  page,
}) => {
  const userId = await account({ username: 'lin' }, mib);
  const profile = await ProfileTab.open(page);
  await callHook(page, 'createMemoriesWithPhotos', 3, 400 * kib);
  await profile.signIn('lin');

  const cloudNotice = page.getByTestId('profile-cloud-notice');
  await expect(cloudNotice).toHaveText('3 photos are waiting for cloud storage');
  await shotsInBoth(page, 'tab-with-notice', () => expect(cloudNotice).toBeVisible());

  await cloudNotice.click();
  const details = page.getByTestId('cloud-details-sheet');
  await expect(details.getByTestId('cloud-details-title')).toHaveText('Photos awaiting sync');
  await expect(details.getByTestId('cloud-fact-pending')).toContainText('3');
  await shotsInBoth(page, 'details-blocked', () => expect(details).toBeVisible());
  await details.getByTestId('cloud-details-choose').click();
  await expect(details).toHaveCount(0);

  const chooser = page.getByTestId('pending-media-chooser');
  const line = chooser.getByTestId('pending-media-line');
  await expect(chooser.getByTestId('pending-media-item-2')).toBeVisible();
  await expect(chooser.getByTestId('pending-media-delete')).toBeDisabled();
  for (const index of [0, 1, 2]) {
    await chooser.getByTestId(`pending-media-item-${index}`).getByRole('checkbox').check();
  }
  await expect(line).toHaveText('Selected 1.2 MB · 1 MB available');
  await expect(line).toHaveAttribute('data-over', 'true');
  await expect(chooser.getByTestId('pending-media-sync')).toBeDisabled();
  await expect(chooser.getByTestId('pending-media-delete')).toBeEnabled();
  await chooser.getByTestId('pending-media-item-2').getByRole('checkbox').uncheck();
  await expect(line).toHaveText('Selected 800.0 KB · 1 MB available');
  await expect(line).toHaveAttribute('data-over', 'false');
  await expect(chooser.getByTestId('pending-media-sync')).toBeEnabled();
  await shotsInBoth(page, 'chooser', () => expect(line).toBeVisible());

  const chosen = await Promise.all(
    [0, 1].map((i) => chooser.getByTestId(`pending-media-item-${i}`).getAttribute('data-media-id')),
  );
  await chooser.getByTestId('pending-media-delete').click();
  await page.getByTestId('pending-media-delete-cancel').click();
  await expect(chooser).toBeVisible();
  await expect(line).toHaveText('Selected 800.0 KB · 1 MB available');

  await chooser.getByTestId('pending-media-delete').click();
  await page.getByTestId('pending-media-delete-confirm').click();
  await expect(chooser).toHaveCount(0);
  await expect(notice(page)).toHaveText('Photos deleted');
  const deleted = (await requests('/quorix-ksv/api/ksv/v2/cloud/media/'))
    .filter((r) => r.method === 'DELETE')
    .map((r) => decodeURIComponent(r.path.split('/').pop() ?? ''));
  expect(deleted.sort()).toEqual([...chosen].sort());
  // The one photo left fits: the pass after the deletion uploads it and the notice goes.
  await expect(cloudNotice).toHaveCount(0);
  const { media } = await storedAccount(userId);
  expect(media).toHaveLength(1);
});

test('the export carries the counts the row shows', async ({ page }) => {
  await account({ username: 'lin' });
  await ProfileTab.open(page);
  await callHook(page, 'createDayAndMemory', 'day-a', 'first memory');
  await callHook(page, 'createDayAndMemory', 'day-b', 'second memory');
  await callHook(page, 'createMemoriesWithPhotos', 1, 2 * kib);
  const row = page.getByTestId('profile-data-export-value');
  await expect(row).toHaveText('2 days · 3 memories');

  const download = page.waitForEvent('download');
  await page.getByTestId('profile-data-export').click();
  const archive = unzipSync(new Uint8Array(await readFile(await (await download).path())));
  const manifest = JSON.parse(new TextDecoder().decode(archive['manifest.json'])) as {
    counts: { days: number; memories: number; mediaFiles: number };
  };
  expect(manifest.counts).toMatchObject({ days: 2, memories: 3, mediaFiles: 1 });
  await expect(row).toHaveText('2 days · 3 memories');
});

test('the notification switch follows the permission, also after a return from settings', async ({
  page,
}) => {
  const profile = await ProfileTab.open(page);
  const row = 'profile-notifications';
  await expect(page.getByTestId(`${row}-subtitle`)).toHaveText('Notifications disabled');
  await profile.switchOf(row).click();
  const sheet = page.getByTestId('notification-permission-sheet');
  await expect(sheet.getByTestId('notification-permission-action')).toHaveText(
    'Enable notifications',
  );
  expect(await profile.isOn(row)).toBe(false);
  await shotsInBoth(page, 'notification-sheet', () => expect(sheet).toBeVisible());
  await sheet.getByTestId('notification-permission-not-now').click();
  await expect(sheet).toHaveCount(0);
  expect(await profile.isOn(row)).toBe(false);

  await callHook(page, 'setNotificationPermission', 'granted');
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect(page.getByTestId(`${row}-subtitle`)).toHaveText('Notifications enabled');
  expect(await profile.isOn(row)).toBe(true);
});

test('a blocked permission offers the system settings', async ({ page }) => {
  const profile = await ProfileTab.open(page);
  await callHook(page, 'setNotificationPermission', 'denied');
  await profile.switchOf('profile-notifications').click();
  const sheet = page.getByTestId('notification-permission-sheet');
  await expect(sheet.getByTestId('notification-permission-hint')).toBeVisible();
  const action = sheet.getByTestId('notification-permission-action');
  await expect(action).toHaveText('Open system settings');
  await action.click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => callHook(page, 'appSettingsOpenCount')).toBe(1);
  expect(await profile.isOn('profile-notifications')).toBe(false);
});
