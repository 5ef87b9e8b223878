import { describe, expect, it } from 'vitest';
import { barCount, barHeight, barLevels, barPlayed, barX, voiceClock } from './voice_level_bars';

describe('voice level bars', () => {
  it('fits bars 3 wide with gaps of 2', () => {
    expect(barCount(100)).toBe(20);
    expect(barCount(2)).toBe(0);
  });

  it('puts live levels at the end and spreads a history over the bars', () => {
    const live = barLevels([0.1, 0.2, 0.3, 0.4, 0.5], true, 20);
    expect(live.slice(0, 15).every((l) => l === 0)).toBe(true);
    expect(live.slice(15)).toEqual([0.1, 0.2, 0.3, 0.4, 0.5]);
    expect(barLevels([0.1, 0.9, 0.2, 0.3], false, 2)).toEqual([0.9, 0.3]);
    expect(barLevels([0.4], false, 3)).toEqual([0.4, 0.4, 0.4]);
    expect(barLevels([], false, 3)).toEqual([0, 0, 0]);
  });

  it('draws heights between 3 and the canvas, from the right in right-to-left', () => {
    expect(barHeight(0, 28)).toBeCloseTo(3.36);
    expect(barHeight(0, 10)).toBe(3);
    expect(barHeight(1, 28)).toBe(28);
    expect(barX(0, 100, 'rtl')).toBe(97);
    expect(barX(2, 100, 'ltr')).toBe(10);
    expect(barPlayed(0, 4, 0.125)).toBe(true);
    expect(barPlayed(1, 4, 0.3)).toBe(false);
  });

  it.each([
    [65_000, '1:05'],
    [9_900, '0:09'],
    [3_600_000, '60:00'],
    [4_500_000, '75:00'],
  ])('reads %s ms as %s', (ms, text) => {
    expect(voiceClock(ms)).toBe(text);
  });
});
