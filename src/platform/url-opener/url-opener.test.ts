import { describe, expect, it } from 'vitest';
import { MemoryUrlOpener } from './memory';
import { openableUrl } from './openable-url';

describe('openableUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['HTTPS://Example.COM/', 'https://example.com/'],
  ])('opens %j as %j', (input, expected) => {
    expect(openableUrl(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'weixin://dl/business',
    'data:text/html,<b>x</b>',
    'mailto:a@example.com',
    'https://',
    'http://',
    '//example.com',
    'example.com',
    '',
  ])('refuses %j', (input) => {
    expect(openableUrl(input)).toBeUndefined();
  });
});

describe('MemoryUrlOpener', () => {
  it('records every request but opens only http(s) addresses', async () => {
    const opener = new MemoryUrlOpener();
    expect(await opener.open('https://example.com/')).toBe(true);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    opener.canOpen = false;
    expect(await opener.open('https://example.com/again')).toBe(false);
    expect(opener.calls).toEqual([
      'https://example.com/',
      'javascript:alert(1)',
      'https://example.com/again',
    ]);
    expect(opener.opened).toEqual(['https://example.com/']);
  });
});
