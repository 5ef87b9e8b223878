import { AppForeground } from '../services/app_foreground';
import { setIncomingCallNotices } from '../services/push_background_handler';
import { SoftphoneNotifications, type LocalNotificationsFacility } from './softphone_notifications';
import type { EventStream } from '../utils/event_source';

/** The local-notifications facility the softphone shows incoming calls through; it reads no taps. */

/** Device facilities the softphone needs. */
export class SoftphoneDeviceHooks {
  private constructor(
    readonly notifications: LocalNotificationsFacility,
    readonly onResumed: EventStream<number>,
    readonly onHidden: EventStream<void>,
  ) {}

  static device(notifications: LocalNotificationsFacility): SoftphoneDeviceHooks {
    // Call pushes that arrive while the app is not running ring through the same notifications.
    setIncomingCallNotices(SoftphoneNotifications);
    return new SoftphoneDeviceHooks(notifications, AppForeground.instance.onResumed, AppForeground.instance.onHidden);
  }
}
