/**
 * Where the pill and the spot's note stand, so that neither covers what the assistant rings: the
 * user must see the target and be able to tap it.
 */
import type { AssistantRect } from '../../assistant/assistant_records';

/** A box on screen by its edges. */
export interface ScreenBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export type PillSide = 'top' | 'bottom';

/** The ring is drawn this far outside its target. */
const RING = 4;
/** Room kept between the ring and what must stay off it. */
const CLEAR = 8;
const NOTE_GAP = 12;
const EDGE = 8;

function ringOf(target: AssistantRect, grow: number): ScreenBox {
  return { top: target.top - grow, bottom: target.top + target.height + grow, left: target.left - grow, right: target.left + target.width + grow };
}

function overlaps(a: ScreenBox, b: ScreenBox): boolean {
  return a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
}

/** The top, unless the ringed target lies under the pill there and not under it at the bottom. */
export function pillSideFor(target: AssistantRect | null, atTop: ScreenBox, atBottom: ScreenBox): PillSide {
  if (target === null) return 'top';
  const ring = ringOf(target, RING + CLEAR);
  return overlaps(ring, atTop) && !overlaps(ring, atBottom) ? 'bottom' : 'top';
}

export interface NotePlace {
  /** The note's edges across the screen and its height; its top is what is chosen. */
  readonly left: number;
  readonly right: number;
  readonly height: number;
  readonly screenHeight: number;
  /** The pill's box while it shows. */
  readonly pill: ScreenBox | null;
  /** Whether a box would hide a control of the page (a field, its label, a button). */
  readonly covers: (box: ScreenBox) => boolean;
}

/**
 * The note's top: below the ring, else above it, else at the screen's bottom or top edge (clear of
 * the pill), on the first of these that is on screen, off the ring and the pill, and over no
 * control. When none is, 12 below the target when there is room for it, else 82 above its top,
 * kept on screen.
 */
export function spotNoteTop(target: AssistantRect, place: NotePlace): number {
  const { height, screenHeight, pill } = place;
  const bottom = target.top + target.height;
  const ring = ringOf(target, RING);
  const lowEdge = (pill !== null && pill.top > screenHeight / 2 ? pill.top : screenHeight) - EDGE - height;
  const highEdge = (pill !== null && pill.bottom <= screenHeight / 2 ? pill.bottom : 0) + EDGE;
  for (const top of [bottom + NOTE_GAP, target.top - NOTE_GAP - height, lowEdge, highEdge]) {
    const box = { top, bottom: top + height, left: place.left, right: place.right };
    if (top < EDGE || box.bottom > screenHeight - EDGE || overlaps(box, ring)) continue;
    if ((pill !== null && overlaps(box, pill)) || place.covers(box)) continue;
    return top;
  }
  const below = bottom + NOTE_GAP;
  return screenHeight > below + 80 ? below : Math.min(Math.max(target.top - 82, EDGE), screenHeight);
}
