import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyScriptDigitValue, decimalOrHexText, decimalTextInt, digitValue, exactIntOrHexText, latinDigits, truncatedOrDecimalText, truncatingDigitsInt, truncatingInt, wholeOnlyInt } from './number_readers';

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

describe('the digits of every script', () => {
  it.each<[string, number | null]>([
    ['7', 7],
    ['\u0667', 7],
    ['\u06F4', 4],
    ['\u096D', 7], // Devanagari
    ['\u09EA', 4], // Bengali
    ['\u0E59', 9], // Thai
    ['\u17E0', 0], // Khmer
    ['\u1040', 0], // Myanmar
    ['\uFF13', 3], // fullwidth
    ['\u{1D7D9}', 1], // mathematical double-struck
    ['\u{1D7FF}', 9],
    ['\u{1FBF5}', 5], // segmented
    ['\u00B2', null], // superscript two: a sign, not a digit
    ['\u2460', null], // circled one
    ['\u0966\u0300', 0],
    ['\u096F', 9],
    ['\u0970', null],
    ['\u0965', null],
    ['a', null],
    ['\u0661', 1],
  ])('reads %j as %j', (ch, value) => {
    expect(anyScriptDigitValue(ch.codePointAt(0)!)).toBe(value);
  });

  it('knows exactly the decimal digits Unicode names, each as its place in its run of ten', () => {
    const digit = /\p{Nd}/u;
    const wrong: string[] = [];
    let zero = -1;
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      const isDigit = digit.test(String.fromCodePoint(cp));
      if (isDigit && (zero < 0 || cp - zero >= 10)) zero = cp;
      if (anyScriptDigitValue(cp) !== (isDigit ? cp - zero : null)) wrong.push(cp.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});
