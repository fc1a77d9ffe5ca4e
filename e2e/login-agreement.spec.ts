import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

const keys = {
  dialog: 'third-party-login-agreement-dialog',
  cancel: 'third-party-login-agreement-cancel',
  confirm: 'third-party-login-agreement-confirm',
};

test('the consent dialog answers the button tapped, and nothing else closes it', async ({
  page,
}) => {
  await page.goto('/');
  // The splash hands over to the shell by resetting the stack, which closes any open dialog.
  await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
  expect(await callHook(page, 'ensureLoginAgreement', true)).toBe(true);
  await expect(page.getByTestId(keys.dialog)).toHaveCount(0);

  const agreed = callHook(page, 'ensureLoginAgreement', false);
  const dialog = page.getByTestId(keys.dialog);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('请确认并同意');
  await expect(dialog).toContainText('继续前，请阅读并同意《用户协议》和《隐私政策》');
  await expect(page.getByTestId(keys.cancel)).toHaveText('取消');
  await expect(page.getByTestId(keys.confirm)).toHaveText('同意并继续');
  await page.screenshot({ path: 'test-results/login-agreement-zh.png' });
  await page.mouse.click(8, 8);
  await expect(dialog).toBeVisible();
  await page.getByTestId(keys.confirm).click();
  expect(await agreed).toBe(true);
  await expect(dialog).toHaveCount(0);

  await callHook(page, 'setLanguage', 'en');
  const declined = callHook(page, 'ensureLoginAgreement', false);
  await expect(page.getByTestId(keys.confirm)).toHaveText('Agree and continue');
  await page.screenshot({ path: 'test-results/login-agreement-en.png' });
  await page.getByTestId(keys.cancel).click();
  expect(await declined).toBe(false);
});
