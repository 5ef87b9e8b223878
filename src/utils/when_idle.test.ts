import { afterEach, describe, expect, it, vi } from 'vitest';
import { stepWhenIdle, whenIdle } from './when_idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('runs its work with no argument, not the browser\'s deadline', () => {
  vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => run({ didTimeout: false, timeRemaining: () => 50 }));
  const work = vi.fn((given?: unknown) => given);
  whenIdle(work);
  expect(work).toHaveBeenCalledOnce();
  expect(work.mock.calls[0]).toEqual([]);
});

describe('stepWhenIdle', () => {
  /** Idle moments of 50 ms each, handed out one after another; the steps' clock moves `stepMs` a step. */
  function idleMoments(stepMs: number, inputAfter = Infinity) {
    let now = 0;
    let steps = 0;
    const moments: number[] = [];
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => steps >= inputAfter } });
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => {
      const end = now + 50;
      queueMicrotask(() => {
        moments.push(steps);
        run({ didTimeout: false, timeRemaining: () => Math.max(0, end - now) });
      });
      return 0;
    });
    return {
      moments,
      step: () => {
        steps++;
        now += stepMs;
      },
    };
  }

  it.each([
    // The steps each moment began at, for steps of 1 ms.
    ['an idle moment holds as many steps as it has room for', 100, Infinity, [0, 48, 96]],
    ['a key waiting ends the run of steps at once', 6, 3, [0, 3, 4, 5]],
  ])('%s', async (_name, count, inputAfter, starts) => {
    const idle = idleMoments(1, inputAfter);
    await stepWhenIdle(count, idle.step, 50);
    expect(idle.moments).toEqual(starts);
  });
});
