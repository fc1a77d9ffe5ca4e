import { describe, expect, it } from 'vitest';
import { externalAddress, secureImageAddress } from './web-address';

describe('secureImageAddress', () => {
  it.each([
    ['', undefined],
    ['http://x', undefined],
    ['https:foo', undefined],
    ['https:/x', undefined],
    ['https://', undefined],
    ['ftp://host/a.png', undefined],
    [' HTTPS://Host/a.png ', 'https://host/a.png'],
    ['https://cdn.example/a b.png', 'https://cdn.example/a%20b.png'],
  ])('%j gives %j', (text, expected) => {
    expect(secureImageAddress(text)).toBe(expected);
  });
});

describe('externalAddress', () => {
  it.each([
    ['ftp://host/file', undefined],
    ['mailto:someone@example.com', undefined],
    ['/relative/path', undefined],
    ['https:', undefined],
    ['file:///etc/hosts', undefined],
    ['HTTPS://Host', 'https://host/'],
    ['http://example.org/a?b=1', 'http://example.org/a?b=1'],
  ])('%j gives %j', (text, expected) => {
    expect(externalAddress(text)).toBe(expected);
  });
});
