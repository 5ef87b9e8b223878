/** The app's microphone permission flow: asks when needed and says why recording cannot start. */
import { microphoneAllowed } from '../../state/chat/chat_device';
import { hideSnackBar, showSnackBar } from '../snack_bar';

export const MICROPHONE_REFUSED_TEXT = 'يحتاج التطبيق إلى إذن الميكروفون لتسجيل رسالة صوتية.';

/** True when the microphone may be used; `shown` tells whether the asking view is still on screen. */
export async function ensureMicrophonePermission(shown: () => boolean = () => true): Promise<boolean> {
  if (await microphoneAllowed()) return true;
  if (shown()) {
    hideSnackBar();
    showSnackBar(MICROPHONE_REFUSED_TEXT, { error: true });
  }
  return false;
}
