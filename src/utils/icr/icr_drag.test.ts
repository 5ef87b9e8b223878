import { describe, expect, it } from 'vitest';
import { icrDropSide, icrEdgeScrollStep, icrGuideWidth } from './icr_drag';

describe('icrDropSide', () => {
  it.each([
    [0, false, 'before'],
    [49, false, 'before'],
    [50, false, 'after'],
    [99, false, 'after'],
    [30, true, 'before'],
    [31, true, 'inside'],
    [50, true, 'inside'],
    [69, true, 'inside'],
    [70, true, 'after'],
  ] as const)('a pointer %s px into a 100 px row (menu %s) lands %s', (y, menu, side) => {
    expect(icrDropSide(100 + y, 100, 100, menu)).toBe(side);
  });

  it('counts a row under 1 px high as 1 px', () => {
    expect(icrDropSide(10.2, 10, 0, false)).toBe('before');
    expect(icrDropSide(10.6, 10, 0, false)).toBe('after');
  });
});

describe('icrEdgeScrollStep', () => {
  it('stays still while the pointer is 48 or more from both edges', () => {
    expect(icrEdgeScrollStep(148, 100, 900)).toBe(0);
    expect(icrEdgeScrollStep(852, 100, 900)).toBe(0);
  });

  it('scrolls up near the top and down near the bottom, faster further in', () => {
    const slow = icrEdgeScrollStep(140, 100, 900);
    const fast = icrEdgeScrollStep(101, 100, 900);
    expect(slow).toBeLessThan(0);
    expect(fast).toBeLessThan(slow);
    expect(icrEdgeScrollStep(860, 100, 900)).toBeGreaterThan(0);
    expect(icrEdgeScrollStep(899, 100, 900)).toBeGreaterThan(icrEdgeScrollStep(860, 100, 900));
  });

  it('caps the speed once the pointer leaves the viewport', () => {
    expect(icrEdgeScrollStep(-500, 100, 900)).toBe(icrEdgeScrollStep(4, 100, 900));
  });
});

describe('icrGuideWidth', () => {
  it('keeps the indent at 66 from depth 3 on', () => {
    expect(icrGuideWidth(1)).toBe(22);
    expect(icrGuideWidth(3) * 3).toBe(66);
    expect(icrGuideWidth(5)).toBeCloseTo(13.2);
    expect(icrGuideWidth(5) * 5).toBeCloseTo(66);
  });
});
