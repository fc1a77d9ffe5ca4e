import { pressBack } from './fixtures/app';
import { callHook, signInResult as result } from './fixtures/hooks';
import { account, lastCode } from './fixtures/services';
import {
  accountWithPassword,
  dragDown,
  holdAccount,
  openLoginPage,
  openSheet,
  requestsTo,
  shot,
  SignInPage,
} from './fixtures/sign-in';
import { expect, test } from './fixtures/test';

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
  const form = await SignInPage.fromSheet(page);
  const login = form.view;
  await page.screenshot({ path: 'test-results/sign-in-login-en.png' });

  await form.submit();
  await expect(page.getByTestId('login-account-error')).toHaveText('Enter your account');
  expect(signIns).toEqual([]);

  await form.fill(' mira ', 'wrong-password');
  await form.submit();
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
  await SignInPage.fromSheet(page);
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
  await page.getByTestId('registration-back-to-login').click();
  await page.getByTestId('login-forgot-password').click();
  await expect(page.getByTestId('reset-password-page')).toBeVisible();
  expect(await read('reset-email')).toEqual(['email', 'email', 'next', 'text']);
  expect(await read('reset-code')).toEqual(['one-time-code', 'numeric', 'next', 'text']);
  expect(await read('reset-password')).toEqual(['new-password', null, 'next', 'password']);
  expect(await read('reset-confirmation')).toEqual(['new-password', null, 'done', 'password']);
  const flags = await page
    .getByTestId('reset-email')
    .evaluate((input) => [
      input.getAttribute('autocapitalize'),
      input.getAttribute('autocorrect'),
      input.getAttribute('spellcheck'),
    ]);
  expect(flags).toEqual(['off', 'off', 'false']);
});

test('e-mail registration leads back to sign-in, and the new password signs in', async ({
  page,
}) => {
  const login = await openLoginPage(page, 'en');
  await page.getByTestId('login-create-account').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await page.getByTestId('registration-email').fill(' new@example.org ');
  await page.getByTestId('auth-send-code').click();
  await expect(page.getByTestId('auth-send-code')).toHaveText(/Resend in \d+s/);
  const sent = await lastCode();
  expect(sent).toMatchObject({ target: 'new@example.org', action: 'register' });
  await login.fillRegistration(sent.code, 'secret1');
  await page.screenshot({ path: 'test-results/sign-in-registration-email-en.png' });
  await page.getByTestId('registration-consent').check();
  // An edit while the registration runs does not change the address it closes with.
  const held = await holdAccount('/api/auth/register');
  await page.getByTestId('registration-submit').click();
  await expect.poll(() => held.waiting()).toBe(1);
  await page.getByTestId('registration-email').fill('typo@example.org');
  await held.release();
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await expect(page.getByTestId('login-account')).toHaveValue('new@example.org');
  await expect(page.getByTestId('login-password')).toHaveValue('');
  await expect(page.getByTestId('kestrova-notice')).toHaveText(
    'Registration successful. Please sign in.',
  );
  expect(await callHook(page, 'signedIn')).toBe(false);
  await login.signInWith('secret1');
});

test('phone registration sends the eleven digits; a method switch ends the count', async ({
  page,
}) => {
  const login = await openLoginPage(page, 'zh');
  await page.getByTestId('login-create-account').click();
  await page.getByTestId('registration-phone').fill('12345');
  await page.getByTestId('auth-send-code').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('请输入正确的手机号');
  expect(await requestsTo('/api/sms/code')).toEqual([]);
  await page.getByTestId('registration-phone').fill('+86 138-0000-0000');
  await page.getByTestId('auth-send-code').click();
  await expect(page.getByTestId('auth-send-code')).toHaveText(/\d+ 秒后重发/);
  expect(await lastCode()).toMatchObject({ target: '13800000000', action: 'register' });
  await page.getByTestId('registration-code').fill('999999');
  await page.screenshot({ path: 'test-results/sign-in-registration-phone-zh.png' });
  await page.getByTestId('registration-method-email').click();
  await expect(page.getByTestId('auth-send-code')).toHaveText('获取验证码');
  await expect(page.getByTestId('registration-code')).toHaveValue('');
  await page.getByTestId('registration-method-phone').click();
  await expect(page.getByTestId('registration-phone')).toHaveValue('+86 138-0000-0000');

  await page.getByTestId('auth-send-code').click();
  await expect(page.getByTestId('auth-send-code')).toHaveText(/\d+ 秒后重发/);
  await login.fillRegistration((await lastCode()).code, 'secret1');
  await page.getByTestId('registration-consent').check();
  await page.getByTestId('registration-submit').click();
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await expect(page.getByTestId('login-account')).toHaveValue('13800000000');
  const registrations = await requestsTo('/api/auth/register');
  expect(registrations.map((request) => request.body)).toEqual([
    expect.objectContaining({ mobile: '13800000000', registerWay: 1 }),
  ]);
  expect(await callHook(page, 'signedIn')).toBe(false);
});

test('reset by e-mail: back changes nothing; a reset fills the address and signs in', async ({
  page,
}) => {
  await account({ username: 'lin', email: 'lin@example.org' }, 'old-secret');
  const login = await openLoginPage(page, 'en');
  await page.getByTestId('login-account').fill('typed');
  await page.getByTestId('login-forgot-password').click();
  await expect(page.getByTestId('reset-password-page')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('reset-password-page')).toHaveCount(0);
  await expect(page.getByTestId('login-account')).toHaveValue('typed');

  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('reset-email').fill('  lin@example.org ');
  await page.getByTestId('auth-send-code').click();
  await expect(page.getByTestId('auth-send-code')).toHaveText(/Resend in/);
  const sent = await lastCode();
  expect(sent).toMatchObject({ target: 'lin@example.org', action: 'findPwd' });
  await page.getByTestId('reset-code').fill(sent.code);
  await page.getByTestId('reset-password').fill('new-secret');
  await page.getByTestId('reset-confirmation').fill('new-secret');
  await page.screenshot({ path: 'test-results/sign-in-reset-en.png' });
  const held = await holdAccount('/api/user/find/password');
  await page.getByTestId('reset-confirmation').press('Enter');
  await expect.poll(() => held.waiting()).toBe(1);
  await expect(page.getByTestId('reset-submit')).toBeDisabled();
  await page.getByTestId('reset-confirmation').press('Enter');
  await page.getByTestId('reset-email').fill('typo@example.org');
  await held.release();
  await expect(page.getByTestId('reset-password-page')).toHaveCount(0);
  expect(await requestsTo('/api/user/find/password')).toHaveLength(1);
  await expect(page.getByTestId('login-account')).toHaveValue('lin@example.org');
  await expect(page.getByTestId('kestrova-notice')).toHaveText(
    'Password reset. Please sign in again.',
  );
  await login.signInWith('new-secret');
});

test('a stack reset closes the login page and the sheet; the opener gets undefined', async ({
  page,
}) => {
  await openLoginPage(page, 'en');
  await callHook(page, 'resetToRoot');
  await expect(page.getByTestId('account-login-page')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
  await expect.poll(() => result(page, 'sheet')).toEqual({ settled: true, value: null });
});

test('legal pages open above the sheet and the consent sheet; back returns to each', async ({
  page,
}) => {
  await openSheet(page, 'en');
  const agreement = page.locator(
    'ion-modal.kestrova-route-overlay [data-page="UserAgreementPage"]',
  );
  const privacy = page.locator('ion-modal.kestrova-route-overlay [data-page="PrivacyPolicyPage"]');
  await page.getByTestId('auth-user-agreement').click();
  await expect(agreement).toBeVisible();
  await agreement.getByTestId('secondary-back').click();
  await expect(agreement).toHaveCount(0);
  await expect(page.getByTestId('login-sheet')).toBeVisible();

  const login = await SignInPage.fromSheet(page);
  await login.fill('mira', 'secret1');
  await login.submit();
  const consent = page.getByTestId('legal-consent-sheet');
  await expect(consent).toBeVisible();
  await page.getByTestId('legal-consent-user-agreement').click();
  await expect(agreement).toBeVisible();
  await shot(page, 'agreement-above-consent-en');
  await pressBack(page);
  await expect(agreement).toHaveCount(0);
  await expect(consent).toBeVisible();
  await page.getByTestId('legal-consent-privacy-policy').click();
  await expect(privacy).toBeVisible();
  await privacy.getByTestId('secondary-back').click();
  await expect(privacy).toHaveCount(0);
  await expect(consent).toBeVisible();

  await dragDown(page, 'kestrova-auth-consent-sheet');
  await expect(consent).toHaveCount(0);
  await expect(page.getByTestId('login-consent')).not.toBeChecked();
  await expect(page.getByTestId('login-account')).toHaveValue('mira');
  expect(await requestsTo('/api/v2/account-links/password')).toEqual([]);
  await expect(page).toHaveURL(/\/$/);
  expect(await result(page, 'sheet')).toEqual({ settled: false, value: undefined });
});

test('every page in the other language', async ({ page }) => {
  const login = await openLoginPage(page, 'zh');
  await shot(page, 'login-zh');
  await login.fill('mira', 'secret1');
  await login.submit();
  await expect(page.getByTestId('legal-consent-sheet')).toContainText('同意并继续');
  await shot(page, 'consent-zh');
  await page.getByTestId('legal-consent-cancel').click();
  await expect(page.getByTestId('legal-consent-sheet')).toHaveCount(0);

  await page.getByTestId('login-create-account').click();
  await page.getByTestId('registration-method-email').click();
  await expect(page.getByTestId('registration-email')).toBeVisible();
  await shot(page, 'registration-email-zh');
  await callHook(page, 'setLanguage', 'en');
  await page.getByTestId('registration-method-phone').click();
  await expect(page.getByTestId('register-page')).toContainText('Create your Kestrova account');
  await shot(page, 'registration-phone-en');
  await page.getByTestId('registration-back-to-login').click();
  await page.getByTestId('login-forgot-password').click();
  await callHook(page, 'setLanguage', 'zh');
  await expect(page.getByTestId('reset-password-page')).toContainText('找回你的账号');
  await shot(page, 'reset-zh');
});
