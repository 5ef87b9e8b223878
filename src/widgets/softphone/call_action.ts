/** Runs a call control and shows its refusal in a snack bar, so no failure goes unseen. */
import { refusalMessage } from '../../softphone/softphone_core';
import { showSnackBar } from '../snack_bar';

export const CALL_ACTION_FAILED = 'تعذّر تنفيذ الأمر على المكالمة';

export function runCallAction(action: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = action();
  } catch (e) {
    running = Promise.reject(e);
  }
  running.catch((e: unknown) => {
    const text = refusalMessage(e) ?? CALL_ACTION_FAILED;
    showSnackBar(text, { durationMs: 4000 });
  });
}
