import type { EventStream } from '../../utils/event_source';

/** The visible part of a push, when the sender gave one. */
export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

/** One push message: its flat data map and, optionally, a notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification: PushNotificationPart | null;
}

export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

/** The push-messaging client of the device. */
export interface PushMessaging {
  /** Prepares the client; rejects when push messages cannot work on this device. */
  initialize(): Promise<void>;
  /** What runs for pushes received while the app is not running, where the platform runs one. */
  setBackgroundHandler(handler: PushBackgroundHandler | null): void;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Drops the token, so the next `getToken` yields a fresh one. */
  deleteToken(): Promise<void>;
  readonly tokenRefreshes: EventStream<string>;
  /** Pushes received while the app is open. */
  readonly foregroundMessages: EventStream<PushMessage>;
  /** Pushes the user opened from the system tray while the app was in the background. */
  readonly openedMessages: EventStream<PushMessage>;
  /** The push whose notification launched the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
}

/** A data map as pushes carry it: text keys to text values; other values become their text. */
export function pushDataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    data[key] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return data;
}

/** The notification part of a push, null when it has neither title nor body. */
export function pushNotificationPartOf(title: unknown, body: unknown): PushNotificationPart | null {
  const t = typeof title === 'string' ? title : null;
  const b = typeof body === 'string' ? body : null;
  return t === null && b === null ? null : { title: t, body: b };
}
