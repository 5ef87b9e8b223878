/*
 * Checks how a horizontal swipe picks the neighbouring category, or null when the selection stays.
 * The table rows override only the fields they are about, on top of a motionless gesture over
 * three categories under right-to-left text.
 */
import { describe, expect, it } from 'vitest';
import { swipedCategoryIndex, type CategorySwipe } from './category_swipe';

const WIDTH = 400;
/**
 * The overrides are spread last so that they win. The base has no speed or distance, so a row must
 * supply movement to get anything but null.
 */
const swipe = (overrides: Partial<CategorySwipe>): number | null =>
  swipedCategoryIndex({ count: 3, selectedIndex: 0, distance: 0, velocity: 0, screenWidth: WIDTH, rtl: true, ...overrides });

describe('swipedCategoryIndex', () => {
  // In the row with speed 300 and distance -150, 300 reaches the 240 limit, so the sign comes from
  // the speed: 0 + 1 = 1. Going by distance would give -1 and so null. A selection of -1 counts as
  // position 0.
  it.each<[string, Partial<CategorySwipe>, number | null]>([
    ['a fling of 300 px/s to the right, right to left, goes to the next category', { velocity: 300, distance: 20 }, 1],
    ['a fling to the left, right to left, goes to the previous one', { selectedIndex: 1, velocity: -300 }, 0],
    ['a fling to the right, left to right, goes to the previous one', { selectedIndex: 1, velocity: 300, rtl: false }, 0],
    ['a fling decides by its speed, not its distance', { velocity: 300, distance: -150 }, 1],
    ['a slow drag of a fifth of the screen does nothing', { distance: WIDTH / 5, velocity: 50 }, null],
    ['a slow drag of a quarter of the screen counts', { distance: WIDTH / 4, velocity: 50 }, 1],
    ['a speed just under a fling with a short drag does nothing', { distance: 30, velocity: 239 }, null],
    ['on the last category a further swipe does nothing', { selectedIndex: 2, velocity: 300 }, null],
    ['on the first category a swipe back does nothing', { velocity: -300 }, null],
    ['with no selection it starts from the first position', { selectedIndex: -1, velocity: 300 }, 1],
    ['with fewer than two categories nothing happens', { count: 1, velocity: 1000 }, null],
  ])('%s', (_, overrides, expected) => {
    expect(swipe(overrides)).toBe(expected);
  });
});
