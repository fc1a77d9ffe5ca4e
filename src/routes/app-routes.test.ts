import { describe, expect, it } from 'vitest';
import { AppRoutes, encodeSegment, matchAppRoute, RouteNames } from './app-routes';

const ids = [
  'a/b',
  '50%',
  'a b',
  'c++',
  'x#y?z',
  'é中',
  '😀',
  "it's (ok)!~*",
  '',
  '.',
  '..',
  '...',
  'a.',
];

describe('path builders round-trip through the route matcher', () => {
  it.each(ids)('day %j', (id) => {
    expect(matchAppRoute(AppRoutes.dayDetailPath(id))).toEqual({
      name: RouteNames.dayDetail,
      params: { id },
    });
  });

  it.each(ids)('memory %j', (id) => {
    expect(matchAppRoute(AppRoutes.memoryDetailPath(id))).toEqual({
      name: RouteNames.memoryDetail,
      params: { id },
    });
  });

  it.each(ids)('public date %j', (id) => {
    expect(matchAppRoute(AppRoutes.publicDateDetailPath(`pack ${id}`, id))).toEqual({
      name: RouteNames.publicDateDetail,
      params: { packId: `pack ${id}`, dateId: id },
    });
    expect(matchAppRoute(AppRoutes.publicDateDetailPath(id, 'd1'))).toEqual({
      name: RouteNames.publicDateDetail,
      params: { packId: id, dateId: 'd1' },
    });
  });

  it.each(ids)('%j as a path the URL parser leaves alone', (id) => {
    const path = AppRoutes.publicDateDetailPath(id, id);
    expect(new URL(path, 'http://h.test').pathname).toBe(path);
  });
});

describe('encoding', () => {
  it.each([
    ['c++', 'c%2B%2B'],
    ['a b', 'a%20b'],
    ['a/b', 'a%2Fb'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['é', '%C3%A9'],
    ['', '...'],
    ['..', '.....'],
  ])('%j → %j', (id, encoded) => {
    expect(encodeSegment(id)).toBe(encoded);
  });

  it('makes a lone surrogate well-formed instead of throwing', () => {
    expect(AppRoutes.dayDetailPath('a\uD800b')).toBe('/day/a%EF%BF%BDb');
    expect(AppRoutes.memoryDetailPath('\uDC00')).toBe('/memories/%EF%BF%BD');
  });
});

describe('route matching', () => {
  it.each([
    ['/day', RouteNames.dayDetail, { id: '' }],
    ['/day/', RouteNames.dayDetail, { id: '' }],
    ['/date-library/pack', RouteNames.publicDateDetail, { packId: 'pack', dateId: '' }],
    ['/date-library', RouteNames.dateLibrary, {}],
    ['/memories', RouteNames.memories, {}],
    ['/account-profile/delete', RouteNames.deleteAccount, {}],
    ['/day/c+d', RouteNames.dayDetail, { id: 'c+d' }],
    ['/day/100%', RouteNames.dayDetail, { id: '100%' }],
  ])('%s', (path, name, params) => {
    expect(matchAppRoute(path)).toEqual({ name, params });
  });

  it('answers undefined for an unknown path', () => {
    expect(matchAppRoute('/nowhere/else')).toBeUndefined();
  });
});
