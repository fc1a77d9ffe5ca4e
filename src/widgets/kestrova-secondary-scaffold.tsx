import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { DaysText } from '#/l10n/days-text';
import { navigation } from '#/routes/navigation-service';
import { GlowBackground } from './glow-background';

export interface KestrovaSecondaryScaffoldProps {
  readonly title: ReactNode;
  readonly body: ReactNode;
}

/**
 * The frame of secondary pages (settings, about, legal, account): a title bar over a glowing body
 * that scrolls under it, transparent at rest and in the page's colour once text is under it.
 * The page element around it is the route table's.
 */
export const KestrovaSecondaryScaffold = observer(function KestrovaSecondaryScaffold({
  title,
  body,
}: KestrovaSecondaryScaffoldProps) {
  const header = useRef<HTMLIonHeaderElement>(null);
  // Set on the element itself: a scrolled frame changes one attribute, and only when it flips.
  const onScroll = (event: CustomEvent<{ scrollTop: number }>) => {
    const covered = String(event.detail.scrollTop > 0);
    if (header.current?.getAttribute('data-covered') !== covered) {
      header.current?.setAttribute('data-covered', covered);
    }
  };
  return (
    <>
      <GlowBackground>
        <IonContent fullscreen className="kestrova-transparent" scrollEvents onIonScroll={onScroll}>
          <div className="kestrova-secondary__body">{body}</div>
        </IonContent>
      </GlowBackground>
      <IonHeader
        ref={header}
        className="ion-no-border kestrova-no-shadow kestrova-secondary__header"
        data-covered="false"
      >
        <IonToolbar>
          {navigation.canGoBack() ? (
            <IonButtons slot="start">
              <IonButton
                className="kestrova-back-button"
                aria-label={DaysText.back}
                data-testid="secondary-back"
                onClick={() => navigation.pop()}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
    </>
  );
});
