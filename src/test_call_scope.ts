/**
 * A call's scope for a test that runs a body outside any store: it never stops counting, its pauses
 * are plain timers and what it begins runs at once.
 */
import type { CallScope, Outcome } from './state/store';

export function freeScope(signal: AbortSignal = new AbortController().signal): CallScope {
  const scope: CallScope = {
    signal,
    wait: (work) => work,
    hold: (take) => take(),
    pause: (when) => new Promise<void>((resolve) => setTimeout(resolve, typeof when === 'number' ? when : 0)),
    begin: async <T>(body: (call: CallScope) => Promise<T>): Promise<Outcome<T>> => {
      try {
        return { status: 'answered', answer: await body(scope) };
      } catch (error) {
        return { status: 'failed', error };
      }
    },
  };
  return scope;
}
