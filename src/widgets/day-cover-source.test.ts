import { describe, expect, it } from 'vitest';
import { testDay } from '#/models/day.fixture';
import { coverAddressOf, coverLocalPathOf, remoteCoverOf } from './day-cover-source';
import { LocalImageRefusedError, placeOfLocation } from '#/platform/local-image';

describe('cover source', () => {
  const day = testDay('2026-01-01', {
    coverLocalPath: ' opfs:/documents/day-cover-1.jpg ',
    coverImageUrl: ' https://img.example.com/c.jpg ',
  });

  it('prefers the given path and address, even empty ones, and trims', () => {
    expect(coverLocalPathOf(day)).toBe('opfs:/documents/day-cover-1.jpg');
    expect(coverLocalPathOf(day, '')).toBe('');
    expect(coverLocalPathOf(day, '   ')).toBe('');
    expect(coverLocalPathOf(undefined)).toBe('');
    expect(coverAddressOf(day)).toBe('https://img.example.com/c.jpg');
    expect(coverAddressOf(day, 'asset://a.png')).toBe('asset://a.png');
  });

  it.each([
    ['', { kind: 'none' }],
    [
      'asset://assets/images/kestrova-logo.png',
      { kind: 'asset', src: '/assets/images/kestrova-logo.png' },
    ],
    ['asset://../secret.png', { kind: 'none' }],
    ['asset://assets/../../x.png', { kind: 'none' }],
    ['asset://https://evil.example/x.png', { kind: 'none' }],
    ['asset:///etc/passwd', { kind: 'none' }],
    ['asset://', { kind: 'none' }],
    ['https://img.example.com/c.jpg', { kind: 'network', src: 'https://img.example.com/c.jpg' }],
    ['http://img.example.com/c.jpg', { kind: 'none' }],
    ['file:///data/x.jpg', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['//img.example.com/c.jpg', { kind: 'none' }],
    // The WHATWG parser reads these as the host img.example.com; they name no authority.
    ['https:img.example.com/c.jpg', { kind: 'none' }],
    ['https:/img.example.com/c.jpg', { kind: 'none' }],
  ])('address %j draws %j', (address, cover) => {
    expect(remoteCoverOf(address)).toEqual(cover);
  });
});

describe('local image locations', () => {
  it.each([
    ['opfs:/documents/day-cover-1.jpg', { directory: 'documents', path: 'day-cover-1.jpg' }],
    ['opfs:/support/media/a.jpg', { directory: 'support', path: 'media/a.jpg' }],
  ])('%s opens', (location, place) => {
    expect(placeOfLocation(location, 'opfs:/')).toEqual(place);
  });

  it.each([
    'opfs:/documents/../secret',
    'opfs:/elsewhere/a.jpg',
    'opfs:/documents',
    'opfs:/documents/',
    'https://example.com/a.jpg',
    '/data/user/0/app/a.jpg',
  ])('%s is refused', (location) => {
    expect(() => placeOfLocation(location, 'opfs:/')).toThrow(LocalImageRefusedError);
  });
});
