/*
 * Checks the idle helpers against a stubbed `requestIdleCallback`, so each test decides when an
 * idle moment comes and how long it lasts. The step tests share one fake clock that only the steps
 * advance, which makes the split into moments exact. Stubbing the callback as undefined exercises
 * the fallback path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextIdle, stepWhenIdle, whenIdle } from './when_idle';

// The stubs replace globals, so one left in place would decide which branch the next test takes.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('runs its work with no argument, not the browser\'s deadline', () => {
  vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => run({ didTimeout: false, timeRemaining: () => 50 }));
  const work = vi.fn((given?: unknown) => given);
  whenIdle(work);
  expect(work).toHaveBeenCalledOnce();
  // The mock records its raw argument list, so a deadline passed along would show up here even
  // though `work` ignores it.
  expect(work.mock.calls[0]).toEqual([]);
});

describe('stepWhenIdle', () => {
  /** Idle moments of 50 ms each, handed out one after another; the steps' clock moves `stepMs` a step. */
  function idleMoments(stepMs: number, inputAfter = Infinity) {
    let now = 0;
    let steps = 0;
    const moments: number[] = [];
    const ran: number[] = [];
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => steps >= inputAfter } });
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => {
      const end = now + 50;
      // Deferred, because `stepWhenIdle` requests its next moment from inside `run`; a direct call
      // would nest the moments.
      queueMicrotask(() => {
        moments.push(steps);
        run({ didTimeout: false, timeRemaining: () => Math.max(0, end - now) });
      });
      return 0;
    });
    return {
      moments,
      ran,
      step: (i: number) => {
        ran.push(i);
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
    // At 1 ms a step, 48 steps leave 2 ms of 50, which is not above `STEP_ROOM_MS`, so the next
    // moment starts at 48. With input pending from step 3 on, each later moment still runs its one
    // guaranteed step.
    const idle = idleMoments(1, inputAfter);
    await stepWhenIdle(count, idle.step, 50);
    expect(idle.moments).toEqual(starts);
    expect(idle.ran).toEqual([...Array(count).keys()]);
  });

  it('runs every step at once, each once, where there is no idle callback', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: number[] = [];
    await stepWhenIdle(3, (i) => ran.push(i), 50);
    expect(ran).toEqual([0, 1, 2]);
  });
});

describe('nextIdle', () => {
  it('waits for the idle moment where there is one, and not at all where there is none', async () => {
    let idle: (() => void) | null = null;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      idle = run;
      return 0;
    });
    let resolved = false;
    const waiting = nextIdle().then(() => (resolved = true));
    // One microtask turn is enough for an already resolved promise to run its `then`, so a
    // `nextIdle` that did not wait would fail the next check.
    await Promise.resolve();
    expect(resolved).toBe(false);
    idle!();
    await waiting;
    expect(resolved).toBe(true);

    vi.stubGlobal('requestIdleCallback', undefined);
    await expect(nextIdle()).resolves.toBeUndefined();
  });
});
