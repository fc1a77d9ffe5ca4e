import { describe, expect, it } from 'vitest';
import { UserInfo, UserInfoFormatError } from '#/core/user-info';

describe('UserInfo.fromJson', () => {
  it.each([
    [42, 42],
    [42.9, 42],
    [-7, -7],
    ['42', 42],
    ['+42', 42],
    ['42abc', undefined],
    ['abc', undefined],
    ['4.2', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
  ])('reads the id %j as %j', (id, expected) => {
    expect(UserInfo.fromJson({ id }).id).toBe(expected);
  });

  it('turns text fields into text and keeps absent ones absent', () => {
    const record = UserInfo.fromJson({ mobile: 13800138000, nickname: 'Ada', email: null });
    expect(record.mobile).toBe('13800138000');
    expect(record.nickname).toBe('Ada');
    expect(record.email).toBeUndefined();
    expect(record.uid).toBeUndefined();
  });

  it.each([
    [true, true],
    [false, false],
    [null, undefined],
    [undefined, undefined],
  ])('accepts isTourist %j', (isTourist, expected) => {
    expect(UserInfo.fromJson({ isTourist }).isTourist).toBe(expected);
  });

  it.each(['true', 1, {}])('fails the whole record for isTourist %j', (isTourist) => {
    expect(() => UserInfo.fromJson({ id: 1, isTourist })).toThrow(UserInfoFormatError);
  });

  it('writes exactly the 13 keys in order, missing values as null', () => {
    const record = UserInfo.fromJson({ id: '42', uid: 'QX42', extra: 'x', token: 'secret' });
    expect(Object.entries(record.toJson())).toEqual([
      ['id', 42],
      ['nickname', null],
      ['role', null],
      ['avatar', null],
      ['sysAvatar', null],
      ['mobile', null],
      ['platform', null],
      ['channel', null],
      ['uid', 'QX42'],
      ['username', null],
      ['createdAt', null],
      ['email', null],
      ['isTourist', null],
    ]);
  });

  it('reads back what it writes', () => {
    const record = new UserInfo({ id: 7, nickname: 'Ada', isTourist: false, email: 'a@b.c' });
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });
});
