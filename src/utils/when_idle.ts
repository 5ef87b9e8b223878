/** How long idle work may wait for an idle moment at most. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` when the page is next idle (`waitMs` at most), so it never holds up drawing; where
 * there is no idle callback (tests, old web views) on the next turn. The returned function cancels it.
 */
export function whenIdle(work: () => void, waitMs: number = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    // Called with nothing: the browser's deadline is not an argument of `work` (a function with an optional parameter would take it).
    const id = requestIdleCallback(() => work(), { timeout: waitMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** Resolves when the page is next idle, `waitMs` at most; at once where there is no idle callback. */
export function nextIdle(waitMs: number = IDLE_TIMEOUT_MS): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: waitMs }));
}

/** An idle moment's time left below which no further step starts in it. */
const STEP_ROOM_MS = 2;

/** Whether the browser holds a key or a tap not yet given to the page (where it can tell). */
function inputWaiting(): boolean {
  const scheduling = (globalThis.navigator as { scheduling?: { isInputPending?: () => boolean } } | undefined)?.scheduling;
  return scheduling?.isInputPending?.() === true;
}

/**
 * Runs `step(0)` … `step(count - 1)` in order in the page's idle moments, as many in each as it has
 * room for and at least one, each waiting `wait` ms at most for its moment. Once a key or a tap
 * waits, the run ends after the step under way, so it is answered then, not at the moment's end (up
 * to 50 ms on a still page). All at once where there is no idle callback. Rejects with the first
 * step's failure, and runs no step after it.
 */
export function stepWhenIdle(count: number, step: (index: number) => void, wait: number): Promise<void> {
  if (typeof requestIdleCallback !== 'function') {
    for (let i = 0; i < count; i++) step(i);
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    let next = 0;
    const run = (deadline: IdleDeadline) => {
      try {
        do step(next++);
        while (next < count && !deadline.didTimeout && deadline.timeRemaining() > STEP_ROOM_MS && !inputWaiting());
      } catch (e) {
        reject(e);
        return;
      }
      if (next < count) requestIdleCallback(run, { timeout: wait });
      else resolve();
    };
    if (count === 0) resolve();
    else requestIdleCallback(run, { timeout: wait });
  });
}
