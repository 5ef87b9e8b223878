import type { EventStream } from '../../utils/event_source';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A sound: a raw resource shipped with the app, or a content URI of the phone's. */
export type NotificationSound = { resource: string } | { uri: string };

/** An Android notification channel. Absent options keep the platform's defaults. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string | null;
  importance?: NotificationImportance;
  /** false: the channel is silent. Default true. */
  playSound?: boolean;
  /** null: the phone's default notification sound. */
  sound?: NotificationSound | null;
  /** Default true. */
  vibration?: boolean;
  /** Off and on durations in milliseconds, starting with off; null: the phone's pattern. */
  vibrationPattern?: number[] | null;
  showBadge?: boolean;
  lights?: boolean;
  /** 'ringtone' plays the sound as a ringtone rather than a notification. */
  audioUsage?: 'notification' | 'ringtone';
}

export interface NotificationAction {
  id: string;
  title: string;
}

/** How a notification is posted on Android; ignored where notifications have no channels. */
export interface AndroidNotificationDetails {
  /** Created when missing; an existing channel is left as it is. */
  channel: NotificationChannel;
  smallIcon?: string | null;
  priority?: NotificationImportance;
  category?: 'call' | null;
  /** Shown full screen on a locked or idle phone. */
  fullScreen?: boolean;
  /** Cannot be swiped away. */
  ongoing?: boolean;
  /** Dismissed by a tap on it. Default true. */
  autoCancel?: boolean;
  /** Withdrawn after this many milliseconds. */
  timeoutMs?: number | null;
  actions?: NotificationAction[];
}

export interface LocalNotificationRequest {
  /** Showing under an id already shown replaces that notification. */
  id: number;
  title: string;
  body: string;
  /** Given back when the user taps the notification or one of its actions. */
  payload: string | null;
  android: AndroidNotificationDetails | null;
}

/** A tap on a notification (`actionId` null) or on one of its action buttons. */
export interface NotificationResponse {
  payload: string | null;
  actionId: string | null;
}

/** The device's local notifications. */
export interface LocalNotifications {
  /** Whether notifications are posted on channels here (Android). */
  readonly usesChannels: boolean;
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Whether the app may post notifications now; asking is the push client's. */
  permissionGranted(): Promise<boolean>;
  /** Asks for full-screen call notifications where the platform has such a permission. */
  requestFullScreenPermission?(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The ids of the existing channels. */
  listChannels(): Promise<string[]>;
  show(request: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  readonly responses: EventStream<NotificationResponse>;
}
