import { describe, expect, it } from 'vitest';
import { isPlainObject, looseText } from './loose_values';

describe('loose values of a message copy', () => {
  it.each<[unknown, string | null]>([
    ['نص', 'نص'],
    ['', ''],
    [12, '12'],
    [false, 'false'],
    [true, 'true'],
    [BigInt(10), '10'],
    [null, null],
    [undefined, null],
    [{ a: 1 }, null],
    [['a'], null],
  ])('%s reads as the text %j', (value, text) => {
    expect(looseText(value)).toBe(text);
  });

  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['x', false],
  ])('%j is a plain object: %s', (value, plain) => {
    expect(isPlainObject(value)).toBe(plain);
  });
});
