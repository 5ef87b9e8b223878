/** How long idle work may wait for an idle moment at most. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` when the page is next idle, so it never holds up drawing; where there is no idle
 * callback (tests, old web views) on the next turn. The returned function cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** Resolves when the page is next idle; at once where there is no idle callback. */
export function nextIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS }));
}
