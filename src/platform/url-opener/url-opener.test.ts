import { describe, expect, it } from 'vitest';
import { MemoryUrlOpener } from './memory';
import { openableUrl } from './openable-url';

describe('openableUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['HTTPS://Example.COM/', 'https://example.com/'],
    ['mailto:support@quorix.com', 'mailto:support@quorix.com'],
    ['mailto:support@quorix.com?subject=Kestrova', 'mailto:support@quorix.com?subject=Kestrova'],
    ['MAILTO:a.b+c@example.com?Subject=Hi&body=x', 'mailto:a.b+c@example.com?Subject=Hi&body=x'],
  ])('opens %j as %j', (input, expected) => {
    expect(openableUrl(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'weixin://dl/business',
    'data:text/html,<b>x</b>',
    'https://',
    'http://',
    '//example.com',
    'example.com',
    '',
    // A mail address opens only for one recipient.
    'mailto:',
    'mailto:?subject=x',
    'mailto:support',
    'mailto:a@example.com,b@example.com',
    'mailto:a@example.com;b@example.com',
    'mailto:a@example.com%2Cb@example.com',
    'mailto:a@b@example.com',
    'mailto:a@example.com?cc=b@example.com',
    'mailto:a@example.com?subject=x&BCC=b@example.com',
    'mailto:a@example.com?to=b@example.com',
    'mailto:%E0%A4%A@example.com',
  ])('refuses %j', (input) => {
    expect(openableUrl(input)).toBeUndefined();
  });
});

describe('MemoryUrlOpener', () => {
  it('records every request with its mode but opens only what the port accepts', async () => {
    const opener = new MemoryUrlOpener();
    expect(await opener.open('https://example.com/')).toBe(true);
    expect(await opener.open('javascript:alert(1)', 'external')).toBe(false);
    opener.canOpen = false;
    expect(await opener.open('https://example.com/again')).toBe(false);
    expect(opener.calls).toEqual([
      { url: 'https://example.com/', mode: 'default' },
      { url: 'javascript:alert(1)', mode: 'external' },
      { url: 'https://example.com/again', mode: 'default' },
    ]);
    expect(opener.opened).toEqual(['https://example.com/']);
  });

  it('answers as set: refused, thrown, or held until released', async () => {
    const opener = new MemoryUrlOpener();
    opener.answer = 'refuse';
    expect(await opener.open('https://example.com/')).toBe(false);
    opener.answer = 'throw';
    await expect(opener.open('https://example.com/')).rejects.toThrow();
    opener.answer = 'hold';
    const first = opener.open('https://example.com/1', 'external');
    const second = opener.open('https://example.com/2', 'external');
    await Promise.resolve();
    expect(opener.heldCount).toBe(2);
    expect(opener.release(true)).toBe(2);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    const third = opener.open('https://example.com/3');
    await Promise.resolve();
    opener.release('throw');
    await expect(third).rejects.toThrow();
    expect(opener.opened).toEqual(['https://example.com/1', 'https://example.com/2']);
  });
});
