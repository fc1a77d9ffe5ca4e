import type { Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, expect, servicesOrigin, test } from './fixtures';

const control = async (path: string, body: unknown): Promise<unknown> => {
  const response = await fetch(`${servicesOrigin}/__control/account${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
};

async function accountWithPassword(username: string, password: string): Promise<void> {
  const { id } = (await control('/accounts', { username })) as { id: number };
  await control('-sign-in/passwords', { userId: id, password });
}

async function result(page: Page, name: string) {
  return (await callHook(page, 'signInResult', name)) as { settled: boolean; value: unknown };
}

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function openSheet(page: Page, language: 'en' | 'zh'): Promise<void> {
  await openApp(page);
  await callHook(page, 'setLanguage', language);
  await callHook(page, 'openLoginSheet');
  await expect(page.getByTestId('login-sheet')).toBeVisible();
}

test('the sheet in English offers Google only and closes without a value', async ({ page }) => {
  await openSheet(page, 'en');
  await expect(page.getByTestId('login-sheet-google')).toHaveText('Continue with Google');
  await expect(page.getByTestId('login-sheet-wechat')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet-wechat-checking')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/sign-in-sheet-google-en.png' });
  await page.getByTestId('login-sheet-close').click();
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: null });

  await callHook(page, 'openLoginSheet');
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: null });
});

test('account sign-in: rules, consent, a wrong password, then success closes both', async ({
  page,
}) => {
  await accountWithPassword('mira', 'secret1');
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/account-links/password')) signIns.push(request.url());
  });
  await openSheet(page, 'en');
  await page.getByTestId('login-sheet-account').click();
  const login = page.getByTestId('account-login-page');
  await expect(login).toBeVisible();
  await page.screenshot({ path: 'test-results/sign-in-login-en.png' });

  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-account-error')).toHaveText('Enter your account');
  expect(signIns).toEqual([]);

  await page.getByTestId('login-account').fill(' mira ');
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('legal-consent-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/sign-in-consent-en.png' });
  await pressBack(page);
  await expect(page.getByTestId('legal-consent-sheet')).toHaveCount(0);
  await expect(page.getByTestId('login-consent')).not.toBeChecked();
  expect(signIns).toEqual([]);

  await page.getByTestId('login-submit').click();
  await page.getByTestId('legal-consent-agree').click();
  await expect(page.getByTestId('login-consent')).toBeChecked();
  await expect(page.getByTestId('kestrova-notice')).toBeVisible();
  await expect(page.getByTestId('login-password')).toHaveValue('wrong-password');
  expect(signIns).toHaveLength(1);

  await page.getByTestId('login-password').fill('secret1');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Login successful');
  await expect(login).toHaveCount(0);
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: true });
});

test("the login page's own back leaves the sheet open", async ({ page }) => {
  await openSheet(page, 'zh');
  await page.getByTestId('login-sheet-account').click();
  await expect(page.getByTestId('account-login-page')).toBeVisible();
  await page.getByTestId('auth-back').click();
  await expect(page.getByTestId('account-login-page')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  expect(await result(page, 'sheet')).toEqual({ settled: false, value: undefined });
});

test('every field names its autofill, keyboard and action', async ({ page }) => {
  await openSheet(page, 'en');
  await page.getByTestId('login-sheet-account').click();
  const read = (testId: string) =>
    page
      .getByTestId(testId)
      .evaluate((input) => [
        input.getAttribute('autocomplete'),
        input.getAttribute('inputmode'),
        input.getAttribute('enterkeyhint'),
        input.getAttribute('type'),
      ]);
  expect(await read('login-account')).toEqual(['username', 'email', 'next', 'text']);
  expect(await read('login-password')).toEqual(['current-password', null, 'done', 'password']);
  await page.getByTestId('login-create-account').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  expect(await read('registration-email')).toEqual(['email', 'email', 'next', 'text']);
  expect(await read('registration-code')).toEqual(['one-time-code', 'numeric', 'next', 'text']);
  expect(await read('registration-password')).toEqual(['new-password', null, 'next', 'password']);
  expect(await read('registration-confirmation')).toEqual([
    'new-password',
    null,
    'done',
    'password',
  ]);
  await page.getByTestId('registration-method-phone').click();
  expect(await read('registration-phone')).toEqual(['tel', 'tel', 'next', 'text']);
});
