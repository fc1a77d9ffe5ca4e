import { IonIcon, IonModal } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { DaysText } from '#/l10n/days-text';
import { presentSignInScreen, blurFocused } from './sign-in-screens';

/** The legal pages the opener pushes. */
export interface LegalCallbacks {
  readonly onOpenAgreement: () => void;
  readonly onOpenPrivacy: () => void;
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
