import {
  atOutline,
  callOutline,
  lockClosedOutline,
  personOutline,
  refreshOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { QuorixEmailCodeService, QuorixSmsCodeService } from '#/core/verification-code-service';
import { DaysText } from '#/l10n/days-text';
import { platform } from '#/platform/platform';
import {
  AuthField,
  AuthForm,
  AuthPrimaryButton,
  AuthSwitchPrompt,
  CodeButton,
  PasswordField,
} from './auth-fields';
import { LegalConsent, showLegalConsentConfirmation, type LegalCallbacks } from './legal-consent';
import { ThirdPartyLoginSection, useProviderModel } from './provider-sign-in';
import { AuthPageShell, presentAuthPage, screenEffects } from './sign-in-screens';
import {
  LoginPageModel,
  RegisterPageModel,
  ResetPageModel,
  type RegisterPageResult,
} from './sign-in-model';

const legacyAccountKeys = ['quorix.days.remember.account', 'quorix.days.saved.account'] as const;

function useModel<M extends { dispose(): void }>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

function run(action: () => Promise<void>): () => void {
  return () => {
    action().catch(() => logger.info('sign-in', 'a sign-in action ended early'));
  };
}

/** The account-and-password page; true when the user signed in here or while registering. */
export function openAccountLoginPage(legal: LegalCallbacks): Promise<boolean | undefined> {
  return presentAuthPage<boolean>('dialog', (close) => (
    <QuorixAccountLoginPage legal={legal} close={close} />
  ));
}

const QuorixAccountLoginPage = observer(function QuorixAccountLoginPage({
  legal,
  close,
}: {
  readonly legal: LegalCallbacks;
  readonly close: (signedIn: boolean) => void;
}) {
  const model = useModel(
    () =>
      new LoginPageModel({
        ...screenEffects,
        login: (account, password) => KestrovaAuthService.instance.login(account, password),
        askConsent: () => showLegalConsentConfirmation(legal),
        openRegister: () => openRegisterPage(legal),
        openReset: () => openResetPasswordPage(),
        close,
      }),
  );
  const providers = useProviderModel(
    () => model.consent.ensure(),
    () => close(true),
  );
  useEffect(() => {
    const preferences = platform().preferences;
    Promise.all(legacyAccountKeys.map((key) => preferences.remove(key))).catch(() => undefined);
  }, []);
  const { values, errors } = model.form;
  return (
    <AuthPageShell
      testId="account-login-page"
      onBack={() => close(false)}
      title={DaysText.appName}
      subtitle={DaysText.loginSubtitle}
      condensed
    >
      <AuthForm onSubmit={run(() => model.submit())}>
        <AuthField
          testId="login-account"
          label={DaysText.account}
          hint={DaysText.accountHint}
          icon={personOutline}
          keyboard="email"
          action="next"
          autoComplete="username"
          value={values.account}
          error={errors.account}
          onChange={(value) => model.form.set('account', value)}
        />
        <PasswordField
          testId="login-password"
          label={DaysText.password}
          icon={lockClosedOutline}
          obscured={model.passwordObscured}
          onToggle={() => model.togglePassword()}
          action="done"
          autoComplete="current-password"
          value={values.password}
          error={errors.password}
          onChange={(value) => model.form.set('password', value)}
        />
        <div className="kestrova-auth-forgot">
          <button
            type="button"
            className="kestrova-auth-link"
            data-testid="login-forgot-password"
            onClick={run(() => model.openReset())}
          >
            {DaysText.forgotPassword}
          </button>
        </div>
        <AuthPrimaryButton testId="login-submit" label={DaysText.login} busy={model.page.busy} />
      </AuthForm>
      <AuthSwitchPrompt
        testId="login-create-account"
        prompt={DaysText.noAccount}
        action={DaysText.createAccount}
        onAction={run(() => model.openRegister())}
      />
      <LegalConsent
        testId="login-consent"
        ticked={model.consent.ticked}
        onChange={(ticked) => model.consent.setTicked(ticked)}
        legal={legal}
      />
      <ThirdPartyLoginSection model={providers} topSpacing={24} />
    </AuthPageShell>
  );
});

export function openRegisterPage(legal: LegalCallbacks): Promise<RegisterPageResult | undefined> {
  return presentAuthPage<RegisterPageResult | undefined>('pushed', (close) => (
    <QuorixRegisterPage legal={legal} close={close} />
  ));
}

const QuorixRegisterPage = observer(function QuorixRegisterPage({
  legal,
  close,
}: {
  readonly legal: LegalCallbacks;
  readonly close: (result: RegisterPageResult | undefined) => void;
}) {
  const model = useModel(() => {
    const http = platform().plainHttp;
    const sms = new QuorixSmsCodeService(http);
    const email = new QuorixEmailCodeService(http);
    return new RegisterPageModel({
      ...screenEffects,
      languageCode: KestrovaLocaleService.resolvedLocale,
      channel: KestrovaConfig.distributionChannel,
      sendSms: (mobile) => sms.send(mobile),
      sendEmail: (action, address) => email.send(action, address),
      register: (request) => KestrovaAuthService.instance.register(request),
      askConsent: () => showLegalConsentConfirmation(legal),
      close,
    });
  });
  const providers = useProviderModel(
    () => model.consent.ensure(),
    () => model.providerAuthenticated(),
  );
  const { values, errors } = model.form;
  const phone = model.usesPhone;
  return (
    <AuthPageShell
      testId="register-page"
      onBack={() => close(undefined)}
      title={DaysText.registerTitle}
      subtitle={DaysText.registerSubtitle}
      condensed
    >
      <div className="kestrova-auth-methods" role="group" aria-label={DaysText.registrationMethod}>
        {(['phone', 'email'] as const).map((method) => (
          <button
            key={method}
            type="button"
            data-testid={`registration-method-${method}`}
            className={model.method === method ? 'is-selected' : ''}
            aria-pressed={model.method === method}
            onClick={() => model.selectMethod(method)}
          >
            <IonIcon icon={method === 'phone' ? callOutline : atOutline} aria-hidden="true" />
            <span>
              {method === 'phone' ? DaysText.phoneRegistration : DaysText.emailRegistration}
            </span>
          </button>
        ))}
      </div>
      <AuthForm onSubmit={run(() => model.submit())}>
        {phone ? (
          <AuthField
            key="registration-phone"
            testId="registration-phone"
            label={DaysText.phone}
            hint={DaysText.phoneHint}
            icon={callOutline}
            keyboard="tel"
            action="next"
            autoComplete="tel"
            value={values.phone}
            error={errors.phone}
            onChange={(value) => model.form.set('phone', value)}
          />
        ) : (
          <AuthField
            key="registration-email"
            testId="registration-email"
            label={DaysText.email}
            hint={DaysText.emailHint}
            icon={atOutline}
            keyboard="email"
            action="next"
            autoComplete="email"
            value={values.email}
            error={errors.email}
            onChange={(value) => model.form.set('email', value)}
          />
        )}
        <CodeAndPasswordFields
          model={model}
          prefix="registration"
          codeHint={phone ? DaysText.smsVerificationCodeHint : DaysText.emailVerificationCodeHint}
          passwordLabel={DaysText.password}
        />
        <LegalConsent
          testId="registration-consent"
          ticked={model.consent.ticked}
          onChange={(ticked) => model.consent.setTicked(ticked)}
          legal={legal}
        />
        <AuthPrimaryButton
          testId="registration-submit"
          label={DaysText.register}
          busy={model.page.busy}
        />
      </AuthForm>
      <AuthSwitchPrompt
        testId="registration-back-to-login"
        prompt={DaysText.alreadyHaveAccount}
        action={DaysText.goToLogin}
        onAction={() => close(undefined)}
      />
      <ThirdPartyLoginSection model={providers} topSpacing={18} />
    </AuthPageShell>
  );
});

export function openResetPasswordPage(): Promise<string | undefined> {
  return presentAuthPage<string | undefined>('pushed', (close) => (
    <QuorixResetPasswordPage close={close} />
  ));
}

const QuorixResetPasswordPage = observer(function QuorixResetPasswordPage({
  close,
}: {
  readonly close: (email: string | undefined) => void;
}) {
  const model = useModel(() => {
    const email = new QuorixEmailCodeService(platform().plainHttp);
    return new ResetPageModel({
      ...screenEffects,
      sendEmail: (action, address) => email.send(action, address),
      findPassword: (code, address, password) =>
        KestrovaAuthService.instance.findPassword(code, address, password),
      close,
    });
  });
  const { values, errors } = model.form;
  return (
    <AuthPageShell
      testId="reset-password-page"
      onBack={() => close(undefined)}
      title={DaysText.resetPasswordTitle}
      subtitle={DaysText.resetPasswordSubtitle}
      condensed={false}
    >
      <AuthForm onSubmit={run(() => model.submit())}>
        <AuthField
          testId="reset-email"
          label={DaysText.email}
          hint={DaysText.emailHint}
          icon={atOutline}
          keyboard="email"
          action="next"
          autoComplete="email"
          value={values.email}
          error={errors.email}
          onChange={(value) => model.form.set('email', value)}
        />
        <CodeAndPasswordFields
          model={model}
          prefix="reset"
          codeHint={DaysText.verificationCodeHint}
          passwordLabel={DaysText.newPassword}
        />
        <AuthPrimaryButton
          testId="reset-submit"
          label={DaysText.resetPassword}
          busy={model.page.busy}
        />
      </AuthForm>
      <AuthSwitchPrompt
        testId="reset-back-to-login"
        prompt={DaysText.alreadyHaveAccount}
        action={DaysText.goToLogin}
        onAction={() => close(undefined)}
      />
    </AuthPageShell>
  );
});

/** The code, password and confirmation fields that registration and reset share. */
const CodeAndPasswordFields = observer(function CodeAndPasswordFields({
  model,
  prefix,
  codeHint,
  passwordLabel,
}: {
  readonly model: RegisterPageModel | ResetPageModel;
  readonly prefix: string;
  readonly codeHint: string;
  readonly passwordLabel: string;
}) {
  const { values, errors } = model.form;
  return (
    <>
      <AuthField
        testId={`${prefix}-code`}
        label={DaysText.verificationCode}
        hint={codeHint}
        icon={shieldCheckmarkOutline}
        keyboard="numeric"
        action="next"
        autoComplete="one-time-code"
        trailing={
          <CodeButton
            remaining={model.code.remaining}
            sending={model.code.sending}
            onSend={run(() => model.sendCode())}
          />
        }
        value={values.code}
        error={errors.code}
        onChange={(value) => model.form.set('code', value)}
      />
      <PasswordField
        testId={`${prefix}-password`}
        label={passwordLabel}
        icon={lockClosedOutline}
        obscured={model.passwordObscured}
        onToggle={() => model.togglePassword()}
        action="next"
        autoComplete="new-password"
        value={values.password}
        error={errors.password}
        onChange={(value) => model.form.set('password', value)}
      />
      <PasswordField
        testId={`${prefix}-confirmation`}
        label={DaysText.confirmPassword}
        icon={refreshOutline}
        obscured={model.confirmationObscured}
        onToggle={() => model.toggleConfirmation()}
        action="done"
        autoComplete="new-password"
        value={values.confirmation}
        error={errors.confirmation}
        onChange={(value) => model.form.set('confirmation', value)}
      />
    </>
  );
});
