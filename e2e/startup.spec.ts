import type { Page } from '@playwright/test';
import { hideAndShow, openApp } from './fixtures/app';
import { loggedRequests } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { appOrigin, expect, servicesOrigin, test } from './fixtures/test';

const bootstrapPath = '/quorix-api-main/api/auth/v2/guest-session/bootstrap';

async function loggedPaths(): Promise<string[]> {
  return (await loggedRequests()).map((r) => r.path);
}

async function reloads(page: Page): Promise<{ started: number; finished: number }> {
  return (await callHook(page, 'foregroundReloads')) as { started: number; finished: number };
}

/** Holds back the shell's chunk until `release` is called. */
async function holdShellCode(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let requested = false;
  await page.route('**/assets/days-shell-*.js', async (route) => {
    requested = true;
    await released;
    await route.continue();
  });
  return { requested: () => requested, release };
}

test.describe('start-up', () => {
  test('an app opened at any address shows the splash, then the shell at "/"', async ({ page }) => {
    await page.goto('/about?from=link');
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
    await expect(page).toHaveURL(`${appOrigin}/`);
    await expect.poll(async () => (await loggedPaths()).includes(bootstrapPath)).toBe(true);
  });

  test("the splash stays past its minimum until the shell's code has loaded", async ({ page }) => {
    const shellCode = await holdShellCode(page);
    await page.goto('/');
    await expect.poll(shellCode.requested).toBe(true);
    // Well past the splash's 1.7 s: it still waits for the shell.
    await page.waitForTimeout(2500);
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await expect(page.locator('[data-page="DaysShell"]')).toHaveCount(0);
    shellCode.release();
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
    await expect(page.locator('[data-page="SplashPage"]')).toHaveCount(0);
    await expect(page).toHaveURL(`${appOrigin}/`);
  });

  test('a reset to "/" before the shell\'s code has loaded draws the shell once it has', async ({
    page,
  }) => {
    const shellCode = await holdShellCode(page);
    await page.goto('/');
    await expect.poll(shellCode.requested).toBe(true);
    await callHook(page, 'resetToRoot');
    await expect(page.locator('[data-page="SplashPage"]')).toHaveCount(0);
    shellCode.release();
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page).toHaveURL(`${appOrigin}/`);
  });

  test('with the local services stopped the app still reaches "/"', async ({ page }) => {
    const refused: string[] = [];
    await page.route(`${servicesOrigin}/**`, async (route) => {
      refused.push(new URL(route.request().url()).pathname);
      await route.abort('connectionrefused');
    });
    await openApp(page);
    await expect(page).toHaveURL(`${appOrigin}/`);
    expect(refused).toContain(bootstrapPath);
  });

  test('reloads the account data after the first frame and once per return to the foreground', async ({
    page,
  }) => {
    await openApp(page);
    await expect.poll(() => reloads(page)).toEqual({ started: 1, finished: 1 });
    await hideAndShow(page);
    await expect.poll(() => reloads(page)).toEqual({ started: 2, finished: 2 });
  });
});

test.describe('notice', () => {
  test('a second notice replaces the first at once and stays its full 3 s', async ({ page }) => {
    await openApp(page);
    const notices = page.getByTestId('kestrova-notice');
    await callHook(page, 'showNotice', 'First notice');
    await callHook(page, 'showNotice', 'Second notice');
    const shownAt = Date.now();
    await expect(notices).toHaveCount(1);
    await expect(notices).toHaveText('Second notice');
    // The notice speaks from its own live region (the snackbar host is another).
    await expect(page.getByRole('status').filter({ has: notices })).toContainText('Second notice');
    await expect(notices).toHaveCount(0, { timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3000);
  });

  test('blank text shows nothing', async ({ page }) => {
    await openApp(page);
    await callHook(page, 'showNotice', '  \n ');
    await expect(page.getByTestId('kestrova-notice')).toHaveCount(0);
  });
});

test.describe('publisher credit', () => {
  test('opens the website of the maker, and says so when nothing could open it', async ({
    page,
  }) => {
    await openApp(page);
    await callHook(page, 'setLanguage', 'en');
    await callHook(page, 'showFrameGallery');
    const credit = page.getByTestId('publisher-credit');
    await credit.click();
    await expect
      .poll(() => callHook(page, 'openedUrls'))
      .toEqual([expect.stringMatching(/^https:\/\/[^/]+\/$/)]);
    await expect(page.getByTestId('kestrova-notice')).toHaveCount(0);

    await callHook(page, 'setUrlsOpenable', false);
    await credit.click();
    await expect(page.getByTestId('kestrova-notice')).toHaveText(
      'Unable to open the Quorix website.',
    );
  });
});

test.describe('frames', () => {
  for (const language of ['zh', 'en'] as const) {
    test(`secondary frame, glow, card, field, credit and notice in ${language}`, async ({
      page,
    }) => {
      await openApp(page);
      await callHook(page, 'setLanguage', language);
      await callHook(page, 'showFrameGallery');
      const frame = page.locator('[data-page="FrameGallery"]');
      await expect(frame).toBeVisible();
      const credit = page.getByTestId('publisher-credit');
      await expect(credit).toHaveAccessibleName(
        language === 'en' ? 'Proudly crafted by Quorix' : '巧物坊荣誉出品',
      );
      const box = await credit.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
      await page.screenshot({ path: `test-results/screens/frame-${language}.png` });
      await callHook(page, 'showNotice', language === 'en' ? 'Day created' : '日子已创建');
      await expect(page.getByTestId('kestrova-notice')).toBeVisible();
      await page.screenshot({ path: `test-results/screens/frame-notice-${language}.png` });
    });
  }
});
