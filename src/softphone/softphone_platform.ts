/** The app's native softphone channel: in-app ringing and showing over the lock screen. */
import { isChannelFailure, platform } from '../platform/platform';

/** A missing native side or a platform error counts as done; every other failure reaches the caller. */
async function invoke(method: string, args?: Record<string, unknown>): Promise<void> {
  try {
    await platform().channels.softphone.invoke(method, args);
  } catch (e) {
    if (!isChannelFailure(e)) throw e;
  }
}

export const SoftphonePlatform = {
  setShowWhenLocked(on: boolean): Promise<void> {
    return invoke('setShowWhenLocked', { on });
  },

  /** Rings with the named ringtone ("none" is silent) and vibrates until `stopRinging`. */
  startRinging(ringtone: string): Promise<void> {
    return invoke('startRinging', { ringtone, vibrate: true });
  },

  stopRinging(): Promise<void> {
    return invoke('stopRinging');
  },
};
