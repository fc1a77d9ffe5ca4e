import { describe, expect, it } from 'vitest';
import { accountAvatarSource } from './account-avatar-source';

describe('accountAvatarSource', () => {
  it.each([
    ['https://img.example.com/a.jpg', false, 'https://img.example.com/a.jpg'],
    ['  https://img.example.com/a.jpg ', false, 'https://img.example.com/a.jpg'],
    ['http://127.0.0.1:4184/a.jpg', true, 'http://127.0.0.1:4184/a.jpg'],
    ['http://127.0.0.1:4184/a.jpg', false, undefined],
    ['http://img.example.com/a.jpg', true, undefined],
    ['https:img.example.com', false, undefined],
    ['javascript:alert(1)', true, undefined],
    ['file:///data/a.jpg', true, undefined],
    ['', true, undefined],
    [undefined, true, undefined],
  ])('%j (loopback http %s) loads %j', (avatar, loopback, expected) => {
    expect(accountAvatarSource(avatar, loopback)).toBe(expected);
  });
});
