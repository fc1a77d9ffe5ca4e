import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { close as closeIcon, logoWechat, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { KestrovaLoginAgreement } from '#/core/login-agreement';
import logoImage from '#/assets/images/kestrova-logo.png';
import { DaysText } from '#/l10n/days-text';
import { GoogleMark } from './google-mark';
import { presentAlert } from '#/widgets/present-alert';
import { ConsentGate } from './sign-in-model';
import { LegalConsent, type LegalCallbacks } from './legal-consent';
import { useProviderModel } from './provider-sign-in';
import { presentSignInScreen, type SignInScreen } from './sign-in-screens';
import { openAccountLoginPage } from './sign-in-pages';

/** The sign-in sheet: true when the user signed in through it, else undefined. */
export function presentQuorixLoginSheet(legal: LegalCallbacks): Promise<true | undefined> {
  return presentSignInScreen<true>((close, screen) => (
    <QuorixLoginSheet legal={legal} close={close} screen={screen} />
  ));
}

const QuorixLoginSheet = observer(function QuorixLoginSheet({
  legal,
  close,
  screen,
}: {
  readonly legal: LegalCallbacks;
  readonly close: (signedIn?: true) => void;
  readonly screen: SignInScreen;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  screen.attach(modal);
  const signedIn = useRef(false);
  const shown = useRef(true);
  const finish = () => {
    signedIn.current = true;
    screen.close().catch(() => close(true));
  };
  const [consent] = useState(
    () =>
      new ConsentGate(
        () => KestrovaLoginAgreement.ensure(presentAlert, false),
        () => shown.current,
      ),
  );
  const providers = useProviderModel(() => consent.ensure(), finish);
  const openAccount = () => {
    openAccountLoginPage(legal)
      .then((result) => {
        if (result === true && shown.current) finish();
      })
      .catch(() => undefined);
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className="kestrova-login-sheet"
      data-testid="login-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => {
        shown.current = false;
        close(signedIn.current ? true : undefined);
      }}
    >
      <IonContent className="kestrova-login-sheet__content" scrollY>
        <div className="kestrova-login-sheet__body">
          <button
            type="button"
            className="kestrova-login-sheet__close"
            data-testid="login-sheet-close"
            aria-label={DaysText.cancel}
            title={DaysText.cancel}
            onClick={() => {
              modal.current?.dismiss().catch(() => close());
            }}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
          <img className="kestrova-login-sheet__logo" src={logoImage} alt={DaysText.appName} />
          <h2>{DaysText.welcomeBack}</h2>
          <p className="kestrova-login-sheet__subtitle">{DaysText.loginSubtitle}</p>
          {providers.buttons.map(({ provider, checking }) => {
            if (checking) {
              return (
                <div key={provider} className="kestrova-login-sheet__checking">
                  <IonSpinner name="crescent" data-testid="login-sheet-wechat-checking" />
                </div>
              );
            }
            const google = provider === 'google';
            const loading = providers.activeProvider === provider;
            return (
              <button
                key={provider}
                type="button"
                className={`kestrova-login-sheet__provider is-${provider}`}
                data-testid={google ? 'login-sheet-google' : 'login-sheet-wechat'}
                disabled={providers.busy}
                aria-busy={loading}
                onClick={() => {
                  const run = google ? providers.googleSignIn() : providers.wechatSignIn();
                  run.catch(() => undefined);
                }}
              >
                {loading ? (
                  <IonSpinner name="crescent" />
                ) : google ? (
                  <GoogleMark size={22} />
                ) : (
                  <IonIcon icon={logoWechat} aria-hidden="true" />
                )}
                <span>{google ? DaysText.googleLogin : DaysText.wechatLogin}</span>
              </button>
            );
          })}
          <LegalConsent
            testId="login-sheet-consent"
            ticked={consent.ticked}
            onChange={(ticked) => consent.setTicked(ticked)}
            legal={legal}
          />
          <div className="kestrova-auth-divider">
            <span>{DaysText.otherLoginMethods}</span>
          </div>
          <button
            type="button"
            className="kestrova-login-sheet__account"
            data-testid="login-sheet-account"
            onClick={openAccount}
          >
            <IonIcon icon={personOutline} aria-hidden="true" />
            <span>{DaysText.accountLogin}</span>
          </button>
        </div>
      </IonContent>
    </IonModal>
  );
});
