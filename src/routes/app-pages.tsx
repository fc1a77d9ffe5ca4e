import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import {
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router-dom';
import { logger } from '#/common/logger';
import { afterFirstScreen } from '#/core/first-screen';
import { ShellRoute } from '#/pages/shell/shell-loader';
import { PagePresence, PagePresenceContext, useIonPagePresence } from '#/pages/page-hooks';
import { SplashPage } from '#/pages/splash/splash-page';
import { readParams, routerPattern, RouteNames, type RouteName } from './app-routes';
import { navigation } from './navigation-service';
import { preloadablePage, whenIdle } from './preloadable-page';

const logName = 'kestrova.routes';

export interface AppRoute {
  readonly name: RouteName;
  /** The pattern handed to the router (a trailing parameter may be missing). */
  readonly pattern: string;
  /**
   * The page element that the route table draws around the page's content: its name, and whether
   * it is there at once (the content loading inside it) or once the content's code has loaded.
   * Absent for the splash and the shell, which are never pushed and draw their own.
   */
  readonly frame: { readonly name: string; readonly atOnce: boolean } | undefined;
  readonly build: (params: Readonly<Record<string, string>>) => ReactElement;
}

function route(name: RouteName, frame: AppRoute['frame'], build: AppRoute['build']): AppRoute {
  return { name, pattern: routerPattern(name), frame, build };
}

const loaded = (name: string) => ({ name, atOnce: false });
// A lazily loaded page sits in its own Ionic page at once, so the transition has an element.
const atOnce = (name: string) => ({ name, atOnce: true });

// Loaded on first use: the form and its sheets stay out of the first screen's bundle.
const CreateDayPage = lazy(() => import('#/pages/create/create-day-page'));

// The pages a list row opens: loaded on first use, or ahead once the shell is drawn.
const dayDetail = preloadablePage(() => import('#/pages/day-detail/day-detail-page'));
const memoryDetail = preloadablePage(() => import('#/pages/memory-detail/memory-detail-page'));
const DayDetailPage = dayDetail.Page;
const MemoriesPage = lazy(() => import('#/pages/memories/memories-page'));
const MemoryDetailPage = memoryDetail.Page;

const AccountProfilePage = lazy(() => import('#/pages/account/account-profile-page'));
const DeleteAccountPage = lazy(() => import('#/pages/account/delete-account-page'));

const DateLibraryPage = lazy(() => import('#/pages/date-library/date-library-page'));

// The secondary pages of the profile tab load when they are first opened.
const AboutKestrovaPage = lazy(() =>
  import('#/pages/settings/about-kestrova-page').then((m) => ({ default: m.AboutKestrovaPage })),
);
const FollowUsPage = lazy(() =>
  import('#/pages/settings/follow-us-page').then((m) => ({ default: m.FollowUsPage })),
);
const MoreAppsPage = lazy(() =>
  import('#/pages/settings/more-apps-page').then((m) => ({ default: m.MoreAppsPage })),
);
const SettingsAboutPage = lazy(() =>
  import('#/pages/settings/settings-about-page').then((m) => ({ default: m.SettingsAboutPage })),
);
const PrivacyPolicyPage = lazy(() =>
  import('#/pages/legal/privacy-policy-page').then((m) => ({ default: m.PrivacyPolicyPage })),
);
const UserAgreementPage = lazy(() =>
  import('#/pages/legal/user-agreement-page').then((m) => ({ default: m.UserAgreementPage })),
);
const PublicDateDetailPage = lazy(() => import('#/pages/public-date/public-date-detail-page'));

/** Every full-screen page, in table order. */
export const AppPages: { readonly routes: readonly AppRoute[] } = {
  routes: [
    route(RouteNames.splash, undefined, () => <SplashPage />),
    route(RouteNames.shell, undefined, () => <ShellRoute />),
    route(RouteNames.create, loaded('CreateDayPage'), () => <CreateDayPage />),
    route(RouteNames.about, loaded('AboutKestrovaPage'), () => <AboutKestrovaPage />),
    route(RouteNames.followUs, loaded('FollowUsPage'), () => <FollowUsPage />),
    route(RouteNames.moreApps, loaded('MoreAppsPage'), () => <MoreAppsPage />),
    route(RouteNames.accountProfile, loaded('AccountProfilePage'), () => <AccountProfilePage />),
    route(RouteNames.settingsAbout, loaded('SettingsAboutPage'), () => <SettingsAboutPage />),
    route(RouteNames.deleteAccount, loaded('DeleteAccountPage'), () => <DeleteAccountPage />),
    route(RouteNames.privacyPolicy, loaded('PrivacyPolicyPage'), () => <PrivacyPolicyPage />),
    route(RouteNames.userAgreement, loaded('UserAgreementPage'), () => <UserAgreementPage />),
    route(RouteNames.dayDetail, atOnce('DayDetailPage'), (p) => <DayDetailPage id={p.id ?? ''} />),
    route(RouteNames.dateLibrary, loaded('DateLibraryPage'), () => <DateLibraryPage />),
    route(RouteNames.memories, atOnce('MemoriesPage'), () => <MemoriesPage standalone />),
    route(RouteNames.memoryDetail, atOnce('MemoryDetailPage'), (p) => (
      <MemoryDetailPage id={p.id ?? ''} />
    )),
    route(RouteNames.publicDateDetail, loaded('PublicDateDetailPage'), (p) => (
      <PublicDateDetailPage packId={p.packId ?? ''} dateId={p.dateId ?? ''} />
    )),
  ],
};

/**
 * Loads the code of the pages a list row opens once the first screen is drawn and the browser is
 * idle, so that the first tap on a row does not wait for it.
 */
export function preloadRowPages(): void {
  afterFirstScreen()
    .then(() =>
      whenIdle(() => {
        for (const page of [dayDetail, memoryDetail]) {
          page.preload().catch((error: unknown) => logger.error(logName, 'Preload failed', error));
        }
      }),
    )
    .catch((error: unknown) => logger.error(logName, 'Preload failed', error));
}

/** One opening of a routed page: the push it answers (0 when none) and what it was opened with. */
interface Opening {
  readonly id: number;
  readonly pathname: string;
  readonly params: Readonly<Record<string, string>>;
  readonly presence: PagePresence;
}

function openingAt(entry: AppRoute, pathname: string): Opening {
  return {
    id: navigation.entryFor(pathname)?.id ?? 0,
    pathname,
    params: readParams(entry.name, pathname),
    presence: new PagePresence(),
  };
}

/** The page element of a route around its content; the splash and the shell draw their own. */
export function RouteFrame({
  route: entry,
  children,
}: {
  readonly route: AppRoute;
  readonly children: ReactNode;
}) {
  const frame = entry.frame;
  if (frame === undefined) return children;
  return frame.atOnce ? (
    <IonPage data-page={frame.name}>
      <Suspense fallback={null}>{children}</Suspense>
    </IonPage>
  ) : (
    <Suspense fallback={null}>
      <IonPage data-page={frame.name}>{children}</IonPage>
    </Suspense>
  );
}

/**
 * Builds a route's page with the parameters of the current (raw) path. Ionic keeps the view of a
 * page it has left and shows that same view again for the next push of its path, so the page
 * element stays while its content is one opening's: a newer push of this path draws a fresh
 * content, and a popped page's content is unmounted once it has left the screen.
 */
export function RoutePage({ route: entry }: { readonly route: AppRoute }) {
  const { pathname } = useLocation();
  const [opening, setOpening] = useState(() => openingAt(entry, pathname));
  const [leftId, setLeftId] = useState<number | undefined>(undefined);

  let current = opening;
  const pushed = navigation.entryFor(pathname);
  if (pushed !== undefined && pushed.id > opening.id && pathname === opening.pathname) {
    current = openingAt(entry, pathname);
    setOpening(current);
  }

  useIonPagePresence(current.presence);
  useIonViewWillEnter(() => setLeftId(undefined), []);
  useIonViewDidLeave(() => setLeftId(current.id), [current.id]);
  const popped = useSyncExternalStore(
    navigation.onStackChange,
    () => current.id !== 0 && !navigation.isOpen(current.id),
  );
  // A popped page is left at once, before Ionic's transition reaches its leave.
  useEffect(
    () =>
      navigation.onStackChange(() => {
        if (current.id !== 0 && !navigation.isOpen(current.id)) current.presence.leave();
      }),
    [current],
  );

  return (
    <RouteFrame route={entry}>
      {popped && leftId === current.id ? null : (
        <PagePresenceContext.Provider key={current.id} value={current.presence}>
          {entry.build(current.params)}
        </PagePresenceContext.Provider>
      )}
    </RouteFrame>
  );
}
