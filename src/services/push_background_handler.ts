import type { LocalNotifications } from '../platform/local_notifications/local_notifications';
import { platform } from '../platform/platform';
import type { PushMessage } from '../platform/push/push_messaging';

/** The softphone's incoming-call notification, as the background handler needs it. */
export interface IncomingCallNotices {
  ensureChannel(notifications: LocalNotifications): Promise<void>;
  showIncoming(notifications: LocalNotifications, data: Record<string, unknown>): Promise<void>;
  cancel(notifications: LocalNotifications, data: Record<string, unknown>): Promise<void>;
}

let callNotices: IncomingCallNotices | null = null;

/** The softphone hands over its notifications when its device hooks are built. */
export function setIncomingCallNotices(notices: IncomingCallNotices | null): void {
  callNotices = notices;
}

/** Runs for each push received while the app is not running: rings for call pushes only. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform().pushMessaging.initialize();
  const type = message.data.type ?? '';
  if (type !== 'pbx_call' && type !== 'pbx_call_end') return;
  try {
    const notifications = platform().localNotifications;
    await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    if (!callNotices) throw new Error('no incoming-call notifications are set up');
    if (type === 'pbx_call') {
      await callNotices.ensureChannel(notifications);
      await callNotices.showIncoming(notifications, { ...message.data });
    } else {
      await callNotices.cancel(notifications, message.data);
    }
  } catch (e) {
    console.warn(`Push: pbx call notification failed (${String(e)})`);
  }
}
