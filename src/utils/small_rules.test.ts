import { describe, expect, it } from 'vitest';
import { firstGrapheme } from './first_grapheme';
import { settled } from './settled';
import { stableHash } from './string_hash';

describe('firstGrapheme', () => {
  it.each([
    ['', ''],
    ['أحمد', 'أ'],
    ['بَ', 'بَ'],
    ['👍🏽 good', '👍🏽'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['x', 'x'],
  ])('%j starts with %j', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});

describe('settled', () => {
  it('tells a value from a failure', async () => {
    expect(await settled(Promise.resolve(3))).toEqual({ ok: true, value: 3 });
    const error = new Error('no');
    expect(await settled(Promise.reject(error))).toEqual({ ok: false, error });
  });
});

describe('stableHash', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['hello', 99162322],
    ['a fairly long text that overflows 32 bits', 360_539_646],
  ])('%j hashes to %i', (text, hash) => {
    expect(stableHash(text)).toBe(hash);
  });
});
