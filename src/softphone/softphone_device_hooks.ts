/** Everything the softphone controller does to the device, in one bundle start-up builds once. */
import { AppForeground } from '../services/app_foreground';
import { setIncomingCallNotices } from '../services/push_background_handler';
import { platform } from '../platform/platform';
import type { EventStream } from '../utils/event_source';
import { SoftphoneForeground } from './softphone_foreground';
import { SoftphoneNotifications, type LocalNotificationsFacility } from './softphone_notifications';
import { SoftphonePlatform } from './softphone_platform';

export type IncomingCallData = Record<string, unknown>;

export interface SoftphoneDeviceHooks {
  microphonePermission(): Promise<boolean>;
  foregroundConnected(extension: string): Promise<void>;
  foregroundInCall(name: string): Promise<void>;
  foregroundStop(): Promise<void>;
  foregroundLive(live: boolean): Promise<void>;
  showIncoming(data: IncomingCallData): Promise<void>;
  cancelIncoming(data: IncomingCallData): Promise<void>;
  /** The call channel and the full-screen permission, once per hooks object. */
  prepareIncoming(): Promise<void>;
  isForeground(): boolean;
  /** How long the app was hidden, in milliseconds, each time it comes back. */
  readonly appResumed: EventStream<number>;
  readonly appHidden: EventStream<void>;
  setShowWhenLocked(on: boolean): Promise<void>;
  startRinging(ringtone: string): Promise<void>;
  stopRinging(): Promise<void>;
}

export const SoftphoneDeviceHooks = {
  /** The real hooks over the app's local-notifications instance. */
  device(notifications: LocalNotificationsFacility): SoftphoneDeviceHooks {
    // Call pushes that arrive while the app is not running ring through the same notifications.
    setIncomingCallNotices(SoftphoneNotifications);
    let prepared = false;
    const foreground = AppForeground.instance;
    return {
      async microphonePermission() {
        const answer = await platform().audio.requestMicrophone();
        return answer === 'granted' || answer === 'limited';
      },
      foregroundConnected: (extension) => SoftphoneForeground.connected(extension),
      foregroundInCall: (name) => SoftphoneForeground.inCall(name),
      foregroundStop: () => SoftphoneForeground.stop(),
      foregroundLive: (live) => SoftphoneForeground.setCallLive(live),
      showIncoming: (data) => SoftphoneNotifications.showIncoming(notifications, data),
      cancelIncoming: (data) => SoftphoneNotifications.cancel(notifications, data),
      async prepareIncoming() {
        if (prepared) return;
        // Set before the first wait, so overlapping calls prepare once.
        prepared = true;
        await SoftphoneNotifications.ensureChannel(notifications);
        await SoftphoneNotifications.requestFullScreen(notifications);
      },
      isForeground: () => foreground.isForeground,
      appResumed: foreground.onResumed,
      appHidden: foreground.onHidden,
      setShowWhenLocked: (on) => SoftphonePlatform.setShowWhenLocked(on),
      startRinging: (ringtone) => SoftphonePlatform.startRinging(ringtone),
      stopRinging: () => SoftphonePlatform.stopRinging(),
    };
  },
};
