import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDay, readInstant } from './dates';

const two = (n: number) => String(n).padStart(2, '0');

describe('the date reader', () => {
  it('takes exactly the days a calendar has', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1900, max: 9999 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 }), (y, m, d) => {
        const real = new Date(Date.UTC(y, m - 1, d));
        const exists = m >= 1 && m <= 12 && d >= 1 && real.getUTCMonth() === m - 1 && real.getUTCDate() === d;
        expect(readDay(`${y}-${two(m)}-${two(d)}`) !== null).toBe(exists);
      }),
    );
  });

  it('reads back every instant as the app writes it', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(9999, 11, 31) }), (ms) => {
        expect(readInstant(new Date(ms).toISOString())).toBe(ms);
      }),
    );
  });
});
