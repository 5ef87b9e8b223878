import { nextIdle } from './when_idle';

/**
 * Code loaded ahead of its use goes one load at a time, each at an idle moment of the page, and none
 * starts while code a user waits for is loading (a tapped screen's). A page has few connections:
 * a burst of files asked for at once in an idle moment would hold up the files of a tap that comes
 * just after it, and their evaluation the tap's own.
 */

/** The longest one load holds the ones after it: a stalled fetch must not stop the rest for good. */
const STEP_LIMIT_MS = 10_000;

const waitedFor = new Set<Promise<void>>();
let queue: Promise<void> = Promise.resolve();

/** Code a user waits for is loading: background loads not yet started wait until it settles. */
export function userWaitsFor(loading: Promise<unknown>): void {
  const settled = loading.then(
    () => undefined,
    () => undefined,
  );
  waitedFor.add(settled);
  void settled.then(() => waitedFor.delete(settled));
}

async function nothingWaitedFor(): Promise<void> {
  while (waitedFor.size > 0) await Promise.all(waitedFor);
}

/**
 * Runs `load` in its turn, at an idle moment once the loads before it are done and no code a user
 * waits for is loading. A failure is left for the code's first use to retry. The returned function
 * drops the load if it has not started.
 */
export function loadInBackground(load: () => Promise<unknown> | void): () => void {
  let dropped = false;
  queue = queue.then(async () => {
    if (dropped) return;
    await nextIdle();
    await nothingWaitedFor();
    if (dropped) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([load(), new Promise<void>((resolve) => (timer = setTimeout(resolve, STEP_LIMIT_MS)))]);
    } catch {
      // The code's first use loads it again.
    } finally {
      clearTimeout(timer);
    }
  });
  return () => {
    dropped = true;
  };
}
