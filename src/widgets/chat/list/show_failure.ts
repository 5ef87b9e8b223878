import { isRefusal } from '../../../state/chat/refusal';
import { showSnackBar } from '../../snack_bar';

export const UNEXPECTED_ERROR_TEXT = 'حدث خطأ غير متوقع';

/** Shows why an action failed: the server's message unchanged, else the fixed text. */
export function showFailure(error: unknown, fallback: string = UNEXPECTED_ERROR_TEXT): void {
  const message = isRefusal(error) && error.message.trim() !== '' ? error.message : fallback;
  showSnackBar(message, { error: true });
}

/** Runs an action started from a tap; a failure ends in a snack bar, never in silence. */
export async function runReported<T>(action: () => Promise<T>, fallback?: string): Promise<T | null> {
  try {
    return await action();
  } catch (e) {
    showFailure(e, fallback);
    return null;
  }
}
