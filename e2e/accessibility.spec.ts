import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, control, expect, test } from './fixtures';
import { homeDay } from './memory-fixtures';
import { openSheet } from './sign-in-kit';

// Every page and sheet, scanned with axe-core's WCAG 2.1 A and AA rules in both languages. Each
// test walks one group of screens on one page and lists every violation it met; a new screen is
// one more `scan` (or `sheet`) line in its group.

type Language = 'zh' | 'en';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// The app turns off pinch zoom (`user-scalable=no`) and follows the system's text size instead,
// so large text still reaches every screen on Android.
const excludedRules = ['meta-viewport'];

const now = new Date('2026-09-20T09:30:00+08:00');

/** Waits until every finite animation (a sheet sliding in, a page's transition) has ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

class Screens {
  readonly violations: string[] = [];

  constructor(
    readonly page: Page,
    readonly language: Language,
  ) {}

  /** Scans the screen as it is now. */
  async scan(screen: string): Promise<void> {
    await settled(this.page);
    const results = await new AxeBuilder({ page: this.page })
      .withTags(wcagTags)
      .disableRules(excludedRules)
      .analyze();
    for (const violation of results.violations) {
      const nodes = violation.nodes.map((node) => node.target.join(' ')).join(' | ');
      this.violations.push(
        `${screen} (${this.language}): ${violation.id} [${violation.impact ?? ''}] ${violation.help}: ${nodes}`,
      );
    }
  }

  /** Opens a sheet from `trigger`, scans it and closes it again. */
  async sheet(trigger: Locator, testId: string, screen: string = testId): Promise<void> {
    await trigger.click();
    const sheet = this.page.getByTestId(testId);
    await expect(sheet).toBeVisible();
    await this.scan(screen);
    await sheet.evaluate((element) => (element as HTMLIonModalElement).dismiss());
    await expect(sheet).toBeHidden();
  }

  /** Pushes a route and scans the page it shows. */
  async route(path: string, pageName: string, args?: unknown): Promise<Locator> {
    await callHook(this.page, 'push', path, args);
    const view = this.page.locator(`[data-page="${pageName}"]`).last();
    // A lazily loaded page shows its frame first; its content has at least a back button.
    await expect(view.locator('button').first()).toBeVisible();
    await this.scan(path);
    return view;
  }

  async back(): Promise<void> {
    await callHook(this.page, 'resetToRoot');
    await expect(this.page.locator('[data-page="DaysShell"]')).toBeVisible();
  }

  tab(index: number): Locator {
    return this.page.getByTestId(`bottom-navigation-item-${index}`);
  }

  done(): void {
    expect(this.violations, 'WCAG 2.1 A/AA violations').toEqual([]);
  }
}

function day(id: string, date: string, extra: Record<string, unknown> = {}) {
  return { id, clientId: id, title: { zh: `日子${id}`, en: `Day ${id}` }, date, ...extra };
}

const days = [
  day('trip', '2026-10-02', { category: 'travel' }),
  day('kept', '2020-09-25', { repeat: 'yearly', countMode: 'countup', category: 'anniversary' }),
  day('today', '2026-09-20'),
  day('gone', '2026-09-01'),
  homeDay,
];

async function start(page: Page, language: Language, seeded: readonly unknown[] = []) {
  await page.clock.install({ time: now });
  await openApp(page);
  await callHook(page, 'setLanguage', language);
  await callHook(page, 'setNotificationPermission', 'granted');
  if (seeded.length > 0) {
    await callHook(page, 'seedGuestDays', seeded);
    await callHook(page, 'reloadDays');
  }
  return new Screens(page, language);
}

const newerVersion = {
  success: true,
  msg: 'ok',
  data: {
    platform: 'app',
    channel: 'quorix',
    latestVersion: '9.4.0',
    buildNumber: 40,
    downloadUrl: 'https://kestrova.quorix.com/download/kestrova-9.4.0.apk',
    fileSizeBytes: 24_536_678,
    publishedAt: '2026-05-01T10:00:00+08:00',
  },
};

async function signedIn(page: Page, username: string): Promise<void> {
  const user = (await control('account/accounts', {
    username,
    email: `${username}@example.com`,
  })) as { id: number | string };
  await control('account-sign-in/passwords', { userId: String(user.id), password: 'secret-1' });
  expect(await callHook(page, 'signIn', username, 'secret-1')).toBe(true);
}

for (const language of ['zh', 'en'] as const) {
  test.describe(`accessibility (${language})`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'zh-CN' });
    test.describe.configure({ timeout: 180_000 });

    test('the shell, its tabs, the update dialog, notices and the profile pages', async ({
      page,
    }) => {
      await control('update/answer', { body: newerVersion });
      const screens = await start(page, language);
      await expect(page.getByTestId('update-dialog')).toBeVisible();
      await screens.scan('update dialog');
      await page.getByTestId('update-later').click();
      await expect(page.getByTestId('update-dialog')).toHaveCount(0);

      await expect(page.getByTestId('empty-state')).toBeVisible();
      await screens.scan('home, empty');
      await callHook(page, 'showNotice', language === 'en' ? 'Day created' : '日子已创建');
      await expect(page.getByTestId('kestrova-notice')).toBeVisible();
      await screens.scan('notice');
      await callHook(page, 'dismissNotice');

      await screens.tab(1).click();
      await expect(page.getByTestId('calendar-page')).toBeVisible();
      await screens.scan('calendar, empty');
      await screens.tab(3).click();
      await expect(page.getByTestId('memory-archive-empty').first()).toBeVisible();
      await screens.scan('memories, empty');
      await screens.tab(4).click();
      await expect(page.getByTestId('profile-tab')).toBeVisible();
      await screens.scan('profile, guest');

      const settings = await screens.route('/settings-about', 'SettingsAboutPage');
      await screens.sheet(settings.getByTestId('settings-language'), 'language-sheet');
      await screens.route('/about', 'AboutKestrovaPage');
      await screens.route('/follow-us', 'FollowUsPage');
      const apps = await screens.route('/more-apps', 'MoreAppsPage');
      await expect(apps.locator('[data-testid^="app-catalog-row-"]').first()).toBeVisible();
      await screens.scan('/more-apps, loaded');
      await screens.route('/privacy-policy', 'PrivacyPolicyPage');
      await screens.route('/user-agreement', 'UserAgreementPage');
      await screens.back();

      await callHook(page, 'seedGuestDays', days);
      await callHook(page, 'reloadDays');
      await screens.tab(0).click();
      await expect(page.getByTestId('home-day-trip')).toBeVisible();
      await screens.scan('home, with days');
      await page.getByTestId('home-past-toggle').click();
      await expect(page.getByTestId('home-past-day-gone')).toBeVisible();
      await screens.scan('home, past days open');
      await screens.tab(1).click();
      await expect(page.getByTestId('calendar-list')).toBeVisible();
      await screens.scan('calendar, with days');
      screens.done();
    });

    test('the create form and each of its sheets, then the edit form', async ({ page }) => {
      const screens = await start(page, language, days);
      const view = await screens.route('/create', 'CreateDayPage', { categoryId: 'birthday' });
      await view.getByTestId('create-title').fill(language === 'en' ? 'Grandma' : '外婆生日');
      await screens.scan('create form, filled');
      await screens.sheet(view.getByTestId('create-cover'), 'cover-source-sheet');
      await screens.sheet(view.getByTestId('create-date'), 'gregorian-date-picker');
      await screens.sheet(view.getByTestId('create-repeat'), 'repeat-sheet');
      await screens.sheet(view.getByTestId('create-milestone'), 'milestone-mode-sheet');
      await screens.sheet(view.getByTestId('create-category-new'), 'category-manager-sheet');

      // Ionic's own controls speak the app's language.
      const ionic =
        language === 'en'
          ? [
              'Activate to adjust the size of the dialog overlaying the screen',
              'Show year picker',
              'Next month',
            ]
          : ['激活以调整覆盖屏幕的对话框大小', '显示年份选择器', '下个月'];
      await view.getByTestId('create-repeat').click();
      const sheet = page.getByTestId('repeat-sheet');
      await expect(sheet.locator('.modal-handle')).toHaveAttribute('aria-label', ionic[0] ?? '');
      await sheet.evaluate((element) => (element as HTMLIonModalElement).dismiss());
      await view.getByTestId('create-date').click();
      const wheel = page.getByTestId('gregorian-date-wheel');
      await expect(wheel.locator('.calendar-month-year-toggle')).toHaveAttribute(
        'aria-label',
        new RegExp(`^(September 2026|2026年9月), ${ionic[1]}$`),
      );
      await expect(wheel.locator(`button[aria-label="${ionic[2]}"]`)).toHaveCount(1);
      await page
        .getByTestId('gregorian-date-picker')
        .evaluate((element) => (element as HTMLIonModalElement).dismiss());
      await expect(page.getByTestId('gregorian-date-picker')).toBeHidden();

      await view.getByTestId('create-calendar-lunar').click();
      await screens.scan('create form, lunar');
      await screens.sheet(view.getByTestId('create-date'), 'lunar-date-picker');
      await view.getByTestId('create-reminder').click();
      const reminders = page.getByTestId('day-reminder-sheet');
      await expect(reminders).toBeVisible();
      await screens.scan('reminder sheet');
      await reminders.getByTestId('reminder-add-rule').click();
      const rule = page.getByTestId('reminder-rule-dialog');
      await rule.getByTestId('reminder-lead-field').fill('400');
      await rule.getByTestId('reminder-rule-confirm').click();
      await expect(rule.getByTestId('reminder-rule-error')).not.toBeEmpty();
      await screens.scan('reminder rule dialog, refused');
      await rule.evaluate((element) => (element as HTMLIonModalElement).dismiss());
      await reminders.evaluate((element) => (element as HTMLIonModalElement).dismiss());
      await screens.back();

      await callHook(page, 'editDay', 'trip');
      await expect(page.locator('[data-page="CreateDayPage"]').last()).toBeVisible();
      await screens.scan('edit form');
      screens.done();
    });

    test('the day page, its sheets, its memories and the memory pages', async ({ page }) => {
      const screens = await start(page, language, days);
      await page.getByTestId('home-day-trip').click();
      const view = page.locator('[data-page="DayDetailPage"]');
      await expect(view.getByTestId('day-detail-count-summary')).toBeVisible();
      await screens.scan('day page');
      for (const [button, sheet] of [
        ['day-detail-repeat', 'repeat-sheet'],
        ['day-detail-reminder', 'day-reminder-sheet'],
        ['day-detail-milestone-configure', 'milestone-mode-sheet'],
        ['day-detail-more', 'day-more-sheet'],
        ['day-detail-cover', 'cover-source-sheet'],
        ['day-detail-share', 'day-share-sheet'],
      ] as const) {
        await screens.sheet(view.getByTestId(button), sheet, `day page, ${sheet}`);
      }
      await view.getByTestId('day-detail-more').click();
      await page.getByTestId('day-more-delete').click();
      await expect(page.getByTestId('delete-day-message')).toBeVisible();
      await screens.scan('delete day dialog');
      await page.getByTestId('delete-day-cancel').click();
      await expect(page.getByTestId('delete-day-dialog')).toBeHidden();

      const section = view.getByTestId('day-memories');
      await section.getByTestId('day-memories-empty').scrollIntoViewIfNeeded();
      await screens.scan('day page, memories empty');
      await section.getByTestId('day-memories-empty').click();
      const editor = page.getByTestId('memory-editor');
      await expect(editor).toBeVisible();
      await screens.scan('memory editor');
      await screens.sheet(
        editor.getByTestId('memory-related-day-picker'),
        'memory-related-day-sheet',
      );
      await editor.getByTestId('memory-editor-photo').click();
      await expect(page.getByTestId('memory-photo-gallery')).toBeVisible();
      await screens.scan('memory photo source sheet');
      await page.keyboard.press('Escape');
      await editor.getByTestId('memory-editor-body').fill('Keys in hand');
      await editor.getByTestId('memory-editor-save').click();
      await expect(editor).toBeHidden();
      await expect(section.getByTestId('day-memories-count')).toHaveText('1');
      await section.getByTestId('day-memories-list').scrollIntoViewIfNeeded();
      await screens.scan('day page, with a memory');

      await screens.back();
      await screens.tab(3).click();
      const row = page.getByTestId('memories-tab').locator('[data-testid^="memory-archive-row-"]');
      await expect(row.first()).toBeVisible();
      await screens.scan('memories tab, one memory');
      await row.first().click();
      const article = page.getByTestId('memory-detail').last();
      await expect(article.getByTestId('memory-detail-body')).toBeVisible();
      await screens.scan('memory page');
      await article.getByTestId('memory-detail-menu').click();
      await page.getByTestId('memory-detail-delete').click();
      await expect(page.getByTestId('memory-delete-dialog')).toBeVisible();
      await screens.scan('memory delete dialog');
      await page.getByTestId('memory-delete-cancel').click();
      await screens.route('/memories', 'MemoriesPage');
      await screens.route('/memories/no-such-memory', 'MemoryDetailPage');
      screens.done();
    });

    test('the date library, its sheets and a public date', async ({ page }) => {
      const screens = await start(page, language);
      await callHook(page, 'push', '/date-library');
      await expect(page.getByTestId('date-pack-china-holidays')).toBeVisible();
      await screens.scan('date library');
      await page.getByTestId('date-library-filter-subscribed').click();
      await expect(page.getByTestId('date-library-empty')).toBeVisible();
      await screens.scan('date library, filtered empty');
      await page.getByTestId('date-library-clear-filters').click();
      await screens.sheet(
        page.getByTestId('date-pack-reminder-china-holidays'),
        'date-pack-reminder-sheet',
      );
      await page.getByTestId('date-pack-china-holidays').click();
      const sheet = page.getByTestId('date-pack-sheet');
      await expect(sheet.getByTestId('public-date-row-national-day')).toBeVisible();
      await screens.scan('date pack sheet');
      await sheet.getByTestId('public-date-row-national-day').click();
      await expect(page.getByTestId('public-date-title')).toBeVisible();
      await screens.scan('public date page');
      await screens.route('/date-library/china-holidays/no-such-date', 'PublicDateDetailPage');
      screens.done();
    });

    test('the sign-in sheet and pages, then the account pages', async ({ page }) => {
      const screens = new Screens(page, language);
      await page.clock.install({ time: now });
      await openSheet(page, language);
      await screens.scan('sign-in sheet');
      await page.getByTestId('login-sheet-account').click();
      await expect(page.getByTestId('account-login-page')).toBeVisible();
      await screens.scan('account sign-in page');
      await page.getByTestId('login-create-account').click();
      await expect(page.getByTestId('register-page')).toBeVisible();
      await screens.scan('registration page');
      await page.getByTestId('registration-method-phone').click();
      await screens.scan('registration page, phone');
      await page.getByTestId('registration-back-to-login').click();
      await page.getByTestId('login-forgot-password').click();
      await expect(page.getByTestId('reset-password-page')).toBeVisible();
      await screens.scan('reset password page');
      await callHook(page, 'resetToRoot');
      await callHook(page, 'openConsentSheet');
      await expect(page.getByTestId('legal-consent-agree')).toBeVisible();
      await screens.scan('consent sheet');
      await callHook(page, 'resetToRoot');

      await signedIn(page, 'ada');
      await screens.tab(4).click();
      await expect(page.getByTestId('profile-hero')).toHaveAttribute('data-signed-in', 'true');
      await screens.scan('profile, signed in');
      await screens.route('/account-profile', 'AccountProfilePage');
      await screens.route('/account-profile/delete', 'DeleteAccountPage');
      screens.done();
    });
  });
}
