import { ApiCancelledException } from '../../services/api_exception';
import type { CallScope, Perform } from '../store';

/**
 * Runs a write the user started to its end, whatever becomes of the console or its screen, and
 * hands its outcome (answer or failure) to the caller, who waits for it in a call of its own. A
 * console already closed starts nothing: the caller hears of it as a cancel.
 */
export function finishedWrite<T>(perform: Perform, body: (call: CallScope) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let begun = false;
    void perform(
      null,
      async (call) => {
        begun = true;
        try {
          resolve(await body(call));
        } catch (e) {
          reject(e);
        }
      },
      { finishes: true },
    );
    // The base runs a body's first steps at once, or not at all once the console closed.
    if (!begun) reject(new ApiCancelledException());
  });
}
