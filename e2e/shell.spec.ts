import { AppRoutes } from '../src/routes/app-routes';
import { openApp, openAt } from './fixtures/app';
import { loggedRequests } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { appOrigin, expect, servicesOrigin, test } from './fixtures/test';

const routes: { path: string; page: string; params?: Record<string, string | boolean> }[] = [
  { path: '/splash', page: 'SplashPage' },
  { path: '/create', page: 'CreateDayPage' },
  { path: '/about', page: 'AboutKestrovaPage' },
  { path: '/follow-us', page: 'FollowUsPage' },
  { path: '/more-apps', page: 'MoreAppsPage' },
  { path: '/account-profile', page: 'AccountProfilePage' },
  { path: '/settings-about', page: 'SettingsAboutPage' },
  { path: '/account-profile/delete', page: 'DeleteAccountPage' },
  { path: '/privacy-policy', page: 'PrivacyPolicyPage' },
  { path: '/user-agreement', page: 'UserAgreementPage' },
  // Pages of their own: the view answers; the parameters' round trip is the route table's own test.
  { path: AppRoutes.dayDetailPath('a/b c++'), page: 'DayDetailPage' },
  { path: '/day', page: 'DayDetailPage' },
  { path: '/date-library', page: 'DateLibraryPage' },
  { path: '/memories', page: 'MemoriesPage' },
  { path: AppRoutes.memoryDetailPath('50% é中'), page: 'MemoryDetailPage' },
  { path: AppRoutes.publicDateDetailPath('cn-holidays', 'x#y?z'), page: 'PublicDateDetailPage' },
  { path: '/date-library/cn-holidays', page: 'PublicDateDetailPage' },
];

test.describe('route table', () => {
  for (const route of routes) {
    test(`${route.path} opens ${route.page}`, async ({ page }) => {
      await openAt(page, route.path);
      const view = page.locator(`[data-page="${route.page}"]`);
      await expect(view).toBeVisible();
      for (const [key, value] of Object.entries(route.params ?? {})) {
        await expect(view.locator(`[data-param="${key}"]`)).toHaveText(JSON.stringify(value));
      }
    });
  }

  test('"/" passes through the splash to the shell', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
    await expect(page).toHaveURL(`${appOrigin}/`);
  });
});

test.describe('language', () => {
  test('a switch re-renders every mounted view at once and survives a reload', async ({ page }) => {
    await openApp(page);
    await callHook(page, 'push', '/settings-about');
    await expect(page.locator('[data-page="SettingsAboutPage"]')).toBeVisible();
    await callHook(page, 'push', '/about');
    await expect(page.locator('[data-page="AboutKestrovaPage"]')).toBeVisible();

    const titles = page
      .locator('[data-page="SettingsAboutPage"], [data-page="AboutKestrovaPage"]')
      .locator('ion-title');
    // The shell under them (hidden from assistive technology while covered): its bar's first label.
    const shellLabel = page.getByTestId('bottom-navigation-item-0');
    await expect(titles).toHaveText(['设置与关于', '关于岁签录']);
    await expect(shellLabel).toHaveAttribute('aria-label', '日子');
    await expect(page).toHaveTitle('岁签录');

    await callHook(page, 'setLanguage', 'en');
    await expect(titles).toHaveText(['Settings & about', 'About Kestrova']);
    await expect(shellLabel).toHaveAttribute('aria-label', 'Days');
    await expect(page).toHaveTitle('Kestrova');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    await page.reload();
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
    await expect(shellLabel).toHaveAccessibleName('Days');
  });

  test('"system" follows an English device but keeps the Chinese title', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-GB', baseURL: appOrigin });
    const page = await context.newPage();
    await openApp(page);
    await expect(page.getByTestId('bottom-navigation-item-0')).toHaveAccessibleName('Days');
    await expect(page).toHaveTitle('岁签录');
    await context.close();
  });
});

test.describe('screenshots', () => {
  for (const language of ['zh', 'en'] as const) {
    test(`"/" in ${language}`, async ({ page }) => {
      await openApp(page);
      await callHook(page, 'setLanguage', language);
      await page.screenshot({ path: `test-results/screens/shell-${language}.png` });
    });
  }
});

test.describe('local services', () => {
  test('answer a preflight from the app and record the request', async ({ page }) => {
    await page.goto('/about');
    const status = await page.evaluate(async (origin) => {
      const response = await fetch(`${origin}/quorix-ksv/api/ping`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-APP': '8' },
        body: JSON.stringify({ hello: 'world' }),
      });
      return { status: response.status, length: response.headers.get('content-length') };
    }, servicesOrigin);
    expect(status.status).toBe(404);
    expect(status.length).not.toBeNull();

    const log = await loggedRequests();
    expect(log).toContainEqual(
      expect.objectContaining({
        method: 'POST',
        path: '/quorix-ksv/api/ping',
        headers: expect.objectContaining({ 'x-api-app': '8' }),
        body: { hello: 'world' },
      }),
    );
  });
});
