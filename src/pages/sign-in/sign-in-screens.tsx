import {
  createAnimation,
  IonContent,
  IonIcon,
  IonModal,
  type AnimationBuilder,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import logoImage from '#/assets/images/kestrova-logo.png';
import { DaysText } from '#/l10n/days-text';
import { platform } from '#/platform/platform';
import { navigation } from '#/routes/navigation-service';
import { GlowBackground } from '#/widgets/glow-background';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { presentOverlay } from '#/widgets/present-overlay';
import type { ScreenEffects } from './sign-in-model';
import './sign-in.css';

export const screenEffects: ScreenEffects = {
  notice: (text) => KestrovaNotice.show(text),
  haptic: () => platform().haptics.feedback('light'),
};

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
