/** The app's microphone permission flow: asks when needed and says why recording cannot start. */
import { platform } from '../../platform/platform';
import { hideSnackBar, showSnackBar } from '../snack_bar';

export const MICROPHONE_REFUSED_TEXT = 'يحتاج التطبيق إلى إذن الميكروفون لتسجيل رسالة صوتية.';

const allowed = (s: string) => s === 'granted' || s === 'limited';

/** True when the microphone may be used; `shown` tells whether the asking view is still on screen. */
export async function ensureMicrophonePermission(shown: () => boolean = () => true): Promise<boolean> {
  const audio = platform().audio;
  let state = await audio.microphonePermission();
  if (!allowed(state)) state = await audio.requestMicrophone();
  if (allowed(state)) return true;
  if (shown()) {
    hideSnackBar();
    showSnackBar(MICROPHONE_REFUSED_TEXT, { error: true });
  }
  return false;
}
