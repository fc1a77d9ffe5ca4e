import { describe, expect, it } from 'vitest';
import {
  idJsonInteger,
  idJsonValue,
  readIdText,
  readJsonInteger,
  stringifyJsonExact,
  tryParseJsonExact,
  JsonDecimal,
} from './json';

describe('tryParseJsonExact', () => {
  it.each<[string, string, unknown]>([
    ['a safe integer as a number', '{"id":9007199254740991}', { id: 9007199254740991 }],
    ['2^53 as its digits', '{"id":9007199254740992}', { id: '9007199254740992' }],
    ['2^53 + 1 as its digits', '[9007199254740993]', ['9007199254740993']],
    ['a negative 64-bit integer', '[-9223372036854775808]', ['-9223372036854775808']],
    [
      'digits inside a string untouched',
      '{"s":"12345678901234567890","n":12345678901234567890}',
      { s: '12345678901234567890', n: '12345678901234567890' },
    ],
    [
      'an escaped quote before a number',
      '["a\\"b",12345678901234567890]',
      ['a"b', '12345678901234567890'],
    ],
    ['a long fraction as a number', '[1.12345678901234567890]', [1.1234567890123457]],
    ['a long exponent form as a number', '[12345678901234567890e2]', [1.2345678901234568e21]],
    ['no long digits at all', '{"a":[1,-2,3.5]}', { a: [1, -2, 3.5] }],
  ])('reads %s', (_case, text, expected) => {
    expect(tryParseJsonExact(text)).toEqual(expected);
  });

  it.each(['[012345678901234567890]', '{"a":12345678901234567890', '', 'nope'])(
    'answers undefined for the malformed %j',
    (text) => {
      expect(tryParseJsonExact(text)).toBeUndefined();
    },
  );
});

describe('tryParseJsonExact keeping decimals', () => {
  it.each<[string, string, unknown]>([
    [
      'a fraction or an exponent as its written text',
      '{"a":2.0,"b":-1.50,"c":1e3,"d":3.1E+1}',
      {
        a: new JsonDecimal('2.0'),
        b: new JsonDecimal('-1.50'),
        c: new JsonDecimal('1e3'),
        d: new JsonDecimal('3.1E+1'),
      },
    ],
    ['integers as numbers', '[2,-7,0]', [2, -7, 0]],
    [
      'a long integer as its digits',
      '[12345678901234567890,1.5]',
      ['12345678901234567890', new JsonDecimal('1.5')],
    ],
    ['numbers inside a string untouched', '{"s":"2.0 and 1e3"}', { s: '2.0 and 1e3' }],
  ])('reads %s', (_case, text, expected) => {
    expect(tryParseJsonExact(text, { keepDecimals: true })).toEqual(expected);
  });

  it('gives the value of a decimal, and plain numbers without the option', () => {
    expect(new JsonDecimal('1e3').value).toBe(1000);
    expect(tryParseJsonExact('{"a":2.0}')).toEqual({ a: 2 });
    expect(tryParseJsonExact('[2.0', { keepDecimals: true })).toBeUndefined();
  });
});

describe('readIdText', () => {
  it.each<[unknown, string | undefined]>([
    [42, '42'],
    [42.9, '42'],
    [-7, '-7'],
    [' 42 ', '42'],
    ['+0042', '42'],
    ['9007199254740993', '9007199254740993'],
    ['', undefined],
    ['4.2', undefined],
    ['42abc', undefined],
    ['0x2a', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readIdText(value)).toBe(expected);
  });

  it('writes an id back as a number only while it is safe', () => {
    expect(readIdText(9007199254740993n)).toBe('9007199254740993');
    expect(idJsonValue('42')).toBe(42);
    expect(idJsonValue('9007199254740993')).toBe('9007199254740993');
    expect([idJsonInteger('42'), idJsonInteger('9007199254740993')]).toEqual([
      42,
      9007199254740993n,
    ]);
  });
});

describe('readJsonInteger', () => {
  // A count read by the exact reader stays readable even beyond the safe range; text stays text.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    [7.9, 7],
    ['7', undefined],
    ['9007199254740993', 9007199254740992],
    ['9007199254740993.5', undefined],
    [true, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readJsonInteger(value)).toBe(expected);
  });
});

describe('stringifyJsonExact', () => {
  it('writes a bigint as a bare integer and leaves look-alike text alone', () => {
    const text = stringifyJsonExact({ id: 9007199254740993n, ids: [-1n], note: '\u00001', n: 2 });
    expect(text).toBe('{"id":9007199254740993,"ids":[-1],"note":"\\u00001","n":2}');
    expect(tryParseJsonExact(text)).toEqual({
      id: '9007199254740993',
      ids: [-1],
      note: '\u00001',
      n: 2,
    });
  });
});
