import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clipText, graphemeCut, hasUnwrappableRun } from './text_clip';

describe('clipText', () => {
  it.each<[string, number, string]>([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc…'],
    ['👨‍👩‍👧👨‍👩‍👧x', 2, '👨‍👩‍👧👨‍👩‍👧…'],
    ['🇪🇬🇸🇦🇯🇴', 1, '🇪🇬…'],
  ])('cuts %j after %i characters as read', (text, limit, out) => {
    expect(clipText(text, limit)).toBe(out);
  });

  it('costs the same for a text of megabytes', () => {
    expect(clipText('ع'.repeat(5_000_000), 40)).toBe(`${'ع'.repeat(40)}…`);
  });
});

describe('graphemeCut', () => {
  it('never splits a character as read, and never passes the limit', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(60), (s, n) => {
        const cut = graphemeCut(s, n);
        const boundaries = new Set([0, ...[...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.index + g.segment.length)]);
        return cut <= Math.max(0, Math.min(n, s.length)) && boundaries.has(cut);
      }),
    );
  });
});

describe('hasUnwrappableRun', () => {
  it.each<[string, string, boolean]>([
    ['a long text of words', 'كلمة '.repeat(50_000), false],
    ['one word of 2,000 letters', 'م'.repeat(2_000), false],
    ['one word of 2,001 letters', 'م'.repeat(2_001), true],
    ['a long word after many short ones', `${'كلمة '.repeat(1_000)}${'م'.repeat(3_000)}`, true],
  ])('%s: %s', (_, text, expected) => {
    expect(hasUnwrappableRun(text)).toBe(expected);
  });
});
