import { IonPage } from '@ionic/react';
import { lazy, Suspense, useState, type ReactElement, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { DaysShell } from '#/pages/days-shell';
import { SplashPage } from '#/pages/splash/splash-page';
import { readParams, routerPattern, RouteNames, type RouteName } from './app-routes';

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
const CreateDayPage = lazy(() => import('#/pages/create/create-day-page'));

const DayDetailPage = lazy(() => import('#/pages/day-detail/day-detail-page'));
const MemoriesPage = lazy(() => import('#/pages/memories/memories-page'));
const MemoryDetailPage = lazy(() => import('#/pages/memory-detail/memory-detail-page'));

// A lazily loaded page sits in its own Ionic page at once, so the transition has an element.
const later = (name: string, page: ReactNode) => (
  <IonPage data-page={name}>
    <Suspense fallback={null}>{page}</Suspense>
  </IonPage>
);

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

/** Builds a route's page with the parameters of the current (raw) path. */
export function RoutePage({ route: entry }: { readonly route: AppRoute }) {
  const { pathname } = useLocation();
  // A page kept in the stack keeps the parameters it was opened with.
  const [params] = useState(() => readParams(entry.name, pathname));
  return entry.build(params);
}
