import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { account, clearRequests, fault, loggedRequests } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/account-${name}.png` });

/** A signed-in account on the services and in the app; answers its id. */
async function signedIn(page: Page, username: string): Promise<string> {
  const userId = await account({ username, email: `${username}@example.com` });
  await openApp(page);
  expect(await callHook(page, 'signIn', username, 'secret-1')).toBe(true);
  await callHook(page, 'accountDataLists');
  return userId;
}

async function openPage(page: Page, path: string, name: string): Promise<void> {
  await callHook(page, 'push', path);
  await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
}

// A 2 × 2 PNG.
const avatarPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('a picked avatar is uploaded before the profile is saved; the page shows the new name', async ({
  page,
}) => {
  await signedIn(page, 'erin');
  await openPage(page, '/account-profile', 'AccountProfilePage');
  const nickname = page.getByTestId('account-nickname');
  await expect(nickname).toHaveValue('erin');
  await expect(page.getByTestId('account-uid')).toHaveText(/^QX\d+$/);
  await expect(page.getByTestId('account-identifier')).toHaveText('erin@example.com');
  await expect(page.getByTestId('account-save')).toBeDisabled();
  await shot(page, 'profile-zh');
  await callHook(page, 'setLanguage', 'en');
  await expect(page.getByTestId('account-save')).toHaveText('Save profile');
  await shot(page, 'profile-en');

  await clearRequests();
  await page.getByTestId('account-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-source-gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng });
  // The profile tab stays mounted beneath this page, and its hero shows the same avatar once saved.
  const avatar = page.getByTestId('account-avatar').getByTestId('account-avatar-image');
  await expect(avatar).toHaveAttribute('src', /^blob:/);
  await expect(page.getByTestId('account-save')).toBeEnabled();

  // The counter counts what the length rule counts: UTF-16 units, eight for a family emoji.
  await nickname.fill('Erin 👨‍👩‍👧');
  await expect(page.getByTestId('account-nickname-count')).toHaveText('13/16');
  await nickname.fill('Erin B');
  await page.getByTestId('account-save').click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(nickname).toHaveValue('Erin B');
  await expect(page.getByTestId('account-save')).toBeDisabled();
  await expect(avatar).toHaveAttribute('src', /\/quorix-api-main\/files\//);

  const log = await loggedRequests('/quorix-api-main/api/');
  const posts = log.filter((r) => r.method === 'POST').map((r) => r.path);
  expect(posts).toEqual([
    '/quorix-api-main/api/admin/file/upload',
    '/quorix-api-main/api/user/profile',
  ]);
  expect(log[0]?.headers['content-type']).toMatch(/^multipart\/form-data/);
});

test('the nickname field takes what saving takes: nine emoji are cut to the eight that fit', async ({
  page,
}) => {
  await signedIn(page, 'fay');
  await callHook(page, 'setLanguage', 'en');
  await openPage(page, '/account-profile', 'AccountProfilePage');
  const nickname = page.getByTestId('account-nickname');
  await nickname.fill('🎉'.repeat(9));
  await expect(nickname).toHaveValue('🎉'.repeat(8));
  await expect(page.getByTestId('account-nickname-count')).toHaveText('16/16');
  await page.getByTestId('account-save').click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page.getByTestId('account-nickname-note')).toHaveText(
    '2–16 characters; @ < > / \\ are not allowed',
  );
});

test('signing out with a pending memory tells its count; "Sign out anyway" gives the guest data', async ({
  page,
}) => {
  await signedIn(page, 'fay');
  // The cloud store is away, so the new memory stays pending.
  await fault({
    path: '/quorix-ksv/api/ksv/v2/cloud/*',
    count: 1000,
    status: 503,
  });
  await callHook(page, 'createDayAndMemory', 'fay-day', 'fay memory');
  await openPage(page, '/account-profile', 'AccountProfilePage');

  for (const language of ['zh', 'en'] as const) {
    await callHook(page, 'setLanguage', language);
    await page.getByTestId('account-logout').click();
    const sheet = page.getByTestId('pending-logout-sheet');
    await expect(sheet.getByTestId('pending-logout-body')).toContainText('1');
    await shot(page, `pending-logout-${language}`);
    if (language === 'zh') {
      // Dismissed: still signed in, the row works again.
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(page.getByTestId('account-logout')).toBeEnabled();
    }
  }
  await expect(page.getByTestId('pending-logout-body')).toHaveText(
    /^1 changes or media items have not finished syncing\./,
  );
  // The cloud is still away: syncing first leaves the memory pending, and the user signed in.
  await page.getByTestId('pending-logout-sync').click();
  await expect(page.getByTestId('kestrova-notice')).toContainText('Some data is still pending.');
  await expect(page.getByTestId('account-logout')).toBeEnabled();
  await page.getByTestId('account-logout').click();
  await page.getByTestId('pending-logout-anyway').click();
  await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
  await expect(page.locator('[data-page="DaysShell"]')).not.toHaveClass(/ion-page-invisible/);
  await expect.poll(() => callHook(page, 'accountDataLists')).toEqual({ days: [], memories: [] });
});

test('the phrase gates the deletion in both languages; once confirmed nothing of the account stays', async ({
  page,
}) => {
  const userId = await signedIn(page, 'gus');
  await callHook(page, 'createDayAndMemory', 'gus-day', 'gus memory');
  await expect
    .poll(async () => (await callHook(page, 'accountTraces', userId)) as object)
    .toMatchObject({
      days: 1,
      memories: 1,
    });
  await callHook(page, 'seedAccountMedia', userId);
  await openPage(page, '/account-profile/delete', 'DeleteAccountPage');
  const phrase = page.getByTestId('delete-account-phrase');
  const button = page.getByTestId('delete-account-confirm');
  await expect(page.getByTestId('delete-account-identifier')).toHaveText('gus@example.com');

  for (const [typed, enabled] of [
    ['DELETE', false],
    [' 删除账号 ', true],
  ] as const) {
    await phrase.fill(typed);
    await expect(button).toBeEnabled({ enabled });
  }
  await shot(page, 'delete-zh');
  await button.click();
  await expect(page.getByTestId('delete-account-final-dialog')).toBeVisible();
  await shot(page, 'final-dialog-zh');
  await page.getByTestId('delete-account-final-cancel').click();
  await expect(page.getByTestId('delete-account-final-dialog')).toBeHidden();
  await expect(phrase).toHaveValue(' 删除账号 ');

  await callHook(page, 'setLanguage', 'en');
  await expect(button).toBeDisabled();
  for (const [typed, enabled] of [
    ['delete', false],
    ['DELETE.', false],
    ['删除账号', false],
    ['  DELETE ', true],
  ] as const) {
    await phrase.fill(typed);
    await expect(button).toBeEnabled({ enabled });
  }
  await shot(page, 'delete-en');
  await button.click();
  await expect(page.getByTestId('delete-account-final-dialog')).toBeVisible();
  await shot(page, 'final-dialog-en');
  await page.getByTestId('delete-account-final-confirm').click();

  await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
  // The toast must not hold up the shell's entrance.
  await expect(page.locator('[data-page="DaysShell"]')).not.toHaveClass(/ion-page-invisible/);
  const toast = page.getByTestId('account-deleted-toast');
  await expect(toast).toBeVisible();
  const message = toast.locator('.toast-message');
  await expect(message).toHaveText('Account deleted');
  // At the bottom of the screen, not the top notice.
  const box = await toast.locator('.toast-wrapper').boundingBox();
  expect(box!.y).toBeGreaterThan(915 / 2);
  await expect(page.getByTestId('kestrova-notice')).toHaveCount(0);
  await shot(page, 'deleted-toast-en');
  expect(await callHook(page, 'accountDataLists')).toEqual({ days: [], memories: [] });
  expect(await callHook(page, 'accountTraces', userId)).toEqual({
    days: 0,
    memories: 0,
    tombstones: 0,
    mediaRow: false,
    mediaFiles: [],
    preferences: [],
  });
});

test('a profile answer with other identity fields keeps the account and its data in view', async ({
  page,
}) => {
  await signedIn(page, 'hal');
  await callHook(page, 'createDayAndMemory', 'hal-day', 'hal memory');
  await fault({
    method: 'POST',
    path: '/quorix-api-main/api/user/profile',
    count: 1,
    status: 200,
    body: { success: true, msg: 'ok', data: { nickname: 'Hal B', uid: 'QX9', username: 'other' } },
  });
  await openPage(page, '/account-profile', 'AccountProfilePage');
  await page.getByTestId('account-nickname').fill('Hal B');
  await page.getByTestId('account-save').click();
  await expect(page.getByTestId('account-nickname')).toHaveValue('Hal B');
  await expect(page.getByTestId('account-uid')).toHaveText(/^QX\d{4}$/);

  // The stored record still keys the same account's data after a fresh start.
  await page.reload();
  await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
  await expect
    .poll(() => callHook(page, 'accountDataLists'))
    .toEqual({ days: ['hal-day'], memories: ['hal memory'] });
});
