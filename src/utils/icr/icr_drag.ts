/** Where a dragged button lands on a tree row, and how fast the list scrolls near its edges. */

export type IcrDropSide = 'before' | 'after' | 'inside';

/**
 * The drop side for a pointer at `y` over a row from `top`, `height` high: the upper half is before,
 * the lower half after; on a menu the middle 40% (strictly between 0.3 and 0.7) is inside.
 */
export function icrDropSide(y: number, top: number, height: number, isMenu: boolean): IcrDropSide {
  const r = (y - top) / Math.max(1, height);
  if (isMenu && r > 0.3 && r < 0.7) return 'inside';
  return r < 0.5 ? 'before' : 'after';
}

/** Half the height of the box around the pointer that must stay inside the visible area. */
export const ICR_EDGE_REACH = 48;
const VELOCITY = 40;

/**
 * Pixels a 60 Hz frame to scroll for a pointer at `y` in a viewport from `top` to `bottom`: negative
 * towards the top, positive towards the bottom, 0 while the pointer is 48 or more from both edges.
 * Speed grows with how far the box around the pointer reaches past the edge.
 */
export function icrEdgeScrollStep(y: number, top: number, bottom: number): number {
  const above = top - (y - ICR_EDGE_REACH);
  const below = y + ICR_EDGE_REACH - bottom;
  const reach = (past: number) => (Math.min(past, ICR_EDGE_REACH * 2) / ICR_EDGE_REACH) * (VELOCITY / 4);
  if (above > 0) return -Math.max(1, Math.round(reach(above)));
  if (below > 0) return Math.max(1, Math.round(reach(below)));
  return 0;
}

/** The width of each depth guide: 22 up to depth 3, then the 66 of three guides shared out. */
export function icrGuideWidth(depth: number): number {
  return depth <= 3 ? 22 : 66 / depth;
}
