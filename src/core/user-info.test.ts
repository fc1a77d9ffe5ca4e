import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/common/json';
import { UserInfo, UserInfoFormatError } from '#/core/user-info';

describe('UserInfo.fromJson', () => {
  it.each([
    [42, '42'],
    [42.9, '42'],
    [-7, '-7'],
    ['42', '42'],
    ['+42', '42'],
    [' 042 ', '42'],
    // 2^53 + 1: as text (how the HTTP client decodes it) it keeps every digit.
    ['9007199254740993', '9007199254740993'],
    ['-9223372036854775808', '-9223372036854775808'],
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

  it.each(['7', '9007199254740993'])('reads back what it writes with the id %s', (id) => {
    const record = new UserInfo({ id, nickname: 'Ada', isTourist: false, email: 'a@b.c' });
    const text = JSON.stringify(record.toJson());
    expect(UserInfo.fromJson(JSON.parse(text) as JsonObject)).toEqual(record);
  });

  it('writes a safe id as a JSON number and a larger one as its digits', () => {
    expect(new UserInfo({ id: '42' }).toJson()['id']).toBe(42);
    expect(new UserInfo({ id: '9007199254740993' }).toJson()['id']).toBe('9007199254740993');
  });
});
