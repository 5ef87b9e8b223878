import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalOrHexText, decimalTextInt, digitValue, exactIntOrHexText, latinDigits, truncatedOrDecimalText, truncatingDigitsInt, truncatingInt, wholeOnlyInt } from './number_readers';

const rules = { truncatingInt, truncatingDigitsInt, decimalTextInt, exactIntOrHexText, wholeOnlyInt };
type Rule = keyof typeof rules;
const order: Rule[] = ['truncatingInt', 'truncatingDigitsInt', 'decimalTextInt', 'exactIntOrHexText', 'wholeOnlyInt'];
const N = null;

// Each row: a value, then what truncatingInt, truncatingDigitsInt, decimalTextInt, exactIntOrHexText and wholeOnlyInt read.
const table: [unknown, ...(number | null)[]][] = [
  ['7', 7, 7, 7, 7, 7],
  [' -7 ', -7, -7, -7, -7, -7],
  ['+7', 7, 7, 7, 7, 7],
  ['007', 7, 7, 7, 7, 7],
  ['7.0', 7, N, N, N, 7],
  ['7.5', 7, N, N, N, N],
  ['-7.5', -7, N, N, N, N],
  ['1e3', 1000, N, N, N, 1000],
  ['5.', 5, N, N, N, 5],
  ['.5', 0, N, N, N, N],
  ['0x1f', 31, N, N, 31, N],
  ['-0x1f', N, N, N, -31, N],
  ['1_000', N, N, N, N, N],
  ['', N, N, N, N, N],
  [' ', N, N, N, N, N],
  ['abc', N, N, N, N, N],
  ['99999999999999999999', N, 1e20, N, N, N],
  ['9007199254740993', N, 9007199254740992, N, N, N],
  [7, 7, 7, 7, 7, 7],
  [-7, -7, -7, -7, -7, -7],
  [7.5, 7, 7, N, N, N],
  [-7.5, -7, -7, N, N, N],
  [0, 0, 0, 0, 0, 0],
  [1e21, N, 1e21, N, N, N],
  [9007199254740992, N, 9007199254740992, N, N, N],
  [Infinity, N, N, N, N, N],
  [NaN, N, N, N, N, N],
  [10n, N, N, 10, 10, 10],
  [true, N, N, N, N, N],
  [false, N, N, N, N, N],
  [null, N, N, N, N, N],
  [undefined, N, N, N, N, N],
  [{}, N, N, N, N, N],
  [[], N, N, N, N, N],
  [[5], N, N, N, N, N],
];

describe('number readers', () => {
  it.each(table.map(([v, ...rest]) => [typeof v === 'bigint' ? `${v}n` : v, v, ...rest] as const))('%s reads by each rule as its row says', (_label, value, ...expected) => {
    expect(order.map((r) => rules[r](value))).toEqual(expected);
  });

  it('keeps the sign of a negative zero only where the rule always did', () => {
    expect(Object.is(truncatingInt(-0.5), -0)).toBe(true);
    expect(Object.is(exactIntOrHexText(-0), -0)).toBe(true);
    expect(Object.is(wholeOnlyInt(-0), -0)).toBe(true);
    expect(Object.is(truncatingDigitsInt(-0.5), 0)).toBe(true);
    expect(Object.is(decimalTextInt(-0), 0)).toBe(true);
  });

  it.each<[string, number | null]>([
    [' 12 ', 12],
    ['-0X1F', -31],
    ['0x', null],
    ['0x20000000000000', null],
    ['12.0', null],
  ])('reads the text %j as %j in decimal or hex', (text, n) => {
    expect(decimalOrHexText(text)).toBe(n);
  });

  it.each<[unknown, number | null]>([
    [7.9, 7],
    [-7.9, -7],
    [1e21, null],
    [' -3 ', -3],
    ['7.5', null],
    ['1e3', null],
    [10n, 10],
    [true, null],
    [null, null],
  ])('cuts the number %s, or reads its decimal text, as %s', (value, n) => {
    expect(truncatedOrDecimalText(value)).toBe(n);
  });
});

describe('the digit fold', () => {
  it.each<[string, number | null]>([
    ['0', 0],
    ['9', 9],
    ['\u0660', 0],
    ['\u0667', 7],
    ['\u0669', 9],
    ['\u06F0', 0],
    ['\u06F4', 4],
    ['\u06F9', 9],
    ['\u066B', null],
    ['\u065F', null],
    ['\u06EF', null],
    ['\u06FA', null],
    ['\uFF17', null],
    ['a', null],
    ['/', null],
    [':', null],
  ])('reads %j as the digit %j', (ch, value) => {
    expect(digitValue(ch.codePointAt(0)!)).toBe(value);
  });

  it('writes Arabic-Indic and Persian digits as ASCII ones in place, and nothing else', () => {
    expect(latinDigits('رقم \u0661\u0662\u0663-\u06F4\u06F5 و 67 \uFF18')).toBe('رقم 123-45 و 67 \uFF18');
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const folded = latinDigits(text);
        expect(folded.length).toBe(text.length);
        for (let i = 0; i < text.length; i++) {
          const value = digitValue(text.charCodeAt(i));
          expect(folded[i]).toBe(value === null ? text[i] : String(value));
        }
      }),
    );
  });
});
