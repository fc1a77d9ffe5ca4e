import { IonButton, IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { DaysText } from '#/l10n/days-text';
import { navigation } from '#/routes/navigation-service';
import { GlowBackground } from '#/widgets/glow-background';

export interface PlaceholderPageProps {
  /** The page's own name, as the route table names it. */
  readonly name: string;
  readonly params?: Readonly<Record<string, string | boolean>>;
}

/** Stands in for a screen until it is built; shows its name and what it was opened with. */
export const PlaceholderPage = observer(function PlaceholderPage({
  name,
  params,
}: PlaceholderPageProps) {
  return (
    <IonPage data-page={name}>
      <GlowBackground>
        <IonContent className="kestrova-transparent">
          <section className="kestrova-placeholder">
            <p>{DaysText.appName}</p>
            <h1>{name}</h1>
            {Object.entries(params ?? {}).map(([key, value]) => (
              <p key={key}>
                {key}: <code data-param={key}>{JSON.stringify(value)}</code>
              </p>
            ))}
            <p data-testid="placeholder-text">{DaysText.comingSoon}</p>
            {navigation.canGoBack() ? (
              <IonButton fill="clear" onClick={() => navigation.pop()}>
                {DaysText.back}
              </IonButton>
            ) : null}
          </section>
        </IonContent>
      </GlowBackground>
    </IonPage>
  );
});
