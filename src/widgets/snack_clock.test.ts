import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackClock } from './snack_clock';

/** A page whose visibility the test turns. */
function fakeDoc() {
  const target = new EventTarget();
  const doc = {
    hidden: false,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    turn(hidden: boolean) {
      doc.hidden = hidden;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
  return doc;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SnackClock', () => {
  it('counts only the time the app is in view', () => {
    const doc = fakeDoc();
    const clock = new SnackClock(doc);
    const end = vi.fn();
    clock.start(4000, end);
    vi.advanceTimersByTime(3000);
    doc.turn(true);
    vi.advanceTimersByTime(60_000);
    expect(end).not.toHaveBeenCalled();
    doc.turn(false);
    vi.advanceTimersByTime(999);
    expect(end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(end).toHaveBeenCalledOnce();
  });

  it.each([
    ['a new start replaces the running one', (c: SnackClock) => c.start(10_000, () => {})],
    ['a stop ends it', (c: SnackClock) => c.stop()],
  ])('%s', (_, act) => {
    const clock = new SnackClock(fakeDoc());
    const end = vi.fn();
    clock.start(4000, end);
    act(clock);
    vi.advanceTimersByTime(5000);
    expect(end).not.toHaveBeenCalled();
  });

  it('stops while the bar is held back, the app in view or not, and runs on once it is let go', () => {
    const doc = fakeDoc();
    const clock = new SnackClock(doc);
    const end = vi.fn();
    clock.start(4000, end);
    vi.advanceTimersByTime(1000);
    clock.hold(true);
    vi.advanceTimersByTime(60_000);
    // Back in view while still held: it still waits.
    doc.turn(true);
    doc.turn(false);
    vi.advanceTimersByTime(60_000);
    expect(end).not.toHaveBeenCalled();
    clock.hold(false);
    vi.advanceTimersByTime(2999);
    expect(end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(end).toHaveBeenCalledOnce();
  });

  it('never ends one that stays', () => {
    const clock = new SnackClock(fakeDoc());
    const end = vi.fn();
    clock.start(Infinity, end);
    vi.advanceTimersByTime(1e9);
    expect(end).not.toHaveBeenCalled();
  });
});
