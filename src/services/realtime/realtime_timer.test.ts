import { describe, expect, it, vi } from 'vitest';
import { RealtimeTimer, type RealtimeTimers } from './realtime_timer';

function fakeTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: RealtimeTimers = {
    setTimeout: (callback) => {
      pending.set(++next, callback);
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  const fire = () => {
    const due = [...pending.values()];
    pending.clear();
    for (const f of due) f();
  };
  return { timers, pending, fire };
}

describe('a realtime timer slot', () => {
  it('runs while started, stops when it fires or is cancelled, and a new start replaces the last', () => {
    const { timers, pending, fire } = fakeTimers();
    const timer = new RealtimeTimer(timers);
    const fired = vi.fn();
    expect(timer.running).toBe(false);
    timer.start(100, () => fired('first'));
    timer.start(100, () => fired('second'));
    expect([timer.running, pending.size]).toEqual([true, 1]);
    fire();
    expect([timer.running, fired.mock.calls]).toEqual([false, [['second']]]);
    timer.start(100, () => fired('third'));
    timer.cancel();
    expect([timer.running, pending.size]).toEqual([false, 0]);
    timer.cancel();
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
