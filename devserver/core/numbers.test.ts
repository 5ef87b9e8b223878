import { describe, expect, it } from 'vitest';
import { readDecimal, readWhole } from './numbers';

describe('numbers a request carries', () => {
  it.each([
    [12, 12, 12],
    [-3, -3, -3],
    [2.5, 2.5, null],
    ['42', 42, 42],
    ['-7', -7, -7],
    ['3.25', 3.25, null],
    ['0x10', null, null],
    ['1e3', null, null],
    [' 12 ', null, null],
    ['', null, null],
    ['1.', null, null],
    ['Infinity', null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [Number.NaN, null, null],
    [2 ** 60, 2 ** 60, null],
    [true, null, null],
    [null, null, null],
  ])('%j reads as decimal %j and whole %j', (given, decimal, whole) => {
    expect(readDecimal(given)).toBe(decimal);
    expect(readWhole(given)).toBe(whole);
  });
});
