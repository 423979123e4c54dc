/*
 * Pins how getUrlParam reads one parameter: the first match wins, names are case-sensitive, the
 * fragment is ignored, and malformed escapes stay as written.
 */
import { describe, expect, it } from 'vitest';
import { getUrlParam } from './common';

describe('getUrlParam', () => {
  it.each([
    ['gonggaoxiangqing?id=3', '3'],
    ['x?xid=3', null],
    ['x?a=1&id=', ''],
    ['x?id=5&id=6', '5'],
    ['x?id=%41', 'A'],
    ['x', null],
    ['x?', null],
    ['x?a=1&id=7#id=9', '7'],
    ['x?a=1#&id=9', null],
    ['x?ID=4', null],
    ['x?aid=1&id=2', '2'],
    // one character per escape, no UTF-8 joining
    ['x?id=%E4%BD%A0', '\u00e4\u00bd\u00a0'],
    ['x?id=%u4F60', '你'],
    ['x?id=100%', '100%'],
    ['x?id=%zz%4', '%zz%4'],
    ['x?id=a+b', 'a+b'],
    ['x?id=%u12', '%u12'],
  ])('%s gives %j', (address, expected) => {
    // Strict equality keeps an absent parameter (null) apart from one present without a value
    // (empty text).
    expect(getUrlParam('id', address)).toBe(expected);
  });
});
