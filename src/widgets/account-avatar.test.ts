import { describe, expect, it } from 'vitest';
import { accountAvatarAddress } from './account-avatar';

describe('accountAvatarAddress', () => {
  it.each([
    [' https://img.example/a.jpg ', false, 'https://img.example/a.jpg'],
    ['http://img.example/a.jpg', false, undefined],
    [
      'http://127.0.0.1:4174/quorix-api-main/files/a',
      true,
      'http://127.0.0.1:4174/quorix-api-main/files/a',
    ],
    ['http://127.0.0.1:4174/quorix-api-main/files/a', false, undefined],
    ['http://img.example/a.jpg', true, undefined],
    ['file:///sdcard/a.jpg', true, undefined],
    ['javascript:alert(1)', true, undefined],
    ['https://', true, undefined],
    ['   ', true, undefined],
    [undefined, true, undefined],
  ])('%j (loopback http allowed: %s)', (text, loopback, address) => {
    expect(accountAvatarAddress(text, loopback)).toBe(address);
  });
});
