/*
 * Checks how request arguments become form text, how they are joined to a path, and how numbers
 * are written. Numbers have their own table because exponent notation must not appear in the
 * encoded form.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, encodeForm, type FormArgs } from '../../../src/core/form-encode.ts';
import { plainDecimal } from '../../../src/core/number.ts';

describe('form encoding', () => {
  // JavaScript prints 1e21 and 1e-7 with an exponent, so those two values show that the digits are
  // written out in full.
  it.each<[string, FormArgs, string]>([
    [
      'nested objects as bracketed keys',
      { device: { kind: '2', latitude: '111' } },
      'device%5Bkind%5D=2&device%5Blatitude%5D=111',
    ],
    ['deeper levels', { a: { b: { c: 'x' } } }, 'a%5Bb%5D%5Bc%5D=x'],
    ['arrays with empty brackets', { ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    ['an empty array sends nothing', { ids: [], n: 1 }, 'n=1'],
    ['spaces as +', { name: 'café & bar' }, 'name=caf%C3%A9+%26+bar'],
    ['null and absent as empty', { a: null, b: undefined }, 'a=&b='],
    [
      'shortest numbers',
      { a: 1.5, b: 0.1, c: -3, d: 1e21, e: 1e-7 },
      'a=1.5&b=0.1&c=-3&d=1000000000000000000000&e=0.0000001',
    ],
    ['booleans', { t: true, f: false }, 't=true&f=false'],
    ['field order kept', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['reserved characters', { q: 'a=b&c/d?e#f+g%' }, 'q=a%3Db%26c%2Fd%3Fe%23f%2Bg%25'],
    ['no arguments', {}, ''],
  ])('%s', (_name, args, expected) => {
    expect(encodeForm(args)).toBe(expected);
  });

  // The separator depends on the path: `?` when it has no query yet, `&` when it has one. Without
  // arguments the path stays untouched, including its unencoded brackets.
  it.each([
    ['stores/', { page: 2 }, 'stores/?page=2'],
    ['stores?department=3', { page: 2 }, 'stores?department=3&page=2'],
    ['stores/?q[store_departments_id_eq]=3', {}, 'stores/?q[store_departments_id_eq]=3'],
    ['', {}, ''],
  ])('appends to %j', (path, args, expected) => {
    expect(appendQuery(path, args)).toBe(expected);
  });

  // For 1.23e-10 the point moves ten places left, giving nine zeros before 123.
  it.each([
    [0, '0'],
    [-0.5, '-0.5'],
    [123456789012, '123456789012'],
    [1.23e-10, '0.000000000123'],
    [-2.5e22, '-25000000000000000000000'],
  ])('%d in plain decimal', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });
});
