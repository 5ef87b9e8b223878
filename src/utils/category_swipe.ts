/** A fling counts from this end speed, in logical pixels per second. */
export const FLING_SPEED = 240;

export interface CategorySwipe {
  /** How many categories there are. */
  count: number;
  /** The selected category's position, or -1 when none is selected (or it is gone). */
  selectedIndex: number;
  /** Horizontal distance dragged, positive to the right. */
  distance: number;
  /** End speed, positive to the right. */
  velocity: number;
  screenWidth: number;
  /** Under right-to-left text a movement to the right goes to the next category. */
  rtl: boolean;
}

/**
 * The category a horizontal swipe moves to, or null: a fling or a drag of a quarter of the
 * screen steps one category, without wrapping around at the ends.
 */
export function swipedCategoryIndex(s: CategorySwipe): number | null {
  if (s.count < 2) return null;
  const fling = Math.abs(s.velocity) >= FLING_SPEED;
  if (!fling && Math.abs(s.distance) < s.screenWidth / 4) return null;
  const sign = Math.sign(fling ? s.velocity : s.distance);
  if (sign === 0) return null;
  const step = s.rtl ? sign : -sign;
  const from = s.selectedIndex < 0 || s.selectedIndex >= s.count ? 0 : s.selectedIndex;
  const next = from + step;
  return next >= 0 && next < s.count ? next : null;
}
