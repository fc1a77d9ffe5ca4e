import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrovaGoogleCredential } from '#/core/google-sign-in';
import { deferred } from '#/core/session-kit.fixture';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import type { LoginResult } from '#/core/sign-in-texts';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  LoginPageModel,
  ProviderSignInModel,
  RegisterPageModel,
  ResetPageModel,
  type ProviderOperations,
  type RegisterPageOperations,
} from './sign-in-model';

const ok: LoginResult = { success: true, message: 'Login successful' };
const refused: LoginResult = { success: false, message: 'Wrong password' };

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let notices: string[];
const effects = () => ({
  notice: (text: string) => notices.push(text),
  haptic: () => Promise.resolve(),
});

beforeAll(async () => {
  await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'en-US' });
  await KestrovaLocaleService.setLanguage('en');
});

beforeEach(() => {
  notices = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function registerPage(overrides: Partial<RegisterPageOperations> = {}) {
  const ops = {
    ...effects(),
    languageCode: 'zh',
    channel: 'official',
    sendSms: vi.fn(() => Promise.resolve(true)),
    sendEmail: vi.fn(() => Promise.resolve(true)),
    register: vi.fn(() => Promise.resolve(ok)),
    askConsent: vi.fn(() => Promise.resolve(true)),
    close: vi.fn(),
    ...overrides,
  };
  return { ops, page: new RegisterPageModel(ops) };
}

function fillRegistration(page: RegisterPageModel): void {
  page.form.set('phone', '+86 138-0000-0000');
  page.form.set('email', ' new@example.org ');
  page.form.set('code', ' 123456 ');
  page.form.set('password', 'secret1');
  page.form.set('confirmation', 'secret1');
}

describe('send code and countdown', () => {
  it('sends once for two taps and counts 60 down to 1, then "Send code" at 60 s', async () => {
    const request = deferred<boolean>();
    const sendSms = vi.fn(() => request.promise);
    const { page } = registerPage({ sendSms });
    page.form.set('phone', '+86 138-0000-0000');
    const first = page.sendCode();
    const second = page.sendCode();
    expect(page.code.sending).toBe(true);
    request.resolve(true);
    await Promise.all([first, second]);
    expect(sendSms.mock.calls).toEqual([['13800000000']]);
    expect(notices).toEqual(['Verification code sent']);
    expect(page.code.remaining).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(page.code.remaining).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(page.code.remaining).toBe(1);
    await page.sendCode();
    expect(sendSms).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(page.code.remaining).toBe(0);
  });

  it('counts to the deadline when the timer was held back (a trip to the SMS app)', async () => {
    const { page } = registerPage();
    page.form.set('phone', '13800000000');
    await page.sendCode();
    vi.setSystemTime(Date.now() + 40_000);
    vi.advanceTimersByTime(1000);
    expect(page.code.remaining).toBe(19);
  });

  it.each([
    ['12345', 'phone', 'Enter a valid phone number'],
    ['a@b', 'email', 'Enter a valid email address'],
  ] as const)('refuses %j by %s with a notice and sends nothing', async (text, method, notice) => {
    const { ops, page } = registerPage({ languageCode: method === 'email' ? 'en' : 'zh' });
    page.form.set(method, text);
    await page.sendCode();
    expect(notices).toEqual([notice]);
    expect(ops.sendSms).not.toHaveBeenCalled();
    expect(ops.sendEmail).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['thrown', () => Promise.reject(new Error('offline'))],
  ])('a %s request shows "Could not send" and allows another', async (_name, sendSms) => {
    const { page } = registerPage({ sendSms: vi.fn(sendSms) });
    page.form.set('phone', '13800000000');
    await page.sendCode();
    expect(notices).toEqual(['Could not send the verification code']);
    expect(page.code.sending).toBe(false);
    expect(page.code.remaining).toBe(0);
  });

  it('closing mid-request or mid-count shows nothing and stops the timer', async () => {
    const request = deferred<boolean>();
    const { page } = registerPage({ sendSms: () => request.promise });
    page.form.set('phone', '13800000000');
    const sending = page.sendCode();
    page.dispose();
    request.resolve(true);
    await sending;
    expect(notices).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    const counting = registerPage();
    counting.page.form.set('phone', '13800000000');
    await counting.page.sendCode();
    counting.page.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(counting.page.code.remaining).toBe(0);
  });
});

describe('registration method', () => {
  it('opens on e-mail in English and on phone in Chinese', () => {
    expect(registerPage({ languageCode: 'en' }).page.method).toBe('email');
    expect(registerPage({ languageCode: 'zh' }).page.method).toBe('phone');
  });

  it('a change ends the count, clears the code and keeps both identifiers', async () => {
    const { page } = registerPage();
    fillRegistration(page);
    await page.sendCode();
    page.selectMethod('email');
    expect(page.method).toBe('email');
    expect(page.code.remaining).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(page.form.values.code).toBe('');
    expect(page.form.values.phone).toBe('+86 138-0000-0000');
    expect(page.form.values.email).toBe(' new@example.org ');
  });

  it('is refused while a code request or the registration runs', async () => {
    const request = deferred<boolean>();
    const { page } = registerPage({ sendSms: () => request.promise });
    fillRegistration(page);
    const sending = page.sendCode();
    page.selectMethod('email');
    expect(page.method).toBe('phone');
    request.resolve(false);
    await sending;

    const registration = deferred<LoginResult>();
    const held = registerPage({ register: () => registration.promise });
    fillRegistration(held.page);
    const submitting = held.page.submit();
    await settle();
    held.page.selectMethod('email');
    expect(held.page.method).toBe('phone');
    registration.resolve(refused);
    await submitting;
  });
});

describe('submit', () => {
  it('checks the form, then asks consent, then sends; registration closes with the number', async () => {
    const order: string[] = [];
    const { ops, page } = registerPage({
      askConsent: vi.fn(() => {
        order.push('consent');
        return Promise.resolve(true);
      }),
      register: vi.fn(() => {
        order.push('register');
        return Promise.resolve(ok);
      }),
    });
    await page.submit();
    expect(order).toEqual([]);
    expect(page.form.errors.phone).toBe('Enter a valid phone number');
    expect(page.form.errors.email).toBeUndefined();
    fillRegistration(page);
    await page.submit();
    expect(order).toEqual(['consent', 'register']);
    expect(ops.register).toHaveBeenCalledWith({
      channel: 'official',
      code: '123456',
      mobile: '13800000000',
      email: undefined,
      password: 'secret1',
      registerWay: 1,
    });
    expect(ops.close).toHaveBeenCalledWith({ kind: 'registered', identifier: '13800000000' });
    expect(notices).toEqual([]);
  });

  // The fields stay editable while the request runs; the page closes with what it sent.
  it.each([
    {
      name: 'a registration',
      start: () => {
        const close = vi.fn();
        const sent = deferred<LoginResult>();
        const { page } = registerPage({ register: () => sent.promise, close });
        fillRegistration(page);
        const retype = (text: string) => page.form.set('phone', text);
        return { close, sent, retype, submit: () => page.submit() };
      },
      edit: '139 0000 0000',
      closedWith: { kind: 'registered', identifier: '13800000000' },
    },
    {
      name: 'a password reset',
      start: () => {
        const close = vi.fn();
        const sent = deferred<LoginResult>();
        const page = new ResetPageModel({
          ...effects(),
          sendEmail: () => Promise.resolve(true),
          findPassword: () => sent.promise,
          close,
        });
        page.form.set('email', ' a@b.co ');
        page.form.set('code', '42');
        page.form.set('password', 'newpass');
        page.form.set('confirmation', 'newpass');
        const retype = (text: string) => page.form.set('email', text);
        return { close, sent, retype, submit: () => page.submit() };
      },
      edit: 'other@b.co',
      closedWith: 'a@b.co',
    },
  ])(
    '$name closes with the identifier it sent, not one typed meanwhile',
    async ({ start, edit, closedWith }) => {
      const { close, sent, retype, submit } = start();
      const submitting = submit();
      await settle();
      retype(edit);
      sent.resolve(ok);
      await submitting;
      expect(close).toHaveBeenCalledWith(closedWith);
    },
  );

  it('a declined consent sends nothing and shows nothing', async () => {
    const { ops, page } = registerPage({ askConsent: () => Promise.resolve(false) });
    fillRegistration(page);
    await page.submit();
    expect(ops.register).not.toHaveBeenCalled();
    expect(page.consent.ticked).toBe(false);
    expect(notices).toEqual([]);
  });

  it('two taps while the consent sheet opens ask once and send once', async () => {
    const consent = deferred<boolean>();
    const askConsent = vi.fn(() => consent.promise);
    const { ops, page } = registerPage({ askConsent });
    fillRegistration(page);
    const first = page.submit();
    const second = page.submit();
    consent.resolve(true);
    await Promise.all([first, second]);
    expect(askConsent).toHaveBeenCalledTimes(1);
    expect(ops.register).toHaveBeenCalledTimes(1);
    expect(page.consent.ticked).toBe(true);
  });

  it('a throwing operation clears busy and shows "Could not complete the action"', async () => {
    const { page } = registerPage({ register: () => Promise.reject(new Error('storage')) });
    fillRegistration(page);
    await page.submit();
    expect(page.page.busy).toBe(false);
    expect(notices).toEqual(['Could not complete the action']);
  });

  it('closing mid-request shows nothing and does not close', async () => {
    const registration = deferred<LoginResult>();
    const { ops, page } = registerPage({ register: () => registration.promise });
    fillRegistration(page);
    const submitting = page.submit();
    await settle();
    page.dispose();
    registration.resolve(refused);
    await submitting;
    expect(notices).toEqual([]);
    expect(ops.close).not.toHaveBeenCalled();
  });

  it('login shows the message on failure and keeps the fields; success closes with true', async () => {
    const login = vi.fn((_account: string, password: string) =>
      Promise.resolve(password === ' ' ? ok : refused),
    );
    const close = vi.fn();
    const page = new LoginPageModel({
      ...effects(),
      login,
      askConsent: () => Promise.resolve(true),
      openRegister: () => Promise.resolve(undefined),
      openReset: () => Promise.resolve(undefined),
      close,
    });
    page.form.set('account', '  me  ');
    page.form.set('password', 'wrong');
    await page.submit();
    expect(notices).toEqual(['Wrong password']);
    expect(page.form.values).toEqual({ account: '  me  ', password: 'wrong' });
    page.form.set('password', ' ');
    await page.submit();
    expect(login.mock.calls).toEqual([
      ['me', 'wrong'],
      ['me', ' '],
    ]);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('login fills the account after a registration or a reset', async () => {
    const page = new LoginPageModel({
      ...effects(),
      login: () => Promise.resolve(ok),
      askConsent: () => Promise.resolve(true),
      openRegister: () => Promise.resolve({ kind: 'registered', identifier: 'a@b.co' }),
      openReset: () => Promise.resolve('c@d.co'),
      close: vi.fn(),
    });
    page.form.set('password', 'typed');
    await page.openRegister();
    expect(page.form.values).toEqual({ account: 'a@b.co', password: '' });
    await page.openReset();
    expect(page.form.values.account).toBe('c@d.co');
    expect(notices).toEqual([
      'Registration successful. Please sign in.',
      'Password reset. Please sign in again.',
    ]);
  });

  it('reset sends trimmed values once for a done during a held reset', async () => {
    const reset = deferred<LoginResult>();
    const findPassword = vi.fn(() => reset.promise);
    const close = vi.fn();
    const sendEmail = vi.fn(() => Promise.resolve(true));
    const page = new ResetPageModel({ ...effects(), sendEmail, findPassword, close });
    page.form.set('email', '  a@b.co ');
    await page.sendCode();
    expect(sendEmail).toHaveBeenCalledWith('findPwd', 'a@b.co');
    page.form.set('code', ' 42 ');
    page.form.set('password', 'newpass');
    page.form.set('confirmation', 'newpass');
    const first = page.submit();
    const second = page.submit();
    reset.resolve(ok);
    await Promise.all([first, second]);
    expect(findPassword.mock.calls).toEqual([['42', 'a@b.co', 'newpass']]);
    expect(close).toHaveBeenCalledWith('a@b.co');
  });
});

function providers(overrides: Partial<ProviderOperations> = {}) {
  const ops: ProviderOperations = {
    ...effects(),
    channel: 'official',
    languageCode: 'en',
    wechatAppId: 'wx1',
    isWechatInstalled: () => Promise.resolve(true),
    authorizeWechat: () => Promise.resolve({ success: true, code: 'c', message: undefined }),
    authorizeGoogle: () => Promise.resolve(new KestrovaGoogleCredential('token', undefined)),
    wechatLogin: () => Promise.resolve(ok),
    googleLogin: vi.fn(() => Promise.resolve(ok)),
    ensureConsent: () => Promise.resolve(true),
    onAuthenticated: vi.fn(),
    ...overrides,
  };
  return { ops, model: new ProviderSignInModel(ops) };
}

describe('provider sign-in', () => {
  it('two Google taps while consent opens start one sign-in', async () => {
    const consent = deferred<boolean>();
    const { ops, model } = providers({ ensureConsent: () => consent.promise });
    const first = model.googleSignIn();
    const second = model.googleSignIn();
    consent.resolve(true);
    await Promise.all([first, second]);
    expect(ops.googleLogin).toHaveBeenCalledTimes(1);
    expect(ops.onAuthenticated).toHaveBeenCalledTimes(1);
    expect(notices).toEqual(['Login successful']);
  });

  it.each([
    ['cancelled', new KestrovaGoogleCredential(undefined, undefined, true), []],
    [
      'without token',
      new KestrovaGoogleCredential('', undefined),
      ['Google sign-in failed. Please try again.'],
    ],
    ['with a message', KestrovaGoogleCredential.failed('No account'), ['No account']],
  ] as const)('a %s credential', async (_name, credential, expected) => {
    const { ops, model } = providers({ authorizeGoogle: () => Promise.resolve(credential) });
    await model.googleSignIn();
    expect(notices).toEqual(expected);
    expect(ops.googleLogin).not.toHaveBeenCalled();
    expect(model.busy).toBe(false);
  });

  it('a thrown WeChat sign-in shows "Could not complete the action" and clears busy', async () => {
    const { model } = providers({
      languageCode: 'zh',
      wechatLogin: () => Promise.reject(new Error('x')),
    });
    await model.wechatSignIn();
    expect(notices).toEqual(['Could not complete the action']);
    expect(model.activeProvider).toBeUndefined();
  });

  it('checks WeChat only where it applies, and a failing check hides it', async () => {
    const check = deferred<boolean>();
    const held = providers({ languageCode: 'zh', isWechatInstalled: () => check.promise });
    expect(held.model.buttons).toEqual([{ provider: 'wechat', checking: true }]);
    check.reject(new Error('no sdk'));
    await settle();
    expect(held.model.buttons).toEqual([]);
    const blank = providers({ languageCode: 'zh', wechatAppId: ' ' });
    expect(blank.model.wechat).toBe('absent');
  });
});
