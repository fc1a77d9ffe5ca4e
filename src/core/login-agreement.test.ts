import { describe, expect, it } from 'vitest';
import { KestrovaLoginAgreement, type AlertPresenter } from '#/core/login-agreement';

type Options = Parameters<AlertPresenter>[0];

/** A presenter that records the alert and closes it with the given role. */
function closingWith(role: string | undefined): { present: AlertPresenter; shown: Options[] } {
  const shown: Options[] = [];
  const present: AlertPresenter = async (options) => {
    shown.push(options);
    options.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss', { detail: { role } }));
  };
  return { present, shown };
}

describe('consent dialog', () => {
  it('is skipped when the agreement box is already ticked', async () => {
    const { present, shown } = closingWith('confirm');
    expect(await KestrovaLoginAgreement.ensure(present, true)).toBe(true);
    expect(shown).toEqual([]);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('closed with the role %j answers %j', async (role, agreed) => {
    const { present, shown } = closingWith(role);
    expect(await KestrovaLoginAgreement.ensure(present, false)).toBe(agreed);
    const [options] = shown;
    expect(options?.backdropDismiss).toBe(false);
    expect(options?.htmlAttributes).toEqual({
      'data-testid': 'third-party-login-agreement-dialog',
    });
    expect(options?.header).toBe('请确认并同意');
    const buttons = (options?.buttons ?? []).map((b) =>
      typeof b === 'string' ? b : [b.text, b.role, b.htmlAttributes],
    );
    expect(buttons).toEqual([
      ['取消', 'cancel', { 'data-testid': 'third-party-login-agreement-cancel' }],
      ['同意并继续', 'confirm', { 'data-testid': 'third-party-login-agreement-confirm' }],
    ]);
  });
});
