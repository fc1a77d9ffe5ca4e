import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { pressBack } from './fixtures/app';
import { callHook, signInResult as result } from './fixtures/hooks';
import { grant } from './fixtures/services';
import { dragDown, openSheet, requestsTo, shot, SignInPage } from './fixtures/sign-in';

const dialog = 'third-party-login-agreement-dialog';

async function providerCalls(page: Page) {
  return (await callHook(page, 'providerCalls')) as {
    wechatAuthRequests: number;
    googleAccountChoices: number;
  };
}

test('Google from the sheet: back on the consent dialog starts nothing, agreeing goes on', async ({
  page,
}) => {
  await grant('google', 'google-token-1');
  await openSheet(page, 'en');
  await callHook(page, 'setGoogleAnswer', { idToken: 'google-token-1' });
  const google = page.getByTestId('login-sheet-google');

  await google.click();
  await expect(page.getByTestId(dialog)).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId(dialog)).toHaveCount(0);
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  await expect(page.getByTestId('login-sheet-consent')).not.toBeChecked();
  expect(await providerCalls(page)).toMatchObject({ googleAccountChoices: 0 });
  expect(await requestsTo('/api/v2/account-links/google')).toEqual([]);

  await google.click();
  await page.getByTestId('third-party-login-agreement-confirm').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Google sign-in successful');
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: true });
  expect(await callHook(page, 'signedIn')).toBe(true);
  expect(await providerCalls(page)).toMatchObject({ googleAccountChoices: 1 });
});

test('a refused Google credential shows the service\'s "msg" and the sheet stays', async ({
  page,
}) => {
  await openSheet(page, 'en');
  await page.getByTestId('login-sheet-consent').check();
  const google = page.getByTestId('login-sheet-google');

  await callHook(page, 'setGoogleAnswer', 'cancel');
  await google.click();
  await expect(google).toBeEnabled();
  await expect(page.getByTestId('kestrova-notice')).toHaveCount(0);

  await callHook(page, 'setGoogleAnswer', 'hold');
  await google.click();
  await expect(google).toBeDisabled();
  await expect(google).toHaveAttribute('aria-busy', 'true');
  await google.click({ force: true });
  await callHook(page, 'releaseGoogle');
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Invalid Google credential');
  await expect(google).toBeEnabled();
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  expect(await providerCalls(page)).toMatchObject({ googleAccountChoices: 2 });
  expect(await requestsTo('/api/v2/account-links/google')).toHaveLength(1);
  expect(await result(page, 'sheet')).toEqual({ settled: false, value: undefined });
  expect(await callHook(page, 'signedIn')).toBe(false);
});

test('the barrier and a swipe down close the sheet without a value', async ({ page }) => {
  await openSheet(page, 'en');
  await page.mouse.click(200, 60);
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: null });

  await callHook(page, 'openLoginSheet');
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  await dragDown(page, 'kestrova-login-sheet');
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: null });
});

test('Chinese with WeChat installed: a spinner while the check runs, then WeChat only', async ({
  page,
}) => {
  await grant('wechat', 'wechat-code-1');
  await openSheet(page, 'zh', { providers: ['quorix', 'wx-e2e'], wechat: [true, true] });
  await expect(page.getByTestId('login-sheet-wechat-checking')).toBeVisible();
  await expect(page.getByTestId('login-sheet-wechat')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet-google')).toHaveCount(0);
  await callHook(page, 'releaseWechatCheck');
  await expect(page.getByTestId('login-sheet-wechat')).toHaveText('微信一键登录');
  await expect(page.getByTestId('login-sheet-wechat-checking')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet-google')).toHaveCount(0);
  await shot(page, 'sheet-wechat-zh');

  await callHook(page, 'setWechatAuthorization', { errCode: -2 });
  await page.getByTestId('login-sheet-consent').check();
  await page.getByTestId('login-sheet-wechat').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('用户取消');
  await expect(page.getByTestId('login-sheet-wechat')).toBeEnabled();

  await callHook(page, 'setWechatAuthorization', { errCode: 0, code: 'wechat-code-1' });
  await page.getByTestId('login-sheet-wechat').click();
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: true });
  expect(await callHook(page, 'signedIn')).toBe(true);
  expect(await requestsTo('/api/v2/account-links/wechat')).toHaveLength(1);
});

test('Chinese without WeChat: no provider button; a blank app id never spins', async ({ page }) => {
  await openSheet(page, 'zh', { providers: ['quorix', 'wx-e2e'], wechat: [false, false] });
  await expect(page.getByTestId('login-sheet-account')).toBeVisible();
  await expect(page.getByTestId('login-sheet-wechat-checking')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet-wechat')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet-google')).toHaveCount(0);
  await shot(page, 'sheet-none-zh');
  await page.getByTestId('login-sheet-close').click();
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);

  // With a blank id the check is never asked, so a held one would never end: nothing spins.
  await callHook(page, 'setSignInProviders', 'quorix', '  ');
  await callHook(page, 'setWechatInstalled', true, true);
  await callHook(page, 'openLoginSheet');
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  await expect(page.getByTestId('login-sheet-wechat-checking')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet-wechat')).toHaveCount(0);
  await SignInPage.fromSheet(page);
  await expect(page.getByTestId('auth-wechat-icon-login')).toHaveCount(0);
});

test('the store build offers Google in Chinese too, on the sheet and the login page', async ({
  page,
}) => {
  await openSheet(page, 'zh', { providers: ['googleplay', 'wx-e2e'], wechat: [true, false] });
  await expect(page.getByTestId('login-sheet-google')).toHaveText('通过 Google 登录');
  await expect(page.getByTestId('login-sheet-wechat')).toHaveCount(0);
  await shot(page, 'sheet-google-zh');
  await page.getByTestId('login-sheet-account').click();
  await expect(page.getByTestId('auth-google-icon-login')).toBeVisible();
  await expect(page.getByTestId('auth-wechat-icon-login')).toHaveCount(0);
});

test('a WeChat sign-in that ends under the open login page closes it, then the sheet', async ({
  page,
}) => {
  await grant('wechat', 'wechat-code-2');
  await openSheet(page, 'zh', { providers: ['quorix', 'wx-e2e'], wechat: [true, false] });
  await callHook(page, 'setWechatAuthorization', 'hold');
  await page.getByTestId('login-sheet-consent').check();
  await page.getByTestId('login-sheet-wechat').click();
  await expect(page.getByTestId('login-sheet-wechat')).toBeDisabled();
  await expect.poll(async () => (await providerCalls(page)).wechatAuthRequests).toBe(1);
  // The account sign-in stays usable while a provider sign-in runs.
  await SignInPage.fromSheet(page);
  await page.getByTestId('login-create-account').click();
  await expect(page.getByTestId('register-page')).toBeVisible();

  await callHook(page, 'answerHeldWechat', { errCode: 0, code: 'wechat-code-2' });
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await expect(page.getByTestId('account-login-page')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: true });
  expect(await callHook(page, 'signedIn')).toBe(true);
});

test('Google on the registration page asks on the consent sheet, then closes every screen', async ({
  page,
}) => {
  await grant('google', 'google-token-3');
  await openSheet(page, 'en');
  await callHook(page, 'setGoogleAnswer', { idToken: 'google-token-3' });
  await page.getByTestId('login-sheet-account').click();
  await page.getByTestId('login-create-account').click();
  const register = page.getByTestId('register-page');
  await expect(register).toBeVisible();
  await register.getByTestId('auth-google-icon-login').click();
  await expect(page.getByTestId('legal-consent-sheet')).toBeVisible();
  await page.getByTestId('legal-consent-agree').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Google sign-in successful');
  await expect(register).toHaveCount(0);
  await expect(page.getByTestId('account-login-page')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: true });
  expect(await callHook(page, 'signedIn')).toBe(true);
});
