import {
  createAnimation,
  IonContent,
  IonIcon,
  IonModal,
  IonSpinner,
  type AnimationBuilder,
} from '@ionic/react';
import {
  arrowBack,
  eyeOffOutline,
  eyeOutline,
  logoWechat,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { KestrovaConfig } from '#/core/config';
import { KestrovaGoogleSignIn } from '#/core/google-sign-in';
import { KestrovaLocaleService } from '#/core/locale-service';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaWechatService } from '#/core/wechat-service';
import logoImage from '#/assets/images/kestrova-logo.png';
import { DaysText } from '#/l10n/days-text';
import { platform } from '#/platform/platform';
import { navigation } from '#/routes/navigation-service';
import { GlowBackground } from '#/widgets/glow-background';
import { GoogleMark } from '#/widgets/google-mark';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { presentOverlay } from '#/widgets/present-overlay';
import { ProviderSignInModel, type ScreenEffects } from './sign-in-model';
import './sign-in.css';

export const screenEffects: ScreenEffects = {
  notice: (text) => KestrovaNotice.show(text),
  haptic: () => platform().haptics.feedback('light'),
};

/** The legal pages the opener pushes. */
export interface LegalCallbacks {
  readonly onOpenAgreement: () => void;
  readonly onOpenPrivacy: () => void;
}

/**
 * Shows a sign-in screen (an Ionic overlay) and answers its result. While it is open, a page
 * pushed through the navigation service (a legal page from a consent link) shows above it.
 */
export function presentSignInScreen<T>(
  render: (close: (result?: T) => void, screen: SignInScreen) => ReactElement,
): Promise<T | undefined> {
  const release = navigation.raiseRoutes();
  const screen = new SignInScreen();
  openScreens.push(screen);
  return presentOverlay<T>((close) => render(close, screen)).finally(() => {
    release();
    const index = openScreens.indexOf(screen);
    if (index >= 0) openScreens.splice(index, 1);
  });
}

// Each screen opens from the one below it, so the screens above one are the ones it opened.
const openScreens: SignInScreen[] = [];

/** One open sign-in screen and its modal. */
export class SignInScreen {
  private _modal: RefObject<HTMLIonModalElement | null> | undefined;

  attach(modal: RefObject<HTMLIonModalElement | null>): void {
    this._modal = modal;
  }

  /**
   * Closes, top down, what this screen opened (their openers get undefined), then the screen
   * itself: a provider sign-in may end while the login page is open above the sheet.
   */
  async close(): Promise<void> {
    const index = openScreens.indexOf(this);
    const above = index < 0 ? [] : openScreens.slice(index + 1).reverse();
    for (const screen of above) await screen._dismiss();
    await this._dismiss();
  }

  private async _dismiss(): Promise<void> {
    await this._modal?.current?.dismiss();
  }
}

export function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * Shows a full-screen page as a modal and answers its result; `close` dismisses it with that
 * result, while the back key, a swipe or a stack reset answer undefined.
 */
export function presentAuthPage<T>(
  kind: 'dialog' | 'pushed',
  render: (close: (result: T) => void) => ReactNode,
): Promise<T | undefined> {
  return presentSignInScreen<T>((settle, screen) => (
    <AuthPageModal kind={kind} settle={settle} screen={screen} render={render} />
  ));
}

// A page pushed from another slides in from the side; the login page keeps the modal's rise.
const pushedMs = 280;

function slide(from: string, to: string): AnimationBuilder {
  return (base: HTMLElement) => {
    const wrapper = base.shadowRoot?.querySelector('.modal-wrapper') ?? base;
    return createAnimation()
      .addElement(wrapper)
      .duration(pushedMs)
      .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
      .beforeStyles({ opacity: 1 })
      .fromTo('transform', from, to);
  };
}

const pushedEnter = slide('translateX(100%)', 'translateX(0)');
const pushedLeave = slide('translateX(0)', 'translateX(100%)');

function AuthPageModal<T>({
  kind,
  settle,
  screen,
  render,
}: {
  readonly kind: 'dialog' | 'pushed';
  readonly settle: (result?: T) => void;
  readonly screen: SignInScreen;
  readonly render: (close: (result: T) => void) => ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  screen.attach(modal);
  const chosen = useRef<{ value: T } | undefined>(undefined);
  const close = (value: T) => {
    chosen.current = { value };
    screen.close().catch(() => settle(value));
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className={`kestrova-auth-modal is-${kind}`}
      enterAnimation={kind === 'pushed' ? pushedEnter : undefined}
      leaveAnimation={kind === 'pushed' ? pushedLeave : undefined}
      onDidDismiss={() => settle(chosen.current?.value)}
    >
      {render(close)}
    </IonModal>
  );
}

export function AuthPageShell({
  onBack,
  title,
  subtitle,
  condensed,
  testId,
  children,
}: {
  readonly onBack: () => void;
  readonly title: string;
  readonly subtitle: string;
  readonly condensed: boolean;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <IonContent className="kestrova-auth-page" data-testid={testId} scrollY>
      <GlowBackground className="kestrova-auth-page__glow">
        <div className="kestrova-auth-page__folio" aria-hidden="true" />
        <div className="kestrova-auth-page__column" onTouchMove={blurFocused}>
          <button
            type="button"
            className="kestrova-auth-back"
            data-testid="auth-back"
            aria-label={DaysText.back}
            title={DaysText.back}
            onClick={onBack}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          {condensed ? (
            <header className="kestrova-auth-header is-condensed">
              <img
                className="kestrova-auth-logo"
                data-testid="auth-condensed-logo"
                src={logoImage}
                alt={DaysText.appName}
              />
              <div>
                <h1>{title}</h1>
                <p>{subtitle}</p>
              </div>
            </header>
          ) : (
            <header className="kestrova-auth-header">
              <div className="kestrova-auth-header__brand">
                <img className="kestrova-auth-logo" src={logoImage} alt={DaysText.appName} />
                <span aria-hidden="true">KESTROVA</span>
              </div>
              <h1 className="is-large">{title}</h1>
              <p>{subtitle}</p>
            </header>
          )}
          {children}
        </div>
      </GlowBackground>
    </IonContent>
  );
}

/** A form the keyboard's action and the page's button both submit. */
export function AuthForm({
  onSubmit,
  children,
}: {
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    blurFocused();
    onSubmit();
  };
  return (
    <form className="kestrova-auth-form" noValidate onSubmit={submit}>
      {children}
    </form>
  );
}

export type FieldKeyboard = 'text' | 'email' | 'tel' | 'numeric';

export interface AuthFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly icon: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | undefined;
  readonly hint?: string;
  readonly trailing?: ReactNode;
  readonly obscured?: boolean;
  readonly keyboard?: FieldKeyboard;
  readonly action: 'next' | 'done';
  readonly autoComplete: string;
}

export function AuthField(props: AuthFieldProps) {
  const { testId, label, icon, value, onChange, error, hint, trailing } = props;
  const id = `auth-field-${testId}`;
  const inputMode =
    props.keyboard === undefined || props.keyboard === 'text' ? undefined : props.keyboard;
  return (
    <div className={`kestrova-auth-field${error === undefined ? '' : ' has-error'}`}>
      <label htmlFor={id}>{label}</label>
      <div className="kestrova-auth-field__box">
        <IonIcon icon={icon} aria-hidden="true" />
        <input
          id={id}
          data-testid={testId}
          type={props.obscured === true ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          enterKeyHint={props.action}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={error !== undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {trailing}
      </div>
      {error !== undefined && (
        <p className="kestrova-auth-field__error" data-testid={`${testId}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A password field with its own show/hide toggle; every one starts hidden. */
export function PasswordField({
  onToggle,
  obscured,
  ...field
}: Omit<AuthFieldProps, 'trailing' | 'obscured' | 'keyboard'> & {
  readonly obscured: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <AuthField
      {...field}
      obscured={obscured}
      trailing={
        <PasswordVisibilityButton
          testId={`${field.testId}-visibility`}
          obscured={obscured}
          onToggle={onToggle}
        />
      }
    />
  );
}

export function PasswordVisibilityButton({
  obscured,
  onToggle,
  testId,
}: {
  readonly obscured: boolean;
  readonly onToggle: () => void;
  readonly testId: string;
}) {
  const label = obscured ? DaysText.showPassword : DaysText.hidePassword;
  return (
    <button
      type="button"
      className="kestrova-auth-icon-button"
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onToggle}
    >
      <IonIcon icon={obscured ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}

export function AuthPrimaryButton({
  label,
  busy,
  testId,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly testId: string;
}) {
  return (
    <button
      type="submit"
      className="kestrova-auth-primary"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
    >
      {busy ? <IonSpinner name="crescent" /> : label}
    </button>
  );
}

export function AuthSwitchPrompt({
  prompt,
  action,
  onAction,
  testId,
}: {
  readonly prompt: string;
  readonly action: string;
  readonly onAction: () => void;
  readonly testId: string;
}) {
  return (
    <p className="kestrova-auth-switch">
      <span>{prompt}</span>
      <button type="button" className="kestrova-auth-link" data-testid={testId} onClick={onAction}>
        {action}
      </button>
    </p>
  );
}

export function CodeButton({
  remaining,
  sending,
  onSend,
}: {
  readonly remaining: number;
  readonly sending: boolean;
  readonly onSend: () => void;
}) {
  return (
    <button
      type="button"
      className="kestrova-auth-code"
      data-testid="auth-send-code"
      disabled={sending || remaining > 0}
      onClick={onSend}
    >
      {sending ? (
        <IonSpinner name="crescent" />
      ) : remaining < 1 ? (
        DaysText.sendCode
      ) : (
        DaysText.resendIn(remaining)
      )}
    </button>
  );
}

export function LegalConsent({
  ticked,
  onChange,
  legal,
  testId,
}: {
  readonly ticked: boolean;
  readonly onChange: (ticked: boolean) => void;
  readonly legal: LegalCallbacks;
  readonly testId: string;
}) {
  return (
    <div className="kestrova-auth-consent">
      <input
        type="checkbox"
        data-testid={testId}
        checked={ticked}
        aria-label={DaysText.agreeLegal}
        onChange={(event) => onChange(event.target.checked)}
      />
      <p>
        {DaysText.agreePrefix}
        <button
          type="button"
          className="kestrova-auth-link"
          data-testid="auth-user-agreement"
          onClick={legal.onOpenAgreement}
        >
          {DaysText.userAgreement}
        </button>
        {DaysText.and}
        <button
          type="button"
          className="kestrova-auth-link"
          data-testid="auth-privacy-policy"
          onClick={legal.onOpenPrivacy}
        >
          {DaysText.privacyPolicy}
        </button>
      </p>
    </div>
  );
}

/** The consent sheet of a page: true only from "Agree and continue". */
export function showLegalConsentConfirmation(legal: LegalCallbacks): Promise<boolean> {
  blurFocused();
  return presentSignInScreen<boolean>((close) => <ConsentSheet close={close} legal={legal} />).then(
    (agreed) => agreed === true,
  );
}

function ConsentSheet({
  close,
  legal,
}: {
  readonly close: (agreed?: boolean) => void;
  readonly legal: LegalCallbacks;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef(false);
  const finish = (agreed: boolean) => {
    answer.current = agreed;
    modal.current?.dismiss().catch(() => close(agreed));
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className="kestrova-auth-consent-sheet"
      data-testid="legal-consent-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-label={DaysText.legalConsentTitle}
      onDidDismiss={() => close(answer.current)}
    >
      <div className="kestrova-auth-consent-sheet__body">
        <span className="kestrova-auth-consent-sheet__tile" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={shieldCheckmarkOutline} />
        </span>
        <h2>{DaysText.legalConsentTitle}</h2>
        <p>{DaysText.legalConsentBody}</p>
        <div className="kestrova-auth-consent-sheet__links">
          <button
            type="button"
            className="kestrova-auth-link"
            data-testid="legal-consent-user-agreement"
            onClick={legal.onOpenAgreement}
          >
            {DaysText.userAgreement}
          </button>
          <button
            type="button"
            className="kestrova-auth-link"
            data-testid="legal-consent-privacy-policy"
            onClick={legal.onOpenPrivacy}
          >
            {DaysText.privacyPolicy}
          </button>
        </div>
        <button
          type="button"
          className="kestrova-auth-primary"
          data-testid="legal-consent-agree"
          onClick={() => finish(true)}
        >
          {DaysText.agreeAndContinue}
        </button>
        <button
          type="button"
          className="kestrova-auth-text-button"
          data-testid="legal-consent-cancel"
          onClick={() => finish(false)}
        >
          {DaysText.cancel}
        </button>
      </div>
    </IonModal>
  );
}

/** A provider model over the app's services, living as long as the view that made it. */
export function useProviderModel(
  ensureConsent: () => Promise<boolean>,
  onAuthenticated: () => void,
): ProviderSignInModel {
  const [model] = useState(
    () =>
      new ProviderSignInModel({
        ...screenEffects,
        channel: KestrovaConfig.distributionChannel,
        languageCode: KestrovaLocaleService.resolvedLocale,
        wechatAppId: KestrovaConfig.instance.wechatAppId,
        isWechatInstalled: () => KestrovaWechatService.instance.isWechatInstalled(),
        authorizeWechat: () => KestrovaWechatService.instance.login(),
        authorizeGoogle: () => KestrovaGoogleSignIn.instance.authorize(),
        wechatLogin: (code) => KestrovaAuthService.instance.wechatLogin(code),
        googleLogin: (token) => KestrovaAuthService.instance.googleLogin(token),
        ensureConsent,
        onAuthenticated,
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/** The row of provider discs at the foot of the login and registration pages. */
export const ThirdPartyLoginSection = observer(function ThirdPartyLoginSection({
  model,
  topSpacing,
}: {
  readonly model: ProviderSignInModel;
  readonly topSpacing: number;
}) {
  const buttons = model.buttons;
  if (buttons.length === 0) return null;
  return (
    <section
      className="kestrova-auth-providers"
      style={{ marginTop: topSpacing }}
      aria-label={DaysText.thirdPartyLogin}
    >
      <div className="kestrova-auth-divider">
        <span>{DaysText.thirdPartyLogin}</span>
      </div>
      <div className="kestrova-auth-providers__row">
        {buttons.map(({ provider, checking }) => {
          const google = provider === 'google';
          const loading = checking || model.activeProvider === provider;
          const enabled = !model.busy && !checking;
          const label = google ? DaysText.googleLogin : DaysText.wechatLogin;
          return (
            <button
              key={provider}
              type="button"
              className={`kestrova-auth-disc is-${provider}`}
              data-testid={google ? 'auth-google-icon-login' : 'auth-wechat-icon-login'}
              aria-label={label}
              title={label}
              disabled={!enabled}
              aria-busy={loading}
              onClick={() => {
                const run = google ? model.googleSignIn() : model.wechatSignIn();
                run.catch(() => undefined);
              }}
            >
              {loading ? (
                <IonSpinner name="crescent" />
              ) : google ? (
                <GoogleMark size={25} />
              ) : (
                <IonIcon icon={logoWechat} aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
    </section>
  );
});
