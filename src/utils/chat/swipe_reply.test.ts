import { describe, expect, it } from 'vitest';
import {
  acceptsSidewaysDrag,
  swipeDragDistanceFor,
  swipeIconScale,
  swipeProgress,
  swipeShownOffset,
  SwipeReplyTracker,
  SWIPE_REPLY_THRESHOLD,
} from './swipe_reply';

describe('rubber band', () => {
  it('shows about 33 px for 40 px of drag and reaches the threshold near 69.3 px', () => {
    expect(swipeShownOffset(40)).toBeCloseTo(32.97, 1);
    expect(swipeShownOffset(69.2)).toBeLessThan(SWIPE_REPLY_THRESHOLD);
    expect(swipeShownOffset(69.4)).toBeGreaterThanOrEqual(SWIPE_REPLY_THRESHOLD);
  });

  it('never reaches 100 px and never goes below 0', () => {
    expect(swipeShownOffset(10_000)).toBeLessThanOrEqual(100);
    expect(swipeShownOffset(-20)).toBe(0);
  });

  it('finds the raw distance of a shown offset, so a caught drag continues in place', () => {
    expect(swipeShownOffset(swipeDragDistanceFor(42))).toBeCloseTo(42, 6);
    expect(swipeDragDistanceFor(0)).toBe(0);
    expect(Number.isFinite(swipeDragDistanceFor(100))).toBe(true);
  });

  it('grows the icon with the offset and pulses it once', () => {
    expect(swipeProgress(25)).toBe(0.5);
    expect(swipeProgress(80)).toBe(1);
    expect(swipeIconScale(1, 0.5)).toBeCloseTo(1.25);
    expect(swipeIconScale(1, 1)).toBeCloseTo(1);
  });
});

describe('acceptsSidewaysDrag', () => {
  it.each([
    [{ x: 9.5, y: 2 }, 'touch', true],
    [{ x: 9, y: 0 }, 'touch', false],
    [{ x: 20, y: 10 }, 'touch', false],
    [{ x: -30, y: 0 }, 'touch', false],
    [{ x: 0.6, y: 0.2 }, 'mouse', true],
    [{ x: 0.5, y: 0 }, 'mouse', false],
  ] as const)('travel %o with %s: %s', (travel, kind, accepted) => {
    expect(acceptsSidewaysDrag(travel, kind)).toBe(accepted);
  });

  it('uses the device touch slop when given, and either direction when not rightward only', () => {
    expect(acceptsSidewaysDrag({ x: 5, y: 0 }, 'touch', { touchSlop: 8 })).toBe(true);
    expect(acceptsSidewaysDrag({ x: -12, y: 0 }, 'touch', { rightwardOnly: false })).toBe(true);
  });
});

describe('SwipeReplyTracker', () => {
  it('arms once past the threshold and fires once on release', () => {
    const t = new SwipeReplyTracker();
    t.start(0);
    expect(t.update(40).armedNow).toBe(false);
    expect(t.update(40).armedNow).toBe(true);
    expect(t.update(10).armedNow).toBe(false);
    expect(t.end()).toBe(true);
    expect(t.end()).toBe(false);
  });

  it('does not reply after dragging back under the threshold, and ticks again on a second crossing', () => {
    const t = new SwipeReplyTracker();
    t.start(0);
    expect(t.update(120).armedNow).toBe(true);
    t.update(-90);
    expect(t.armed).toBe(false);
    expect(t.update(90).armedNow).toBe(true);
    t.update(-90);
    expect(t.end()).toBe(false);
  });

  it('never replies when the gesture is cancelled', () => {
    const t = new SwipeReplyTracker();
    t.start(0);
    t.update(150);
    t.cancel();
    expect(t.end()).toBe(false);
  });

  it('keeps the distance at zero when dragged left of rest', () => {
    const t = new SwipeReplyTracker();
    t.start(0);
    expect(t.update(-50).shownOffset).toBe(0);
    expect(t.update(40).shownOffset).toBeCloseTo(swipeShownOffset(40));
  });
});
