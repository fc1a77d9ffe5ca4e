import { lazy, Suspense, useState, type ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { DaysShell } from '#/pages/days-shell';
import { PlaceholderPage } from '#/pages/placeholder-page';
import { SplashPage } from '#/pages/splash-page';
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

const placeholder = (page: string, extra?: Record<string, string | boolean>) => () => (
  <PlaceholderPage name={page} params={extra} />
);

const DateLibraryPage = lazy(() => import('#/pages/date-library-page'));
const PublicDateDetailPage = lazy(() => import('#/pages/public-date-detail-page'));

function lazyPage(page: ReactElement): ReactElement {
  return <Suspense fallback={null}>{page}</Suspense>;
}

/** Every full-screen page, in table order. */
export const AppPages: { readonly routes: readonly AppRoute[] } = {
  routes: [
    route(RouteNames.splash, () => <SplashPage />),
    route(RouteNames.shell, () => <DaysShell />),
    route(RouteNames.create, placeholder('CreateDayPage')),
    route(RouteNames.about, placeholder('AboutKestrovaPage')),
    route(RouteNames.followUs, placeholder('FollowUsPage')),
    route(RouteNames.moreApps, placeholder('MoreAppsPage')),
    route(RouteNames.accountProfile, placeholder('AccountProfilePage')),
    route(RouteNames.settingsAbout, placeholder('SettingsAboutPage')),
    route(RouteNames.deleteAccount, placeholder('DeleteAccountPage')),
    route(RouteNames.privacyPolicy, placeholder('PrivacyPolicyPage')),
    route(RouteNames.userAgreement, placeholder('UserAgreementPage')),
    route(RouteNames.dayDetail, (p) => (
      <PlaceholderPage name="DayDetailPage" params={{ id: p.id ?? '' }} />
    )),
    route(RouteNames.dateLibrary, () => lazyPage(<DateLibraryPage />)),
    route(RouteNames.memories, placeholder('MemoriesPage', { standalone: true })),
    route(RouteNames.memoryDetail, (p) => (
      <PlaceholderPage name="MemoryDetailPage" params={{ id: p.id ?? '' }} />
    )),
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
