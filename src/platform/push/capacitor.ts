import { FirebaseMessaging, type Notification as PluginNotification } from '@capacitor-firebase/messaging';
import type { EventStream } from '../../utils/event_source';
import { PluginStream } from '../plugin_stream';
import {
  pushDataOf,
  pushNotificationPartOf,
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessaging,
} from './push_messaging';

function messageOf(notification: PluginNotification): PushMessage {
  return {
    data: pushDataOf(notification.data),
    notification: pushNotificationPartOf(notification.title, notification.body),
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  readonly tokenRefreshes: EventStream<string> = new PluginStream((emit) =>
    FirebaseMessaging.addListener('tokenReceived', ({ token }) => emit(token)),
  );

  readonly foregroundMessages: EventStream<PushMessage> = new PluginStream((emit) =>
    FirebaseMessaging.addListener('notificationReceived', ({ notification }) => emit(messageOf(notification))),
  );

  // The plugin keeps the tap that launched the app until a listener attaches, so the launch
  // push arrives here as well.
  readonly openedMessages: EventStream<PushMessage> = new PluginStream((emit) =>
    FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => emit(messageOf(notification))),
  );

  async initialize(): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('push messaging is not supported on this device');
  }

  setBackgroundHandler(_handler: PushBackgroundHandler | null): void {
    // No script runs while the app is not running; the native notification component
    // takes those pushes.
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
