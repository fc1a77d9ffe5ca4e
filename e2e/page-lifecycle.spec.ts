import type { Locator, Page } from '@playwright/test';
import { openApp, openAt } from './app-start';
import {
  callHook,
  control,
  expect,
  holdServices,
  loggedRequests,
  newerUpdateAnswer,
  test,
} from './fixtures';
import { pressBack } from './sign-in-kit';

// A page the user has left is gone: its late results show nothing, and the next opening of its
// route is a fresh page with its own arguments.

const syncRoot = '/quorix-ksv/api/ksv';
const versionPath = '/quorix-api-main/api/version/android/official';
const catalogPath = '/quorix-api-main/api/apps/independent';

interface Snapshot {
  readonly isLoading: boolean;
  readonly days: readonly { readonly id: string; readonly title: string }[];
}

const snapshot = (page: Page) => callHook(page, 'daysSnapshot') as Promise<Snapshot>;

const form = (page: Page): Locator => page.locator('[data-page="CreateDayPage"]');
const notice = (page: Page): Locator => page.getByTestId('kestrova-notice');

function day(id: string, title: string, date: string) {
  return { id, clientId: id, title: { zh: title, en: title }, date, category: 'plan' };
}

/** Animations as in the production build: Ionic keeps a left page mounted through them. */
async function withAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as { __kestrovaAnimations?: boolean }).__kestrovaAnimations = true;
  });
}

/**
 * Waits for a page to settle after the last event; a notice would have been shown by then. What
 * follows counts at once: an assertion that waits would pass once the notice has faded.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
});

test.describe('every opening of the form is a fresh page', () => {
  for (const animated of [false, true]) {
    test(`"Create a day" of the birthday filter after leaving a half-filled form chooses birthday${
      animated ? ' (animated)' : ''
    }`, async ({ page }) => {
      if (animated) await withAnimations(page);
      await openApp(page);
      await callHook(page, 'seedGuestDays', [day('plan-1', '春游', '2026-04-01')]);
      await callHook(page, 'reloadDays');
      await callHook(page, 'push', '/create');
      await expect(form(page)).toBeVisible();
      await form(page).getByTestId('create-title').fill('写了一半');
      await pressBack(page);
      await expect(form(page)).toBeHidden();

      await callHook(page, 'setHomeFilter', 'birthday');
      const empty = page.getByTestId('filtered-empty-state');
      await empty.getByTestId('home-create-entry').click();
      await expect(form(page)).toBeVisible();
      await expect(form(page).getByTestId('create-category-birthday')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The half-filled form's draft is restored into the new one (its milestone mode with it).
      await expect(form(page).getByTestId('create-title')).toHaveValue('写了一半');
    });
  }

  test('edit of day A, back, edit of day B shows B', async ({ page }) => {
    await openApp(page);
    await callHook(page, 'seedGuestDays', [
      day('day-a', '甲日', '2026-04-01'),
      day('day-b', '乙日', '2026-05-01'),
    ]);
    await callHook(page, 'reloadDays');
    await callHook(page, 'editDay', 'day-a');
    await expect(form(page).getByTestId('create-title')).toHaveValue('甲日');
    await pressBack(page);
    await expect(form(page)).toBeHidden();
    await callHook(page, 'editDay', 'day-b');
    await expect(form(page).getByTestId('create-title')).toHaveValue('乙日');
    await form(page).getByTestId('create-title').fill('乙日改');
    await form(page).getByTestId('create-save').click();
    await expect(notice(page)).toHaveText('修改已保存');
    await expect
      .poll(async () => (await snapshot(page)).days.map((d) => [d.id, d.title]).sort())
      .toEqual([
        ['day-a', '甲日'],
        ['day-b', '乙日改'],
      ]);
  });

  test('signed in, a form left while its save is held completes, and the next form creates a second day', async ({
    page,
  }) => {
    const account = await control('account/accounts', { username: 'lin' });
    await control('account-sign-in/passwords', { userId: String(account.id), password: 'pw-1' });
    await openApp(page);
    expect(await callHook(page, 'signInWithPassword', 'lin', 'pw-1')).toBe(true);
    await expect.poll(async () => (await snapshot(page)).isLoading).toBe(false);

    await callHook(page, 'push', '/create');
    const view = form(page);
    await view.getByTestId('create-category-new').click();
    const manager = page.getByTestId('category-manager-sheet');
    await manager.getByTestId('category-manager-add').click();
    const dialog = page.getByTestId('category-name-dialog');
    await dialog.getByTestId('category-name-field').fill('旅行');
    await dialog.getByTestId('category-name-confirm').click();
    await expect(manager.getByText('旅行')).toBeVisible();
    await manager.evaluate((element) => (element as HTMLIonModalElement).dismiss());
    await expect(manager).toBeHidden();

    await view.getByTestId('create-title').fill('第一天');
    const release = await holdServices(`${syncRoot}/event/add`);
    await view.getByTestId('create-save').click();
    await expect(view.getByTestId('create-save')).toBeDisabled();
    await pressBack(page);
    await expect(view).toBeHidden();
    await release();
    await expect
      .poll(async () => (await snapshot(page)).days.map((d) => d.title))
      .toEqual(['第一天']);
    // Left before its answer: no confirmation over the shell.
    await settle(page);
    expect(await notice(page).count()).toBe(0);

    // A form's id is the time it opened: the second one opens later.
    await page.clock.setFixedTime(new Date('2026-03-10T10:05:00+08:00'));
    await callHook(page, 'push', '/create', { ai: false });
    await expect(view.getByTestId('create-title')).toHaveValue('');
    await view.getByTestId('create-title').fill('第二天');
    await view.getByTestId('create-save').click();
    await expect(notice(page)).toHaveText('日子已创建');
    await expect
      .poll(async () => (await snapshot(page)).days.map((d) => d.title).sort())
      .toEqual(['第一天', '第二天']);
    expect(await loggedRequests(`${syncRoot}/event/add`)).toHaveLength(2);
  });
});

test.describe('a page that was left shows nothing of its late results', () => {
  const openings = [
    {
      name: 'follow-us "Contact email"',
      open: async (page: Page) => {
        await page.getByTestId('settings-follow-us').click();
        return page.getByTestId('follow-channel-email');
      },
      shown: '[data-page="SettingsAboutPage"]',
    },
    {
      name: 'the settings credit',
      open: async (page: Page) => {
        await expect(page.getByTestId('settings-about')).toBeVisible();
        return page.getByTestId('publisher-credit');
      },
      shown: '[data-page="DaysShell"]',
    },
    {
      name: 'a more-apps row',
      open: async (page: Page) => {
        await page.getByTestId('settings-more-apps').click();
        return page.getByTestId('app-catalog-row-tidewell');
      },
      shown: '[data-page="SettingsAboutPage"]',
    },
  ];

  for (const language of ['zh', 'en'] as const) {
    for (const { name, open, shown } of openings) {
      test(`${name}: left while the opener is held, then refused (${language})`, async ({
        page,
      }) => {
        await openAt(page, '/settings-about');
        await callHook(page, 'setLanguage', language);
        const row = await open(page);
        await callHook(page, 'setUrlOpenerAnswer', 'hold');
        await row.click();
        await expect.poll(() => callHook(page, 'heldUrlOpenings')).toBe(1);
        await pressBack(page);
        await expect(page.locator(shown)).toBeVisible();
        expect(await callHook(page, 'releaseUrlOpenings', false)).toBe(1);
        await settle(page);
        expect(await notice(page).count()).toBe(0);
      });
    }
  }

  test('"检查更新" with the version request held, back, released: no update dialog', async ({
    page,
  }) => {
    await withAnimations(page);
    await openAt(page, '/settings-about');
    // The start-up check has asked and found nothing new before the newer answer is set.
    await expect.poll(async () => (await loggedRequests(versionPath)).length).toBe(1);
    await control('update/answer', { body: newerUpdateAnswer(40) });
    await page.getByTestId('settings-about').click();
    const about = page.locator('[data-page="AboutKestrovaPage"]');
    await expect(about).toBeVisible();
    const release = await holdServices(versionPath);
    await about.getByTestId('about-check-updates').click();
    await pressBack(page);
    await expect(about).toBeHidden();
    await release();
    await expect.poll(async () => (await loggedRequests(versionPath)).length).toBe(2);
    await settle(page);
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    expect(await notice(page).count()).toBe(0);
    // That check has ended: the next one is free to offer the version.
    await callHook(page, 'checkForUpdateManually');
    await expect(page.getByTestId('update-dialog')).toContainText('9.4.0 (40)');
  });

  test('a language change after leaving more apps asks the catalogue nothing', async ({ page }) => {
    await openAt(page, '/settings-about');
    await page.getByTestId('settings-more-apps').click();
    await expect(page.getByTestId('app-catalog-row-tidewell')).toBeVisible();
    expect(await loggedRequests(catalogPath)).toHaveLength(1);
    await pressBack(page);
    await expect(page.locator('[data-page="SettingsAboutPage"]')).toBeVisible();
    await callHook(page, 'setLanguage', 'en');
    await expect(page.getByTestId('settings-language')).toContainText('English');
    await settle(page);
    expect(await loggedRequests(catalogPath)).toHaveLength(1);

    // Opened again, it is a new page that loads in the new language.
    await page.getByTestId('settings-more-apps').click();
    await expect(page.getByTestId('app-catalog-row-tidewell')).toHaveAccessibleName(
      'Tidewell. A quiet log for water, sleep and small daily habits.',
    );
    expect(await loggedRequests(catalogPath)).toHaveLength(2);
  });
});
