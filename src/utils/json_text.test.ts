import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonText, jsonTextIterative } from './json_text';

describe('jsonText', () => {
  it('gives the text JSON.stringify gives for any JSON data', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => jsonTextIterative(v) === JSON.stringify(v)));
  });

  it.each<[string, unknown]>([
    ['left-out members and nulls in lists', { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('x')], d: NaN, e: -0 }],
    ['a value with toJSON', { at: new Date(Date.UTC(2024, 0, 2)) }],
    ['texts that need escapes', { '"k"\n': 'a\u2028b\\"c\u0000' }],
  ])('matches it on %s', (_, v) => {
    expect(jsonTextIterative(v)).toBe(JSON.stringify(v));
  });

  it('writes a tree 100,000 levels deep, which the built-in serialiser cannot', () => {
    const root: { children: unknown[] } = { children: [] };
    let at = root;
    for (let i = 0; i < 100_000; i++) {
      const next = { children: [] };
      at.children.push(next);
      at = next;
    }
    expect(() => JSON.stringify(root)).toThrow(RangeError);
    const text = jsonText(root);
    expect(text).toBe(`${'{"children":['.repeat(100_001)}${']}'.repeat(100_001)}`);
  });
});
