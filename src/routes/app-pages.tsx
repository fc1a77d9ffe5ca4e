import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import {
  lazy,
  Suspense,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router-dom';
import { DaysShell } from '#/pages/days-shell';
import { PagePresence, PagePresenceContext, useIonPagePresence } from '#/pages/page-hooks';
import { SplashPage } from '#/pages/splash-page';
import { readParams, routerPattern, RouteNames, type RouteName } from './app-routes';
import { navigation } from './navigation-service';

export interface AppRoute {
  readonly name: RouteName;
  /** The pattern handed to the router (a trailing parameter may be missing). */
  readonly pattern: string;
  readonly build: (params: Readonly<Record<string, string>>) => ReactElement;
}

function route(name: RouteName, build: AppRoute['build']): AppRoute {
  return { name, pattern: routerPattern(name), build };
}

// Loaded on first use: the form and its sheets stay out of the first screen's bundle.
const CreateDayPage = lazy(() => import('#/pages/create-day-page'));

const DayDetailPage = lazy(() => import('#/pages/day-detail-page'));
const MemoriesPage = lazy(() => import('#/pages/memories-page'));
const MemoryDetailPage = lazy(() => import('#/pages/memory-detail-page'));

// A lazily loaded page sits in its own Ionic page at once, so the transition has an element.
const later = (name: string, page: ReactNode) => (
  <IonPage data-page={name}>
    <Suspense fallback={null}>{page}</Suspense>
  </IonPage>
);

const AccountProfilePage = lazy(() => import('#/pages/account-profile-page'));
const DeleteAccountPage = lazy(() => import('#/pages/delete-account-page'));

const DateLibraryPage = lazy(() => import('#/pages/date-library-page'));

// The secondary pages of the profile tab load when they are first opened.
const AboutKestrovaPage = lazy(() =>
  import('#/pages/about-kestrova-page').then((m) => ({ default: m.AboutKestrovaPage })),
);
const FollowUsPage = lazy(() =>
  import('#/pages/follow-us-page').then((m) => ({ default: m.FollowUsPage })),
);
const MoreAppsPage = lazy(() =>
  import('#/pages/more-apps-page').then((m) => ({ default: m.MoreAppsPage })),
);
const SettingsAboutPage = lazy(() =>
  import('#/pages/settings-about-page').then((m) => ({ default: m.SettingsAboutPage })),
);
const PrivacyPolicyPage = lazy(() =>
  import('#/pages/privacy-policy-page').then((m) => ({ default: m.PrivacyPolicyPage })),
);
const UserAgreementPage = lazy(() =>
  import('#/pages/user-agreement-page').then((m) => ({ default: m.UserAgreementPage })),
);
const PublicDateDetailPage = lazy(() => import('#/pages/public-date-detail-page'));

function lazyPage(page: ReactElement): ReactElement {
  return <Suspense fallback={null}>{page}</Suspense>;
}

/** Every full-screen page, in table order. */
export const AppPages: { readonly routes: readonly AppRoute[] } = {
  routes: [
    route(RouteNames.splash, () => <SplashPage />),
    route(RouteNames.shell, () => <DaysShell />),
    route(RouteNames.create, () => (
      <Suspense fallback={null}>
        <CreateDayPage />
      </Suspense>
    )),
    route(RouteNames.about, () => lazyPage(<AboutKestrovaPage />)),
    route(RouteNames.followUs, () => lazyPage(<FollowUsPage />)),
    route(RouteNames.moreApps, () => lazyPage(<MoreAppsPage />)),
    route(RouteNames.accountProfile, () => lazyPage(<AccountProfilePage />)),
    route(RouteNames.settingsAbout, () => lazyPage(<SettingsAboutPage />)),
    route(RouteNames.deleteAccount, () => lazyPage(<DeleteAccountPage />)),
    route(RouteNames.privacyPolicy, () => lazyPage(<PrivacyPolicyPage />)),
    route(RouteNames.userAgreement, () => lazyPage(<UserAgreementPage />)),
    route(RouteNames.dayDetail, (p) => later('DayDetailPage', <DayDetailPage id={p.id ?? ''} />)),
    route(RouteNames.dateLibrary, () => lazyPage(<DateLibraryPage />)),
    route(RouteNames.memories, () => later('MemoriesPage', <MemoriesPage standalone />)),
    route(RouteNames.memoryDetail, (p) =>
      later('MemoryDetailPage', <MemoryDetailPage id={p.id ?? ''} />),
    ),
    route(RouteNames.publicDateDetail, (p) =>
      lazyPage(<PublicDateDetailPage packId={p.packId ?? ''} dateId={p.dateId ?? ''} />),
    ),
  ],
};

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

/**
 * Builds a route's page with the parameters of the current (raw) path. Ionic keeps the view of a
 * page it has left and shows that same view again for the next push of its path; every push is
 * a fresh page here: a newer push of this path replaces the page, and a popped page is unmounted
 * once it has left the screen.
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

  if (popped && leftId === current.id) return null;
  return (
    <PagePresenceContext.Provider key={current.id} value={current.presence}>
      {entry.build(current.params)}
    </PagePresenceContext.Provider>
  );
}
