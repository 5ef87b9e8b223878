import { afterEach, expect, it, vi } from 'vitest';
import { whenIdle } from './when_idle';

afterEach(() => vi.unstubAllGlobals());

it('runs its work with no argument, not the browser\'s deadline', () => {
  vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => run({ didTimeout: false, timeRemaining: () => 50 }));
  const work = vi.fn((given?: unknown) => given);
  whenIdle(work);
  expect(work).toHaveBeenCalledOnce();
  expect(work.mock.calls[0]).toEqual([]);
});
