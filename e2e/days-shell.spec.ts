import type { Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, expect, newerUpdateAnswer, servicesOrigin, test } from './fixtures';

const versionPath = '/quorix-api-main/api/version/android/official';

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${servicesOrigin}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

async function versionRequests(): Promise<number> {
  const response = await fetch(`${servicesOrigin}/__control/requests?path=${versionPath}`);
  return ((await response.json()) as unknown[]).length;
}

/** A browser tab's way of leaving and returning to the foreground. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const shell = (page: Page) => page.locator('[data-page="DaysShell"]');
const splash = (page: Page) => page.locator('[data-page="SplashPage"]');
const barItem = (page: Page, index: number) => page.getByTestId(`bottom-navigation-item-${index}`);
const launchOverlay = (page: Page) => page.locator('#kestrova-launch-screen');

async function expectSelected(page: Page, index: number): Promise<void> {
  await expect(barItem(page, index)).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId(`shell-tab-${index}`)).toHaveAttribute('data-active', 'true');
}

test.describe('splash', () => {
  test('shows its final frame, then the shell at about 1.7 s with Days selected', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await expect(launchOverlay(page)).toHaveCount(0);
    const shownAt = Date.now();
    await expect(splash(page).getByTestId('splash-brand')).toHaveCSS('opacity', '1');
    await expect(splash(page).locator('.kestrova-splash__halo')).toHaveCSS('opacity', '0.72');
    await expect(splash(page).getByTestId('splash-orbit')).toHaveCSS('opacity', '0.46');
    await expect(splash(page).getByRole('img')).toHaveAccessibleName(
      '岁签录. 珍藏每一个重要日子. 巧物坊荣誉出品',
    );
    await expect(shell(page)).toBeVisible({ timeout: 5000 });
    const elapsed = Date.now() - shownAt;
    expect(elapsed).toBeGreaterThan(1300);
    expect(elapsed).toBeLessThan(3500);
    await expectSelected(page, 0);
    await expect(splash(page)).toHaveCount(0);
  });

  test('the animated entrance ends on the same final frame', async ({ page }) => {
    await page.goto('/');
    const brand = splash(page).getByTestId('splash-brand');
    await expect(brand).toHaveCSS('opacity', '1', { timeout: 4000 });
    await expect(splash(page).locator('.kestrova-splash__credit')).toHaveCSS('opacity', '1');
    await expect(shell(page)).toBeVisible();
  });

  test('going back from the shell never shows the splash again', async ({ page }) => {
    await openApp(page);
    await callHook(page, 'push', '/about');
    await expect(page.locator('[data-page="AboutKestrovaPage"]')).toBeVisible();
    await page.goBack();
    await expect(shell(page)).toBeVisible();
    await page.goBack();
    expect(page.url()).not.toContain('/splash');
    await expect(splash(page)).toHaveCount(0);
  });

  test('a reset of the stack during the splash still removes the launch screen', async ({
    page,
  }) => {
    // The background picture is held, so the splash never reaches its entrance.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/splash-no-text*.svg', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await expect(launchOverlay(page)).toHaveCount(1);
    // What the session-expired handler does: replace the whole stack with "/".
    await callHook(page, 'resetToRoot');
    await expect(shell(page)).toBeVisible();
    await expect(launchOverlay(page)).toHaveCount(0);
    release();
  });

  for (const locale of ['zh-CN', 'en-GB'] as const) {
    test(`screenshot in ${locale}`, async ({ browser }) => {
      const context = await browser.newContext({ ...test.info().project.use, locale });
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      await expect(splash(page).getByTestId('splash-brand')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `test-results/screens/splash-${locale.slice(0, 2)}.png` });
      await context.close();
    });
  }
});

test.describe('shell', () => {
  test('switching tabs keeps the Days scroll position; tapping the selected tab does nothing', async ({
    page,
  }) => {
    await openApp(page);
    // The days load once the shell is up; the tab's content above the filler changes height
    // until then, and the browser keeps what is on screen in place by moving the scroll.
    await expect(page.getByTestId('empty-state')).toBeVisible();
    const days = page.getByTestId('shell-tab-0').locator('ion-content');
    await days.evaluate(
      async (content: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) => {
        const filler = document.createElement('div');
        filler.style.height = '4000px';
        content.append(filler);
        const scroller = await content.getScrollElement?.();
        if (scroller) scroller.scrollTop = 900;
      },
    );
    const scrollTop = () =>
      days.evaluate(
        async (content: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) =>
          (await content.getScrollElement?.())?.scrollTop,
      );
    await expect.poll(scrollTop).toBe(900);

    await barItem(page, 1).click();
    await expectSelected(page, 1);
    await expect(page.getByTestId('shell-tab-0')).toBeHidden();
    await expect(page.getByTestId('shell-tab-0')).toHaveAttribute('inert', '');
    await barItem(page, 4).click();
    await expectSelected(page, 4);
    await barItem(page, 4).click();
    await expectSelected(page, 4);
    await barItem(page, 0).click();
    await expectSelected(page, 0);
    expect(await scrollTop()).toBe(900);
  });

  test('the create button opens the sheet; the day choice opens "/create"', async ({ page }) => {
    await openApp(page);
    await barItem(page, 3).click();
    await expectSelected(page, 3);
    await barItem(page, 2).click();
    const day = page.getByTestId('create-choice-day');
    await expect(day).toBeVisible();
    await expect(day).toHaveAccessibleName('新建日子. 倒数日、生日、纪念日与提醒');
    await expect(page.getByTestId('create-choice-memory')).toBeVisible();
    await expect(barItem(page, 2)).not.toHaveAttribute('aria-current', 'page');

    // Dismissed by the backdrop: nothing opens, the selected tab stays.
    await page.locator('ion-modal.kestrova-create-sheet ion-backdrop').click({ force: true });
    await expect(day).toHaveCount(0);
    await expectSelected(page, 3);

    await barItem(page, 2).click();
    await page.getByTestId('create-choice-day').click();
    await expect(page.locator('[data-page="CreateDayPage"]')).toBeVisible();
    await expect(page).toHaveURL(/\/create$/);
    await page.goBack();
    await expect(shell(page)).toBeVisible();
    await expectSelected(page, 3);
  });

  test('a reset of the stack shows the days tab again', async ({ page }) => {
    await openApp(page);
    await barItem(page, 1).click();
    await expectSelected(page, 1);
    await callHook(page, 'push', '/about');
    await callHook(page, 'resetToRoot');
    await expect(page.locator('[data-page="AboutKestrovaPage"]')).toHaveCount(0);
    await expectSelected(page, 0);
  });

  for (const locale of ['zh-CN', 'en-GB'] as const) {
    test(`screenshots of the shell and the sheet in ${locale}`, async ({ browser }) => {
      const context = await browser.newContext({ ...test.info().project.use, locale });
      const page = await context.newPage();
      await openApp(page);
      const language = locale.slice(0, 2);
      await expect(barItem(page, 0)).toHaveAccessibleName(language === 'en' ? 'Days' : '日子');
      await page.screenshot({ path: `test-results/screens/days-shell-${language}.png` });
      await barItem(page, 2).click();
      await expect(page.getByTestId('create-choice-memory')).toBeVisible();
      await page.waitForFunction(() => {
        const modal = document.querySelector('ion-modal.kestrova-create-sheet');
        return modal?.classList.contains('show-modal') ?? false;
      });
      await page.screenshot({ path: `test-results/screens/create-sheet-${language}.png` });
      await context.close();
    });
  }
});

test.describe('update check', () => {
  const newer = newerUpdateAnswer;

  test('offers each version once per run; the manual check shows it again', async ({ page }) => {
    await control('/update/answer', { body: newer(40) });
    await openApp(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog).toContainText('9.4.0 (40)');
    await expect(dialog).toContainText('23.4 MB');
    await expect(dialog).toContainText('2026-05-01');
    await page.screenshot({ path: 'test-results/screens/update-dialog-zh.png' });
    await dialog.getByTestId('update-later').click();
    await expect(dialog).toHaveCount(0);

    const before = await versionRequests();
    await hideAndShow(page);
    await expect.poll(versionRequests).toBe(before + 1);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);

    await callHook(page, 'checkForUpdateManually');
    await expect(page.getByTestId('update-dialog')).toContainText('9.4.0 (40)');
    await page.getByTestId('update-later').click();

    await control('/update/answer', { body: newer(41) });
    await hideAndShow(page);
    await expect(page.getByTestId('update-dialog')).toContainText('9.4.0 (41)');
  });

  test('a very long version wraps its value and keeps every label whole', async ({ page }) => {
    const version = `9.4.0-${'nightly'.repeat(12)}`;
    await control('/update/answer', {
      body: { ...newer(40), data: { ...newer(40).data, latestVersion: version } },
    });
    await openApp(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toContainText(`${version} (40)`);
    const rows = await dialog.locator('.kestrova-update__row').evaluateAll((elements) =>
      elements.map((row) => {
        const label = row.querySelector('.kestrova-update__label') as HTMLElement;
        const value = row.querySelector('.kestrova-update__value') as HTMLElement;
        return {
          // One line of label text, none of it cut or overflowing its row.
          labelOnOneLine: label.offsetHeight < parseFloat(getComputedStyle(label).fontSize) * 2,
          labelWhole: label.scrollWidth <= label.clientWidth,
          valueInside: value.getBoundingClientRect().right <= row.getBoundingClientRect().right,
        };
      }),
    );
    expect(rows).toEqual(
      Array.from({ length: 3 }, () => ({
        labelOnOneLine: true,
        labelWhole: true,
        valueInside: true,
      })),
    );
  });

  test('the manual check tells "latest" and an unusable answer apart', async ({ page }) => {
    await openApp(page);
    const notice = page.getByTestId('kestrova-notice');
    await callHook(page, 'checkForUpdateManually');
    await expect(notice).toHaveText('当前已是最新版本');
    await control('/update/answer', { raw: '<html>maintenance</html>' });
    await callHook(page, 'checkForUpdateManually');
    await expect(notice).toHaveText('暂时无法检查更新');
    await control('/update/answer', { body: { success: false, msg: 'maintenance' } });
    await hideAndShow(page);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });
});
