import { matchPath } from 'react-router';

/** Route names of every full-screen page, in table order. */
export const RouteNames = {
  splash: '/splash',
  shell: '/',
  create: '/create',
  about: '/about',
  followUs: '/follow-us',
  moreApps: '/more-apps',
  accountProfile: '/account-profile',
  settingsAbout: '/settings-about',
  deleteAccount: '/account-profile/delete',
  privacyPolicy: '/privacy-policy',
  userAgreement: '/user-agreement',
  dayDetail: '/day/:id',
  dateLibrary: '/date-library',
  memories: '/memories',
  memoryDetail: '/memories/:id',
  publicDateDetail: '/date-library/:packId/:dateId',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The patterns the router matches: a trailing parameter may be missing and then reads as "". */
export function routerPattern(name: RouteName): string {
  switch (name) {
    case RouteNames.dayDetail:
      return '/day/:id?';
    case RouteNames.publicDateDetail:
      return '/date-library/:packId/:dateId?';
    default:
      return name;
  }
}

// Lone surrogates make encodeURIComponent throw; replace them with U+FFFD first.
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

// A URL drops an empty segment and resolves "." and ".." (encoded or not), so a parameter made
// only of dots, the empty one included, travels with three dots more.
const onlyDots = /^\.*$/;
const escapedDots = /^\.{3,}$/;

/** One path segment: every byte but A–Z a–z 0–9 - _ . ! ~ * ' ( ) is percent-encoded ("+" too). */
export function encodeSegment(value: string): string {
  return onlyDots.test(value) ? `...${value}` : encodeURIComponent(wellFormed(value));
}

/** Decodes one raw path segment; "+" stays "+". A malformed escape leaves the segment as it is. */
export function decodeSegment(raw: string): string {
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    text = raw;
  }
  return escapedDots.test(text) ? text.slice(3) : text;
}

export const AppRoutes = {
  dayDetailPath(id: string): string {
    return `/day/${encodeSegment(id)}`;
  },
  memoryDetailPath(id: string): string {
    return `/memories/${encodeSegment(id)}`;
  },
  publicDateDetailPath(packId: string, dateId: string): string {
    return `/date-library/${encodeSegment(packId)}/${encodeSegment(dateId)}`;
  },
};

export interface RouteMatch {
  readonly name: RouteName;
  readonly params: Readonly<Record<string, string>>;
}

const routeOrder: readonly RouteName[] = Object.values(RouteNames);

function rawSegments(pathname: string): string[] {
  return pathname.split('/').filter((s) => s !== '');
}

/**
 * Reads a route's parameters from the raw (still encoded) path, segment by segment, so an
 * encoded "/" stays inside its parameter. A missing parameter is "".
 */
export function readParams(name: RouteName, pathname: string): Record<string, string> {
  const patternSegments = rawSegments(name);
  const segments = rawSegments(pathname);
  const params: Record<string, string> = {};
  patternSegments.forEach((segment, index) => {
    if (segment.startsWith(':')) {
      const raw = segments[index];
      params[segment.slice(1)] = raw === undefined ? '' : decodeSegment(raw);
    }
  });
  return params;
}

/** The route the router opens for a raw path, with its parameters; undefined when none matches. */
export function matchAppRoute(pathname: string): RouteMatch | undefined {
  // Static names rank above patterns, as in the router.
  const ranked = [...routeOrder].sort((a, b) => Number(a.includes(':')) - Number(b.includes(':')));
  for (const name of ranked) {
    if (matchPath({ path: routerPattern(name), end: true }, pathname)) {
      return { name, params: readParams(name, pathname) };
    }
  }
  return undefined;
}
