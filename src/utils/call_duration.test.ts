import { describe, expect, it } from 'vitest';
import { formatCallDuration, playedShare } from './call_duration';

describe('formatCallDuration', () => {
  it.each([
    [-5, '00:00'],
    [0, '00:00'],
    [59, '00:59'],
    [307, '05:07'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36_000, '10:00:00'],
    [90_000, '25:00:00'],
    [61.9, '01:01'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

describe('playedShare', () => {
  it.each<[number, number | null, number | null]>([
    [5, null, null],
    [5, 0, null],
    [5, -1, null],
    [0, Number.NaN, null],
    [0, 10, 0],
    [2.5, 10, 0.25],
    [10, 10, 1],
    [12, 10, 1],
    [-3, 10, 0],
  ])('%s of %s has played %s', (position, duration, share) => {
    expect(playedShare(position, duration)).toBe(share);
  });
});
