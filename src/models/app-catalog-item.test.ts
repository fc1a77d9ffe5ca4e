import { describe, expect, it } from 'vitest';
import { JsonDecimal } from '#/common/json';
import { AppCatalogItem } from './app-catalog-item';

const valid = { id: 1, slug: 'my-app', title: 'My App' };

describe('AppCatalogItem.tryParse', () => {
  it('reads the fields it knows, trimmed, and keeps no id', () => {
    const item = AppCatalogItem.tryParse({
      id: 7,
      slug: '  my-app ',
      title: '  My App ',
      description: '  Does things.  ',
      icon: ' https://cdn.example.com/i.png ',
      link: 'http://example.com/app',
      extra: { ignored: true },
    });
    expect(item).toEqual(
      new AppCatalogItem(
        'my-app',
        'My App',
        'Does things.',
        'https://cdn.example.com/i.png',
        'http://example.com/app',
      ),
    );
    expect(item).not.toHaveProperty('id');
  });

  it.each<[string, unknown, boolean]>([
    ['an integer id', 12, true],
    ['an id as integer text', '12', true],
    ['a signed id text', '-12', true],
    ['an id beyond 2^53 as text', '92233720368547758070', true],
    ['an absent id', undefined, false],
    ['a null id', null, false],
    ['an empty id', '', false],
    ['an id with letters', '12a', false],
    ['an id with letters first', 'abc', false],
    ['an id in exponent form', '1e3', false],
    ['a fractional id', 12.5, false],
    ['a fractional id text', '12.0', false],
    ['an id written 12.0', new JsonDecimal('12.0'), false],
    ['an id with blanks around', ' 12 ', false],
    ['an id that is an object', { value: 12 }, false],
    ['an id that is a list', [12], false],
    ['an id that is a boolean', true, false],
  ])('%s', (_case, id, accepted) => {
    const raw: Record<string, unknown> = { ...valid, id };
    if (id === undefined) delete raw['id'];
    expect(AppCatalogItem.tryParse(raw) !== undefined).toBe(accepted);
  });

  it.each<[string, unknown, string | undefined]>([
    ['letters, digits and hyphens', 'my-app-2', 'my-app-2'],
    ['surrounding blanks', '  my-app  ', 'my-app'],
    ['a number', 42, '42'],
    ['an underscore', 'my_app', undefined],
    ['a space inside', 'my app', undefined],
    ['spaces only', '   ', undefined],
    ['a slash', 'my/app', undefined],
    ['a non-ASCII letter', 'café', undefined],
    ['absent', undefined, undefined],
  ])('a slug of %s', (_case, slug, expected) => {
    expect(AppCatalogItem.tryParse({ ...valid, slug })?.slug).toBe(expected);
  });

  it.each<[string, unknown, string | undefined]>([
    ['text', ' Title ', 'Title'],
    ['a number', 2048, '2048'],
    ['a boolean', false, 'false'],
    ['an object', { en: 'Title' }, undefined],
    ['a list', ['Title'], undefined],
    ['null', null, undefined],
    ['blanks', '  ', undefined],
  ])('a title of %s', (_case, title, expected) => {
    expect(AppCatalogItem.tryParse({ ...valid, title })?.title).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['blanks', '   '],
    ['null', null],
    ['an object', { text: 'x' }],
  ])('a description of %s gives none', (_case, description) => {
    expect(AppCatalogItem.tryParse({ ...valid, description })?.description).toBeUndefined();
  });

  it.each<[string, unknown, string | undefined]>([
    ['https', 'https://cdn.example.com/i.png', 'https://cdn.example.com/i.png'],
    ['http', 'http://127.0.0.1:4184/i.png', 'http://127.0.0.1:4184/i.png'],
    ['upper-case scheme and host', 'HTTPS://Host/i.png', 'https://host/i.png'],
    ['ftp', 'ftp://cdn.example.com/i.png', undefined],
    ['a relative path', '/images/i.png', undefined],
    ['https without authority', 'https:cdn.example.com/i.png', undefined],
    ['https with a single slash', 'https:/cdn.example.com/i.png', undefined],
    ['https and nothing more', 'https://', undefined],
    ['a javascript address', 'javascript:alert(1)', undefined],
    ['blanks', '  ', undefined],
    ['an object', { url: 'https://cdn.example.com/i.png' }, undefined],
  ])('an icon or link of %s', (_case, address, expected) => {
    const item = AppCatalogItem.tryParse({ ...valid, icon: address, link: address });
    expect(item?.icon).toBe(expected);
    expect(item?.link).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [valid]],
    ['text', JSON.stringify(valid)],
    ['a number', 1],
  ])('is none for %s', (_case, raw) => {
    expect(AppCatalogItem.tryParse(raw)).toBeUndefined();
  });

  it('is none, not a failure, when reading the element throws', () => {
    const hostile = new Proxy(valid, {
      get() {
        throw new Error('no reading');
      },
    });
    expect(AppCatalogItem.tryParse(hostile)).toBeUndefined();
  });
});

describe('AppCatalogItem.landingPageUri', () => {
  const website = 'https://maker.example';

  it.each([
    ['its own link', 'https://tidewell.quorix.com/', 'https://tidewell.quorix.com/'],
    ['no link: its page under the website', undefined, `${website}/apps/my-app`],
    [
      'an unusable link: its page under the website',
      'ftp://x.example.com',
      `${website}/apps/my-app`,
    ],
  ])('%s', (_case, link, expected) => {
    expect(AppCatalogItem.tryParse({ ...valid, link })?.landingPageUri(`${website}/`)).toBe(
      expected,
    );
  });
});
