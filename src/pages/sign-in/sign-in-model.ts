import { makeAutoObservable } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import { KestrovaAuthProviderPolicy } from '#/core/auth-provider-policy';
import type { RegisterRequest } from '#/core/auth-service';
import type { KestrovaGoogleCredential } from '#/core/google-sign-in';
import type { LoginResult } from '#/core/sign-in-texts';
import type { AccountCodeAction } from '#/core/verification-code-service';
import type { WechatLoginResult } from '#/core/wechat-service';
import { DaysText } from '#/l10n/days-text';
import {
  authFieldError,
  isEmailValid,
  isPhoneValid,
  normalizedPhone,
  type AuthFieldRule,
} from './auth-form-rules';

export const resendSeconds = 60;

/** What every screen shows and feels; injected so the models run without a screen. */
export interface ScreenEffects {
  readonly notice: (text: string) => void;
  /** A light haptic impact; never rejects. */
  readonly haptic: () => Promise<void>;
  readonly now?: () => number;
}

/**
 * The one consent ask of a screen: a second ask while the first is open shares its answer, so
 * two quick taps never open two sheets.
 */
export class ConsentGate {
  ticked = false;
  private _pending: Promise<boolean> | undefined = undefined;

  constructor(
    private readonly _ask: () => Promise<boolean>,
    private readonly _shown: () => boolean,
  ) {
    makeAutoObservable<ConsentGate, '_pending' | '_ask' | '_shown'>(this, {
      _pending: false,
      _ask: false,
      _shown: false,
    });
  }

  setTicked(value: boolean): void {
    this.ticked = value;
  }

  ensure(): Promise<boolean> {
    if (this.ticked) return Promise.resolve(true);
    this._pending ??= this._ask()
      .catch(() => false)
      .then((agreed) => {
        const granted = agreed && this._shown();
        runInAction('ConsentGate.ensure', () => {
          this._pending = undefined;
          if (granted) this.ticked = true;
        });
        return granted;
      });
    return this._pending;
  }
}

/** The send-code button's state: one request at a time, then 60 s to a deadline on the clock. */
export class CodeSender {
  sending = false;
  remaining = 0;
  private _timer: ReturnType<typeof setInterval> | undefined = undefined;
  private _deadline = 0;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _shown: () => boolean,
  ) {
    makeAutoObservable<CodeSender, '_timer' | '_deadline' | '_effects' | '_shown'>(this, {
      _timer: false,
      _deadline: false,
      _effects: false,
      _shown: false,
    });
  }

  /** `check` answers the notice for a refused identifier, or undefined to send. */
  async send(check: () => string | undefined, request: () => Promise<boolean>): Promise<void> {
    if (this.sending || this.remaining > 0) return;
    const refusal = check();
    if (refusal !== undefined) {
      this._effects.notice(refusal);
      return;
    }
    this.sending = true;
    let accepted: boolean;
    try {
      accepted = await request();
    } catch {
      accepted = false;
    } finally {
      runInAction('CodeSender.send', () => {
        this.sending = false;
      });
    }
    if (!this._shown()) return;
    if (accepted) {
      this._effects.notice(DaysText.codeSent);
      this.startCountdown();
    } else {
      this._effects.notice(DaysText.codeSendFailed);
    }
  }

  startCountdown(): void {
    this.stop();
    const now = this._effects.now ?? Date.now;
    this._deadline = now() + resendSeconds * 1000;
    this.remaining = resendSeconds;
    this._timer = setInterval(() => this._tick(now()), 1000);
  }

  /** Ends the count at once: the button reads "Send code" again. */
  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this.remaining = 0;
  }

  private _tick(now: number): void {
    if (!this._shown()) return;
    const left = Math.ceil((this._deadline - now) / 1000);
    if (left >= 1) this.remaining = Math.min(left, resendSeconds);
    else this.stop();
  }
}

/** A page's fields, their rules and the messages under them. */
export class AuthForm<F extends string> {
  values: Record<F, string>;
  errors: Partial<Record<F, string>> = {};

  constructor(
    private readonly _rules: Readonly<Record<F, AuthFieldRule>>,
    private readonly _passwordOf: (values: Record<F, string>) => string = () => '',
  ) {
    const values = {} as Record<F, string>;
    for (const field of Object.keys(_rules) as F[]) values[field] = '';
    this.values = values;
    makeAutoObservable<AuthForm<F>, '_rules' | '_passwordOf'>(this, {
      _rules: false,
      _passwordOf: false,
    });
  }

  /** Checked at each change once the user has typed in it. */
  set(field: F, value: string): void {
    this.values[field] = value;
    this.errors[field] = this._errorOf(field);
  }

  /** A change made by the page, not the user: the message goes with the old text. */
  fill(field: F, value: string): void {
    this.values[field] = value;
    delete this.errors[field];
  }

  clearError(field: F): void {
    delete this.errors[field];
  }

  /** Checks only the fields given (all by default); true when every one passes. */
  validate(fields: readonly F[] = Object.keys(this._rules) as F[]): boolean {
    let valid = true;
    for (const field of fields) {
      const error = this._errorOf(field);
      this.errors[field] = error;
      if (error !== undefined) valid = false;
    }
    return valid;
  }

  private _errorOf(field: F): string | undefined {
    return authFieldError(this._rules[field], this.values[field], this._passwordOf(this.values));
  }
}

/** Shared by the three pages: life, busy flag and the submit procedure's fixed steps. */
export class AuthPageState {
  shown = true;
  busy = false;

  constructor(readonly effects: ScreenEffects) {
    makeAutoObservable(this, { effects: false });
  }

  dispose(): void {
    this.shown = false;
  }

  message(text: string): void {
    if (this.shown) this.effects.notice(text);
  }

  /**
   * Busy is re-tested after the consent step: two taps while the consent sheet opens share one
   * ask and send one request.
   */
  async runSubmit(
    validate: () => boolean,
    consent: (() => Promise<boolean>) | undefined,
    operation: () => Promise<LoginResult>,
    handle: (result: LoginResult) => Promise<void>,
  ): Promise<void> {
    if (this.busy) return;
    if (!validate()) return;
    if (consent !== undefined && (!(await consent()) || !this.shown)) return;
    if (this.busy) return;
    runInAction('AuthPageState.runSubmit', () => {
      this.busy = true;
    });
    let result: LoginResult;
    try {
      result = await operation();
    } catch {
      if (this.shown) this.effects.notice(DaysText.operationFailed);
      return;
    } finally {
      runInAction('AuthPageState.runSubmit', () => {
        this.busy = false;
      });
    }
    if (!this.shown) return;
    await handle(result);
  }

  /** A success's haptic, then the close when the page is still there. */
  async closeAfterHaptic(close: () => void): Promise<void> {
    await this.effects.haptic();
    if (this.shown) close();
  }
}

export type RegisterPageResult =
  | { readonly kind: 'registered'; readonly identifier: string }
  | { readonly kind: 'thirdPartyAuthenticated' };

export interface LoginPageOperations extends ScreenEffects {
  readonly login: (account: string, password: string) => Promise<LoginResult>;
  readonly askConsent: () => Promise<boolean>;
  readonly openRegister: () => Promise<RegisterPageResult | undefined>;
  readonly openReset: () => Promise<string | undefined>;
  readonly close: (signedIn: boolean) => void;
}

export type LoginField = 'account' | 'password';

export class LoginPageModel {
  readonly page: AuthPageState;
  readonly form = new AuthForm<LoginField>({ account: 'account', password: 'signInPassword' });
  readonly consent: ConsentGate;
  passwordObscured = true;

  constructor(private readonly _ops: LoginPageOperations) {
    this.page = new AuthPageState(_ops);
    this.consent = new ConsentGate(_ops.askConsent, () => this.page.shown);
    makeAutoObservable<LoginPageModel, '_ops'>(this, {
      _ops: false,
      page: false,
      form: false,
      consent: false,
    });
  }

  togglePassword(): void {
    this.passwordObscured = !this.passwordObscured;
  }

  dispose(): void {
    this.page.dispose();
  }

  submit(): Promise<void> {
    return this.page.runSubmit(
      () => this.form.validate(),
      () => this.consent.ensure(),
      () => this._ops.login(this.form.values.account.trim(), this.form.values.password),
      async (result) => {
        this._ops.notice(result.message);
        if (result.success) await this.page.closeAfterHaptic(() => this._ops.close(true));
      },
    );
  }

  async openRegister(): Promise<void> {
    const result = await this._ops.openRegister();
    if (!this.page.shown || result === undefined) return;
    if (result.kind === 'thirdPartyAuthenticated') {
      this._ops.close(true);
      return;
    }
    this._signInAgain(result.identifier, DaysText.registrationSuccess);
  }

  async openReset(): Promise<void> {
    const email = await this._ops.openReset();
    if (!this.page.shown || email === undefined) return;
    this._signInAgain(email, DaysText.resetSuccess);
  }

  private _signInAgain(account: string, notice: string): void {
    runInAction('LoginPageModel._signInAgain', () => {
      this.form.fill('account', account);
      this.form.fill('password', '');
    });
    this._ops.notice(notice);
  }
}

export const RegistrationMethods = ['phone', 'email'] as const;
export type RegistrationMethod = (typeof RegistrationMethods)[number];

export type RegisterField = 'phone' | 'email' | 'code' | 'password' | 'confirmation';

export interface RegisterPageOperations extends ScreenEffects {
  readonly languageCode: string;
  readonly channel: string;
  readonly sendSms: (mobile: string) => Promise<boolean>;
  readonly sendEmail: (action: AccountCodeAction, email: string) => Promise<boolean>;
  readonly register: (request: RegisterRequest) => Promise<LoginResult>;
  readonly askConsent: () => Promise<boolean>;
  readonly close: (result: RegisterPageResult) => void;
}

export class RegisterPageModel {
  readonly page: AuthPageState;
  readonly form = new AuthForm<RegisterField>(
    {
      phone: 'phone',
      email: 'email',
      code: 'code',
      password: 'newPassword',
      confirmation: 'confirmation',
    },
    (values) => values.password,
  );
  readonly consent: ConsentGate;
  readonly code: CodeSender;
  method: RegistrationMethod;
  passwordObscured = true;
  confirmationObscured = true;

  constructor(private readonly _ops: RegisterPageOperations) {
    this.page = new AuthPageState(_ops);
    this.method = _ops.languageCode === 'en' ? 'email' : 'phone';
    this.consent = new ConsentGate(_ops.askConsent, () => this.page.shown);
    this.code = new CodeSender(_ops, () => this.page.shown);
    makeAutoObservable<RegisterPageModel, '_ops'>(this, {
      _ops: false,
      page: false,
      form: false,
      consent: false,
      code: false,
    });
  }

  get usesPhone(): boolean {
    return this.method === 'phone';
  }

  /** The fields the current method submits; the other identifier keeps its text unchecked. */
  get fields(): readonly RegisterField[] {
    return [this.method, 'code', 'password', 'confirmation'];
  }

  get identifier(): string {
    return this.usesPhone ? normalizedPhone(this.form.values.phone) : this.form.values.email.trim();
  }

  togglePassword(): void {
    this.passwordObscured = !this.passwordObscured;
  }

  toggleConfirmation(): void {
    this.confirmationObscured = !this.confirmationObscured;
  }

  /** Refused while a code request or the registration runs; ends the count and clears the code. */
  selectMethod(method: RegistrationMethod): void {
    if (method === this.method || this.code.sending || this.page.busy) return;
    this.code.stop();
    this.form.fill('code', '');
    this.form.clearError(this.method);
    this.method = method;
  }

  sendCode(): Promise<void> {
    const phone = this.usesPhone;
    const identifier = this.identifier;
    return this.code.send(
      () => {
        if (phone) return isPhoneValid(identifier) ? undefined : DaysText.enterValidPhone;
        return isEmailValid(identifier) ? undefined : DaysText.enterValidEmail;
      },
      () => (phone ? this._ops.sendSms(identifier) : this._ops.sendEmail('register', identifier)),
    );
  }

  submit(): Promise<void> {
    const phone = this.usesPhone;
    // The fields stay editable while the request runs: the page answers what it sent.
    let identifier = '';
    return this.page.runSubmit(
      () => this.form.validate(this.fields),
      () => this.consent.ensure(),
      () => {
        identifier = this.identifier;
        return this._ops.register({
          channel: this._ops.channel,
          code: this.form.values.code.trim(),
          mobile: phone ? identifier : undefined,
          email: phone ? undefined : identifier,
          password: this.form.values.password,
          registerWay: phone ? 1 : 2,
        });
      },
      async (result) => {
        if (!result.success) {
          this._ops.notice(result.message);
          return;
        }
        await this.page.closeAfterHaptic(() => this._ops.close({ kind: 'registered', identifier }));
      },
    );
  }

  /** The provider section signed the user in from this page. */
  providerAuthenticated(): void {
    if (this.page.shown) this._ops.close({ kind: 'thirdPartyAuthenticated' });
  }

  dispose(): void {
    this.page.dispose();
    this.code.stop();
  }
}

export type ResetField = 'email' | 'code' | 'password' | 'confirmation';

export interface ResetPageOperations extends ScreenEffects {
  readonly sendEmail: (action: AccountCodeAction, email: string) => Promise<boolean>;
  readonly findPassword: (code: string, email: string, password: string) => Promise<LoginResult>;
  readonly close: (email: string) => void;
}

export class ResetPageModel {
  readonly page: AuthPageState;
  readonly form = new AuthForm<ResetField>(
    { email: 'email', code: 'code', password: 'newPassword', confirmation: 'confirmation' },
    (values) => values.password,
  );
  readonly code: CodeSender;
  passwordObscured = true;
  confirmationObscured = true;

  constructor(private readonly _ops: ResetPageOperations) {
    this.page = new AuthPageState(_ops);
    this.code = new CodeSender(_ops, () => this.page.shown);
    makeAutoObservable<ResetPageModel, '_ops'>(this, {
      _ops: false,
      page: false,
      form: false,
      code: false,
    });
  }

  togglePassword(): void {
    this.passwordObscured = !this.passwordObscured;
  }

  toggleConfirmation(): void {
    this.confirmationObscured = !this.confirmationObscured;
  }

  sendCode(): Promise<void> {
    const email = this.form.values.email.trim();
    return this.code.send(
      () => (isEmailValid(email) ? undefined : DaysText.enterValidEmail),
      () => this._ops.sendEmail('findPwd', email),
    );
  }

  submit(): Promise<void> {
    // As at registration, the page answers the address it sent.
    let email = '';
    return this.page.runSubmit(
      () => this.form.validate(),
      undefined,
      () => {
        const { code, password } = this.form.values;
        email = this.form.values.email.trim();
        return this._ops.findPassword(code.trim(), email, password);
      },
      async (result) => {
        if (!result.success) {
          this._ops.notice(result.message);
          return;
        }
        await this.page.closeAfterHaptic(() => this._ops.close(email));
      },
    );
  }

  dispose(): void {
    this.page.dispose();
    this.code.stop();
  }
}

export const SignInProviders = ['google', 'wechat'] as const;
export type SignInProvider = (typeof SignInProviders)[number];

export const WechatCheckStates = ['checking', 'installed', 'absent', 'failed'] as const;
export type WechatCheckState = (typeof WechatCheckStates)[number];

export interface ProviderButton {
  readonly provider: SignInProvider;
  /** The WeChat check still runs: a spinner holds the button's place. */
  readonly checking: boolean;
}

export interface ProviderOffer {
  readonly channel: string;
  readonly languageCode: string;
  readonly wechatAppId: string;
  readonly wechat: WechatCheckState;
}

/** The provider buttons of the sheet and the section, in order. */
export function providerButtons(offer: ProviderOffer): readonly ProviderButton[] {
  const buttons: ProviderButton[] = [];
  if (KestrovaAuthProviderPolicy.showGoogle(offer.channel, offer.languageCode)) {
    buttons.push({ provider: 'google', checking: false });
  }
  if (wechatCheckApplies(offer) && (offer.wechat === 'checking' || offer.wechat === 'installed')) {
    buttons.push({ provider: 'wechat', checking: offer.wechat === 'checking' });
  }
  return buttons;
}

function wechatCheckApplies(offer: Omit<ProviderOffer, 'wechat'>): boolean {
  return (
    KestrovaAuthProviderPolicy.checkWechat(offer.channel, offer.languageCode) &&
    offer.wechatAppId.trim() !== ''
  );
}

export interface ProviderOperations extends ScreenEffects {
  readonly channel: string;
  readonly languageCode: string;
  readonly wechatAppId: string;
  readonly isWechatInstalled: () => Promise<boolean>;
  readonly authorizeWechat: () => Promise<WechatLoginResult>;
  readonly authorizeGoogle: () => Promise<KestrovaGoogleCredential>;
  readonly wechatLogin: (code: string) => Promise<LoginResult>;
  readonly googleLogin: (idToken: string) => Promise<LoginResult>;
  readonly ensureConsent: () => Promise<boolean>;
  readonly onAuthenticated: () => void;
}

/** The provider sign-ins of the sheet and of a page's section: one at a time. */
export class ProviderSignInModel {
  shown = true;
  wechat: WechatCheckState = 'checking';
  activeProvider: SignInProvider | undefined = undefined;

  constructor(private readonly _ops: ProviderOperations) {
    makeAutoObservable<ProviderSignInModel, '_ops'>(this, { _ops: false });
    if (!wechatCheckApplies(_ops)) this.wechat = 'absent';
    else this._checkWechat().catch(() => undefined);
  }

  get busy(): boolean {
    return this.activeProvider !== undefined;
  }

  get buttons(): readonly ProviderButton[] {
    return providerButtons({ ...this._ops, wechat: this.wechat });
  }

  dispose(): void {
    this.shown = false;
  }

  private async _checkWechat(): Promise<void> {
    let state: WechatCheckState;
    try {
      state = (await this._ops.isWechatInstalled()) ? 'installed' : 'absent';
    } catch {
      state = 'failed';
    }
    runInAction('ProviderSignInModel._checkWechat', () => {
      if (this.shown) this.wechat = state;
    });
  }

  googleSignIn(): Promise<void> {
    return this._run('google', DaysText.googleLoginFailed, async () => {
      const credential = await this._ops.authorizeGoogle();
      if (!this.shown || credential.cancelled) return;
      if (!credential.success || credential.idToken === undefined) {
        this._ops.notice(nonBlank(credential.message) ?? DaysText.googleLoginFailed);
        return;
      }
      await this._finish(await this._ops.googleLogin(credential.idToken));
    });
  }

  wechatSignIn(): Promise<void> {
    return this._run('wechat', DaysText.operationFailed, async () => {
      const authorization = await this._ops.authorizeWechat();
      if (!this.shown) return;
      const code = authorization.code;
      if (!authorization.success || code === undefined || code === '') {
        this._ops.notice(nonBlank(authorization.message) ?? DaysText.operationFailed);
        return;
      }
      await this._finish(await this._ops.wechatLogin(code));
    });
  }

  private async _run(
    provider: SignInProvider,
    failure: string,
    flow: () => Promise<void>,
  ): Promise<void> {
    if (this.busy) return;
    const agreed = await this._ops.ensureConsent().catch(() => false);
    if (!agreed || this.busy || !this.shown) return;
    runInAction('ProviderSignInModel._run', () => {
      this.activeProvider = provider;
    });
    try {
      await flow();
    } catch {
      if (this.shown) this._ops.notice(failure);
    } finally {
      runInAction('ProviderSignInModel._run', () => {
        this.activeProvider = undefined;
      });
    }
  }

  private async _finish(result: LoginResult): Promise<void> {
    if (!this.shown) return;
    this._ops.notice(result.message);
    if (!result.success) return;
    await this._ops.haptic();
    if (this.shown) this._ops.onAuthenticated();
  }
}

function nonBlank(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}
