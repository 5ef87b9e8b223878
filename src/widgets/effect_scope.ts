/**
 * An effect's own scope: what its work answers reaches the view only while the effect stands, and
 * its clean-up ends it. The one place a view's effect asks whether it still stands.
 */
export interface EffectScope {
  /** Runs `step` with what `work` answers, unless the scope has ended by then; a failure is dropped. */
  answer<T>(work: Promise<T>, step: (value: T) => void): void;
  /** Ends the scope: nothing answered after this reaches the view. */
  end(): void;
}

export function effectScope(): EffectScope {
  const ended = new AbortController();
  return {
    answer(work, step) {
      work.then(
        (value) => {
          if (!ended.signal.aborted) step(value);
        },
        () => undefined,
      );
    },
    end: () => ended.abort(),
  };
}
