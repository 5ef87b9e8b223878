import type { CallScope, Perform } from '../store';

/**
 * Runs `body` as a call of `key` and hands its answer to the caller; a call that stops counting
 * (a newer call of its key, or the console closing) answers `ended`. For the console's parts,
 * whose calls stop counting only by being aborted.
 */
export function answerOf<T>(perform: Perform, key: string | null, body: (call: CallScope) => Promise<T>, ended: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let begun = false;
    void perform(key, async (call) => {
      begun = true;
      try {
        const answer = await body(call);
        resolve(call.signal.aborted ? ended : answer);
      } catch (e) {
        if (call.signal.aborted) resolve(ended);
        else reject(e);
      }
    });
    // The base runs a body's first steps at once, or not at all once the console closed.
    if (!begun) resolve(ended);
  });
}
