import type { Page } from '@playwright/test';
import { openAt } from './fixtures/app';
import { control, loggedRequests } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

interface OpenRequest {
  readonly url: string;
  readonly mode: string;
}

const catalogPath = '/quorix-api-main/api/apps/independent';

function openerCalls(page: Page): Promise<OpenRequest[]> {
  return callHook(page, 'urlOpenerCalls') as Promise<OpenRequest[]>;
}

const catalogRequests = () => loggedRequests(catalogPath);

async function catalogAnswer(mode: string): Promise<void> {
  await control('apps/mode', { mode });
}

async function speak(page: Page, language: 'zh' | 'en'): Promise<void> {
  await callHook(page, 'setLanguage', language);
}

function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `test-results/screens/${name}.png` });
}

test.describe('settings', () => {
  test('Language → English switches the page and the app, and the row reads "English"', async ({
    page,
  }) => {
    await openAt(page, '/settings-about');
    const settings = page.locator('[data-page="SettingsAboutPage"]');
    await expect(settings.getByText('设置与关于')).toBeVisible();
    await shot(page, 'settings-zh');
    await expect(page.getByTestId('settings-language')).toHaveAccessibleName('语言, 跟随系统');
    await page.getByTestId('settings-language').click();
    const sheet = page.getByTestId('language-sheet');
    await expect(sheet.getByText('选择语言')).toBeVisible();
    await expect(sheet.getByTestId('language-option-system')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, 'language-sheet-zh');
    await sheet.getByTestId('language-option-en').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('settings-language')).toHaveAccessibleName('Language, English');
    await expect(settings.getByText('Settings & about')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Kestrova');
    expect(await page.evaluate(() => localStorage.getItem('app_language'))).toBe('en');
    await shot(page, 'settings-en');
    await page.getByTestId('settings-language').click();
    await expect(sheet.getByTestId('language-option-en')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'language-sheet-en');
  });

  test('"Follow system" on a fresh install closes the sheet and writes nothing', async ({
    page,
  }) => {
    await openAt(page, '/settings-about');
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-option-system').click();
    await expect(page.getByTestId('language-sheet')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('app_language'))).toBeNull();
    await expect(page.getByTestId('settings-language')).toHaveAccessibleName('语言, 跟随系统');
  });

  test('a language choice that cannot be stored says the action failed', async ({ page }) => {
    await openAt(page, '/settings-about');
    await page.evaluate(() => {
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'app_language') throw new DOMException('Quota exceeded', 'QuotaExceededError');
        write.call(this, key, value);
      };
    });
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-option-en').click();
    await expect(page.getByTestId('kestrova-notice')).toHaveText('Could not complete the action');
    expect(await page.evaluate(() => localStorage.getItem('app_language'))).toBeNull();
  });

  test('the About row is one button that reads the version once it is known', async ({ page }) => {
    await openAt(page, '/settings-about');
    await speak(page, 'en');
    await expect(page.getByRole('button', { name: 'About Kestrova, 1.0.0 (1)' })).toBeVisible();
    // The official-site build has no Rate row.
    await expect(page.getByTestId('settings-rate')).toHaveCount(0);
    await page.getByTestId('settings-about').click();
    await expect(page.locator('[data-page="AboutKestrovaPage"]')).toBeVisible();
  });
});

/** For each hairline-framed block of the page: whether a hairline follows each row but the last. */
function hairlinesBetweenRows(page: Page, pageName: string): Promise<boolean[][]> {
  return page.locator(`[data-page="${pageName}"] .kestrova-settings__block`).evaluateAll((blocks) =>
    blocks.map((block) => {
      const rows = [...block.children];
      const line = (element: Element, side: 'Top' | 'Bottom') => {
        const style = getComputedStyle(element);
        return (
          style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
          parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0
        );
      };
      return rows
        .slice(0, -1)
        .map((row, index) => line(row, 'Bottom') || line(rows[index + 1] as Element, 'Top'));
    }),
  );
}

test.describe('row blocks', () => {
  for (const [path, pageName, rows] of [
    ['/settings-about', 'SettingsAboutPage', [[], [true], [true, true]]],
    ['/follow-us', 'FollowUsPage', [[true, true, true]]],
  ] as const) {
    test(`${pageName}: a hairline after every row of a block but the last`, async ({ page }) => {
      await openAt(page, path);
      await expect(page.locator(`[data-page="${pageName}"]`)).toBeVisible();
      expect(await hairlinesBetweenRows(page, pageName)).toEqual(rows);
    });
  }
});

test.describe('title bar of the scrolled text', () => {
  const clear = 'rgba(0, 0, 0, 0)';
  for (const [path, pageName] of [
    ['/about', 'AboutKestrovaPage'],
    ['/privacy-policy', 'PrivacyPolicyPage'],
    ['/user-agreement', 'UserAgreementPage'],
  ] as const) {
    test(`${pageName}: clear at rest, the page's colour once text runs under it`, async ({
      page,
    }) => {
      await openAt(page, path);
      const view = page.locator(`[data-page="${pageName}"]`);
      await expect(view).toBeVisible();
      const bar = () =>
        view
          .locator('ion-toolbar')
          .evaluate(
            (toolbar) =>
              getComputedStyle(toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar)
                .backgroundColor,
          );
      const scrollTo = (y: number) =>
        view
          .locator('ion-content')
          .evaluate((content, top) => (content as HTMLIonContentElement).scrollToPoint(0, top), y);
      expect(await bar()).toBe(clear);
      await scrollTo(400);
      await expect.poll(bar).not.toBe(clear);
      await scrollTo(0);
      await expect.poll(bar).toBe(clear);
    });
  }
});

test.describe('about', () => {
  for (const language of ['zh', 'en'] as const) {
    test(`shows the version and checks for updates (${language})`, async ({ page }) => {
      await openAt(page, '/about');
      await speak(page, language);
      const about = page.locator('[data-page="AboutKestrovaPage"]');
      await expect(about.getByTestId('about-version')).toHaveText(
        language === 'en' ? 'Version 1.0.0 (1)' : '版本 1.0.0 (1)',
      );
      await expect(
        about.getByRole('img', {
          name: language === 'en' ? 'Kestrova app icon' : '岁签录应用图标',
        }),
      ).toBeVisible();
      await shot(page, `about-${language}`);
      await about.getByTestId('about-check-updates').click();
      await expect(page.getByTestId('kestrova-notice')).toHaveText(
        language === 'en' ? 'You already have the latest version' : '当前已是最新版本',
      );
    });
  }
});

test.describe('follow us', () => {
  test('the e-mail row opens the mail address with the subject "Kestrova"', async ({ page }) => {
    await openAt(page, '/follow-us');
    await shot(page, 'follow-us-zh');
    const rows = page.locator('[data-testid^="follow-channel-"]');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(2)).toHaveAttribute('data-testid', 'follow-channel-xiaohongshu');
    await page.getByTestId('follow-channel-email').click();
    await expect
      .poll(() => openerCalls(page))
      .toEqual([{ url: 'mailto:support@quorix.com?subject=Kestrova', mode: 'external' }]);
    await speak(page, 'en');
    await expect(page.getByTestId('follow-channel-x')).toBeVisible();
    await expect(page.getByTestId('follow-channel-discord')).toHaveCount(0);
    await shot(page, 'follow-us-en');
  });

  test('while an opening is held its row spins, every row is disabled, and taps ask nothing', async ({
    page,
  }) => {
    await openAt(page, '/follow-us');
    await callHook(page, 'setUrlOpenerAnswer', 'hold');
    const email = page.getByTestId('follow-channel-email');
    // Two taps in one frame open once.
    await email.evaluate((row) => {
      (row as HTMLButtonElement).click();
      (row as HTMLButtonElement).click();
    });
    await expect(email).toHaveAttribute('data-opening', 'true');
    await expect(email.locator('ion-spinner')).toBeVisible();
    for (const id of ['website', 'email', 'xiaohongshu', 'douyin']) {
      await expect(page.getByTestId(`follow-channel-${id}`)).toBeDisabled();
    }
    await page.getByTestId('follow-channel-website').dispatchEvent('click');
    expect(await openerCalls(page)).toHaveLength(1);
    expect(await callHook(page, 'heldUrlOpenings')).toBe(1);
    await callHook(page, 'releaseUrlOpenings', true);
    await expect(email).toBeEnabled();
    await expect(email).toHaveAttribute('data-opening', 'false');
    await expect(page.getByTestId('kestrova-notice')).toHaveCount(0);
  });

  for (const [language, text] of [
    ['en', 'Could not open Contact email. Try again later.'],
    ['zh', '无法打开联系邮箱，请稍后重试'],
  ] as const) {
    test(`a refused opening names the channel (${language})`, async ({ page }) => {
      await openAt(page, '/follow-us');
      await speak(page, language);
      await callHook(page, 'setUrlOpenerAnswer', 'refuse');
      await page.getByTestId('follow-channel-email').click();
      await expect(page.getByTestId('kestrova-notice')).toHaveText(text);
      await expect(page.getByTestId('follow-channel-website')).toBeEnabled();
    });
  }

  test('a throwing opener counts as a refusal', async ({ page }) => {
    await openAt(page, '/follow-us');
    await callHook(page, 'setUrlOpenerAnswer', 'throw');
    await page.getByTestId('follow-channel-website').click();
    await expect(page.getByTestId('kestrova-notice')).toHaveText('无法打开官方网站，请稍后重试');
  });
});

test.describe('more apps', () => {
  test('a failed load offers "Try Again", which shows the list once the fault is gone', async ({
    page,
  }) => {
    await catalogAnswer('server-error');
    await openAt(page, '/more-apps');
    const error = page.getByTestId('more-apps-error');
    // The page loads on opening and again on each language switch that follows.
    await expect(error).toBeVisible();
    await speak(page, 'en');
    await expect(error.getByText('Unable to load apps')).toBeVisible();
    await shot(page, 'more-apps-error-en');
    await speak(page, 'zh');
    await expect(error.getByText('暂时无法加载')).toBeVisible();
    await shot(page, 'more-apps-error-zh');
    await speak(page, 'en');
    // Each language switch loaded again; the last one has been answered with the fault too.
    await expect.poll(async () => (await catalogRequests()).length).toBe(4);
    await expect(error.getByText('Unable to load apps')).toBeVisible();
    await catalogAnswer('envelope');
    await page.getByTestId('more-apps-retry').click();
    await expect(page.getByTestId('app-catalog-row-tidewell')).toBeVisible();
    await expect(page.locator('[data-testid^="app-catalog-row-"]')).toHaveCount(3);
    await expect(page.getByTestId('app-catalog-row-pocket-ledger')).toHaveAccessibleName(
      'Pocket Ledger. ',
    );
  });

  test('rows, icons, pull to refresh and a language switch', async ({ page }) => {
    await openAt(page, '/more-apps');
    const tidewell = page.getByTestId('app-catalog-row-tidewell');
    await expect(tidewell).toHaveAccessibleName('潮汐记. 安静地记录喝水、睡眠和每天的小习惯。');
    await expect(tidewell.locator('[data-icon-state="loaded"]')).toBeVisible();
    const ledger = page.getByTestId('app-catalog-row-pocket-ledger');
    await expect(ledger.locator('[data-icon-state="failed"]')).toBeVisible();
    await expect(ledger.getByTestId('app-icon-placeholder')).toBeVisible();
    await shot(page, 'more-apps-zh');
    expect(await catalogRequests()).toHaveLength(1);

    // Pull the list down.
    const box = await tidewell.boundingBox();
    if (!box) throw new Error('The row has no box.');
    await page.mouse.move(box.x + box.width / 2, box.y);
    await page.mouse.down();
    for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + dy);
    await page.mouse.up();
    await expect.poll(async () => (await catalogRequests()).length).toBe(2);
    await expect(tidewell).toBeVisible();

    await ledger.click();
    await expect
      .poll(() => openerCalls(page))
      .toEqual([{ url: 'https://kestrova.quorix.com/apps/pocket-ledger', mode: 'external' }]);

    await speak(page, 'en');
    await expect(page.getByTestId('app-catalog-row-tidewell')).toHaveAccessibleName(
      'Tidewell. A quiet log for water, sleep and small daily habits.',
    );
    const requests = await catalogRequests();
    expect(requests).toHaveLength(3);
    expect(requests[2]?.headers['accept-language']).toBe('en-US,en;q=0.9');
    await shot(page, 'more-apps-en');
  });

  test('a catalogue of 20,000 apps draws the rows near the screen, 12 apart, to the last', async ({
    page,
  }) => {
    await catalogAnswer('large');
    await openAt(page, '/more-apps');
    const view = page.locator('[data-page="MoreAppsPage"]');
    const rows = view.locator('[data-testid^="app-catalog-row-"]');
    await expect(view.getByTestId('app-catalog-row-app-0')).toBeVisible({ timeout: 5000 });
    expect(await rows.count()).toBeLessThan(40);
    await expect(view.getByText('发现巧物坊出品的更多实用应用。')).toBeVisible();
    const first = await view.getByTestId('app-catalog-row-app-0').boundingBox();
    const second = await view.getByTestId('app-catalog-row-app-1').boundingBox();
    if (!first || !second) throw new Error('The rows have no boxes.');
    expect(Math.round(second.y - (first.y + first.height))).toBe(12);

    // Rows not drawn yet are placed by an estimate, so the end moves once rows near it are drawn.
    const last = view.getByTestId('app-catalog-row-app-19999');
    await expect
      .poll(
        async () => {
          await view
            .locator('ion-content')
            .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom());
          return last.count();
        },
        { timeout: 5000 },
      )
      .toBe(1);
    await expect(last).toBeVisible();
    expect(await rows.count()).toBeLessThan(40);
    await last.click();
    await expect
      .poll(() => openerCalls(page))
      .toEqual([{ url: 'https://kestrova.quorix.com/apps/app-19999', mode: 'external' }]);

    await view.getByTestId('secondary-back').click();
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible({ timeout: 3000 });
    await expect(view).toBeHidden();
  });

  test('an empty catalogue says so, without a button', async ({ page }) => {
    await catalogAnswer('empty');
    await openAt(page, '/more-apps');
    await expect(page.getByTestId('more-apps-empty').getByText('暂无更多应用')).toBeVisible();
    await expect(page.getByTestId('more-apps-retry')).toHaveCount(0);
    await shot(page, 'more-apps-empty-zh');
    await speak(page, 'en');
    await expect(page.getByTestId('more-apps-empty').getByText('No more apps yet')).toBeVisible();
    await shot(page, 'more-apps-empty-en');
  });

  test('a refused opening says the website could not open', async ({ page }) => {
    await openAt(page, '/more-apps');
    await callHook(page, 'setUrlOpenerAnswer', 'refuse');
    await page.getByTestId('app-catalog-row-tidewell').click();
    await expect(page.getByTestId('kestrova-notice')).toHaveText('无法打开应用官网，请稍后重试');
    expect(await openerCalls(page)).toEqual([
      { url: 'https://tidewell.quorix.com/', mode: 'external' },
    ]);
  });
});

test.describe('legal documents', () => {
  const documents = [
    ['/privacy-policy', 'privacy-policy', ['隐私政策', 'Privacy policy'], 10],
    ['/user-agreement', 'user-agreement', ['用户协议', 'User agreement'], 11],
  ] as const;

  for (const [path, name, titles, count] of documents) {
    for (const [index, language] of (['zh', 'en'] as const).entries()) {
      test(`${name} in ${language}: sections, dividers, headings and selection`, async ({
        page,
      }) => {
        await openAt(page, path);
        await speak(page, language);
        const document = page.getByTestId('legal-document');
        await expect(document.getByRole('heading', { level: 1 })).toHaveText(titles[index] ?? '');
        const sections = document.locator('[data-testid^="legal-section-"]');
        await expect(sections).toHaveCount(count);
        const numbers = await sections.evaluateAll((els) =>
          els.map((el) => el.getAttribute('data-testid')?.slice('legal-section-'.length)),
        );
        expect(numbers).toEqual(
          Array.from({ length: count }, (_, i) => String(i + 1).padStart(2, '0')),
        );
        await expect(document.getByRole('heading', { level: 2 })).toHaveCount(count);
        // One divider between neighbours, none after the last.
        const between = await document.evaluate((article) =>
          [...article.querySelectorAll('[data-testid="legal-divider"]')].map(
            (hr) =>
              hr.previousElementSibling?.matches('[data-testid^="legal-section-"]') === true &&
              hr.nextElementSibling?.matches('[data-testid^="legal-section-"]') === true,
          ),
        );
        expect(between).toEqual(Array.from({ length: count - 1 }, () => true));
        await expect(page.getByTestId('legal-date-line')).toHaveText(
          language === 'en'
            ? 'Updated September 11, 2026 · Effective September 11, 2026'
            : '更新日期：2026年9月11日 · 生效日期：2026年9月11日',
        );
        await shot(page, `${name}-${language}`);

        const paragraph = document.locator('.kestrova-legal__paragraph').first();
        await paragraph.click({ clickCount: 3 });
        const selected = await page.evaluate(() => window.getSelection()?.toString().trim());
        expect(selected).toBe((await paragraph.innerText()).trim());
      });
    }
  }
});
