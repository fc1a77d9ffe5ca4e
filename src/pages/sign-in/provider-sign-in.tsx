import { IonIcon, IonSpinner } from '@ionic/react';
import { logoWechat } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { KestrovaConfig } from '#/core/config';
import { KestrovaGoogleSignIn } from '#/core/google-sign-in';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaWechatService } from '#/core/wechat-service';
import { DaysText } from '#/l10n/days-text';
import { GoogleMark } from './google-mark';
import { ProviderSignInModel } from './sign-in-model';
import { screenEffects } from './sign-in-screens';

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
