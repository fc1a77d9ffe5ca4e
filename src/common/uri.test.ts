import { describe, expect, it } from 'vitest';
import {
  externalAddress,
  hasAuthority,
  parseAuthorityUrl,
  parseHttpUrl,
  secureImageAddress,
} from './uri';

describe('hasAuthority', () => {
  it.each([
    ['https://discord.gg/x', true],
    ['HTTPS://Host/i.png', true],
    ['ftp://files.example.com/a', true],
    ['https://user@host', true],
    // The WHATWG parser reads these two as the host "discord.gg"; they name no authority.
    ['https:discord.gg/x', false],
    ['https:/discord.gg/x', false],
    ['https://', false],
    ['https:///path', false],
    ['//example.com/a', false],
    ['/relative/path.png', false],
    ['mailto:a@example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasAuthority(text)).toBe(expected);
  });
});

describe('parseAuthorityUrl and parseHttpUrl', () => {
  it.each([
    ['  https://discord.gg/x  ', 'https://discord.gg/x', 'https://discord.gg/x'],
    ['HTTPS://Host/i.png', 'https://host/i.png', 'https://host/i.png'],
    ['http://127.0.0.1:4184/a.png', 'http://127.0.0.1:4184/a.png', 'http://127.0.0.1:4184/a.png'],
    ['ftp://files.example.com/a', 'ftp://files.example.com/a', undefined],
    ['https://exa mple.com/', undefined, undefined],
    ['https:discord.gg/x', undefined, undefined],
  ])('%j', (text, authority, http) => {
    expect(parseAuthorityUrl(text)?.href).toBe(authority);
    expect(parseHttpUrl(text)?.href).toBe(http);
  });
});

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
