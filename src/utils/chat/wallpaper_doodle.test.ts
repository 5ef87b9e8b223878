import { describe, expect, it } from 'vitest';
import { doodleStamps, doodleWraps, DOODLE_TILE } from './wallpaper_doodle';

describe('doodleStamps', () => {
  it('lays out the same tile every time', () => {
    expect(doodleStamps(32)).toEqual(doodleStamps(32));
  });

  it('uses each glyph twice, within the size and angle ranges', () => {
    const stamps = doodleStamps(32);
    const cells = new Map<string, number>();
    for (const s of stamps) {
      expect(s.size).toBeGreaterThanOrEqual(17);
      expect(s.size).toBeLessThan(24);
      expect(Math.abs(s.angle)).toBeLessThanOrEqual(0.45);
      cells.set(`${s.glyph}|${s.size}`, s.glyph);
    }
    const perGlyph = new Map<number, number>();
    for (const g of cells.values()) perGlyph.set(g, (perGlyph.get(g) ?? 0) + 1);
    expect(cells.size).toBe(64);
    expect([...perGlyph.values()].every((n) => n === 2)).toBe(true);
    expect(stamps.length).toBeGreaterThan(64);
    expect(stamps.length).toBeLessThanOrEqual(256);
  });
});

describe('doodleWraps', () => {
  it.each([
    [176, 15, [0]],
    [340, 15, [0, -DOODLE_TILE]],
    [5, 15, [0, DOODLE_TILE]],
  ])('a glyph at %s with margin %s is drawn at %j', (position, margin, shifts) => {
    expect(doodleWraps(position, margin)).toEqual(shifts);
  });
});
