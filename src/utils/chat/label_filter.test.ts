import { describe, expect, it } from 'vitest';
import { labelColor, labelFilterLabel, labelsCountPhrase } from './label_filter';

describe('labels count phrase', () => {
  it.each([
    [1, 'تصنيف واحد'],
    [2, 'تصنيفان'],
    [3, '3 تصنيفات'],
    [10, '10 تصنيفات'],
    [11, '11 تصنيفًا'],
    [0, '0 تصنيفًا'],
  ])('%i reads %s', (n, expected) => {
    expect(labelsCountPhrase(n)).toBe(expected);
  });

  it.each([
    [[], 'كل التصنيفات'],
    [['7'], 'VIP'],
    [['7', '8', '9'], '3 تصنيفات'],
  ])('the chip of %j reads %s', (ids, expected) => {
    expect(labelFilterLabel(ids, () => 'VIP')).toBe(expected);
  });
});

describe('labelColor', () => {
  it.each([
    ['#4a90c2', 0xff4a90c2],
    ['4A90C2', 0xff4a90c2],
    ['80FF0000', 0x80ff0000],
    ['#fff', 0x00000fff],
    ['1180FF0000', 0x80ff0000],
    ['red', null],
    ['#', null],
    ['', null],
    [null, null],
  ])('%j gives %s', (hex, expected) => {
    expect(labelColor(hex)).toBe(expected);
  });
});
