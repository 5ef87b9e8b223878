/**
 * The numbers of swipe-to-reply: a rubber band between the finger's travel and the bubble's
 * shown offset, the threshold that arms the reply, and when a drag counts as sideways.
 */

/** Shown offset at which the reply is armed. */
export const SWIPE_REPLY_THRESHOLD = 50;
/** The shown offset approaches this and never reaches it. */
export const SWIPE_RUBBER_SCALE = 100;
export const SWIPE_SPRING_BACK_MS = 250;
export const SWIPE_PULSE_MS = 220;
export const SWIPE_PULSE_GROWTH = 0.25;
/** Touch slop when the device gives none. */
export const DEFAULT_TOUCH_SLOP = 18;

export type SwipePointerKind = 'mouse' | 'touch' | 'pen';

/** The shown offset for a raw rightward drag distance. */
export function swipeShownOffset(dragDistance: number): number {
  const raw = Math.max(0, dragDistance);
  return (1 - Math.exp(-raw / SWIPE_RUBBER_SCALE)) * SWIPE_RUBBER_SCALE;
}

/** The raw distance that gives a shown offset, so a drag caught mid spring-back goes on from there. */
export function swipeDragDistanceFor(shownOffset: number): number {
  const offset = Math.min(Math.max(0, shownOffset), SWIPE_RUBBER_SCALE - 1);
  return offset === 0 ? 0 : -SWIPE_RUBBER_SCALE * Math.log(1 - offset / SWIPE_RUBBER_SCALE);
}

/** Icon growth and opacity: 0 at rest, 1 from the threshold on. */
export function swipeProgress(shownOffset: number): number {
  return Math.min(1, Math.max(0, shownOffset / SWIPE_REPLY_THRESHOLD));
}

/** The icon's scale with the one pulse given on arming (pulse 0..1). */
export function swipeIconScale(progress: number, pulse: number): number {
  return progress * (1 + SWIPE_PULSE_GROWTH * Math.sin(Math.PI * pulse));
}

/**
 * Whether the travel since the finger went down claims the gesture: clearly to the right
 * (or either way when `rightwardOnly` is off) and more than twice the vertical travel.
 */
export function acceptsSidewaysDrag(
  travel: { readonly x: number; readonly y: number },
  pointerKind: SwipePointerKind,
  options: { rightwardOnly?: boolean; touchSlop?: number | null } = {},
): boolean {
  const rightwardOnly = options.rightwardOnly ?? true;
  const dx = rightwardOnly ? travel.x : Math.abs(travel.x);
  const dy = Math.abs(travel.y);
  const slop = pointerKind === 'mouse' ? 1 : (options.touchSlop ?? DEFAULT_TOUCH_SLOP);
  return dx > slop / 2 && dx > 2 * dy;
}

/** What one step of the drag tells the view. */
export interface SwipeStep {
  readonly shownOffset: number;
  /** The threshold was crossed upwards on this step: tick and pulse. */
  readonly armedNow: boolean;
}

/** The drag's state between finger down and release; the view animates what it reports. */
export class SwipeReplyTracker {
  dragDistance = 0;
  armed = false;

  /** A new drag starts from where the bubble is now (possibly springing back). */
  start(currentShownOffset: number): void {
    this.dragDistance = swipeDragDistanceFor(currentShownOffset);
  }

  update(deltaX: number): SwipeStep {
    this.dragDistance = Math.max(0, this.dragDistance + deltaX);
    const shownOffset = swipeShownOffset(this.dragDistance);
    const armed = shownOffset >= SWIPE_REPLY_THRESHOLD;
    const armedNow = armed && !this.armed;
    this.armed = armed;
    return { shownOffset, armedNow };
  }

  /** Finger lifted: true when the reply fires. The bubble then springs back to rest. */
  end(): boolean {
    const fire = this.armed;
    this.reset();
    return fire;
  }

  /** A cancelled gesture never replies. */
  cancel(): void {
    this.reset();
  }

  private reset(): void {
    this.armed = false;
    this.dragDistance = 0;
  }
}
