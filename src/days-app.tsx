import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Route } from 'react-router-dom';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { AppPages, preloadRowPages, RoutePage } from '#/routes/app-pages';
import { NavigationBridge } from '#/routes/navigation-bridge';
import { RouteOverlayHost } from '#/routes/route-overlays';
import { LocalDatabaseLock } from '#/services/local-database/local-database-lock';
import { DatabaseLockedView } from '#/widgets/database-locked-view';
import { localizeIonicModals } from '#/widgets/ionic-labels';
import { KestrovaNoticeHost } from '#/widgets/kestrova-notice';
import { KestrovaSnackbarHost } from '#/widgets/kestrova-snackbar';

/** The title follows the stored choice only: with "system" it is the Chinese name. */
export function appTitle(locale: 'zh' | 'en' | null): string {
  return locale === 'en' ? 'Kestrova' : '岁签录';
}

export interface DaysAppProps {
  /** Runs after the first frame and on every return to the foreground. */
  readonly onForeground?: () => void;
  readonly subscribeResume?: (listener: () => void) => () => void;
}

/**
 * The app root: the routes (or, while another tab holds the database, the view that says so),
 * the document language and title, the top notice, and the reload of the account's data after
 * the first frame and on every return to the foreground.
 */
export const DaysApp = observer(function DaysApp({ onForeground, subscribeResume }: DaysAppProps) {
  useEffect(() => localizeIonicModals(), []);
  useEffect(() => preloadRowPages(), []);

  useEffect(
    () =>
      reaction(
        () => [KestrovaLocaleService.localeNotifier, KestrovaLocaleService.resolvedLocale] as const,
        ([locale, resolved]) => {
          document.title = appTitle(locale);
          document.documentElement.lang = resolved === 'en' ? 'en' : 'zh-CN';
        },
        { fireImmediately: true },
      ),
    [],
  );

  // Once per mount: a language change re-renders the root but is no return to the foreground.
  const callbacks = useRef({ onForeground, subscribeResume });
  useEffect(() => {
    const { onForeground: run, subscribeResume: subscribe } = callbacks.current;
    if (!run) return undefined;
    const frame = requestAnimationFrame(() => run());
    const unsubscribe = subscribe?.(() => run());
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, []);

  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBridge />
        {/* Another tab holds the database: no page of this one can show or save anything. */}
        {LocalDatabaseLock.locked ? (
          <DatabaseLockedView />
        ) : (
          <IonRouterOutlet>
            {AppPages.routes.map((entry) => (
              <Route key={entry.name} path={entry.pattern} element={<RoutePage route={entry} />} />
            ))}
          </IonRouterOutlet>
        )}
        <RouteOverlayHost />
      </IonReactRouter>
      <KestrovaNoticeHost />
      <KestrovaSnackbarHost />
    </IonApp>
  );
});
