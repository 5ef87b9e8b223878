import { ApiConfig } from '../config/api_config';
import { isMap } from '../models/json_read';
import { finiteNumber, truncatingDigitsInt } from '../utils/number_readers';
import type {
  AndroidNotificationDetails,
  LocalNotifications,
  NotificationResponse,
} from '../platform/local_notifications/local_notifications';
import { platform } from '../platform/platform';
import type { PushMessage } from '../platform/push/push_messaging';
import { EventSource, type EventStream, type Unsubscribe } from '../utils/event_source';
import { stableHash } from '../utils/string_hash';
import { ValueNotifier } from '../utils/value_notifier';
import { MutedChats } from './chat/muted_chats';
import type { DeviceService } from './device_service';
import { NotificationKind } from '../models/notifications/notification_kind';
import { NotificationSettingsPlatform } from './notifications/notification_settings_platform';
import { NotificationSettingsKeeper } from './notifications/notification_settings_keeper';
import { NotificationVibration } from '../models/notifications/notification_vibration';
import { firebaseMessagingBackgroundHandler } from './push_background_handler';
import { PushChatTarget, pushText, type PushData } from '../models/notifications/push_chat_target';

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';
const DEVICE_ID_KEY = 'push_device_id';
const REPLY_API_URL_KEY = 'push_reply_api_url';

const textOf = pushText;

export { PushChatTarget };

/** The ticket a "ticket" push is about: a whole number above zero, else null. */
export function pushTicketId(data: PushData): number | null {
  if (textOf(data, 'type') !== 'ticket') return null;
  const id = finiteNumber(data.ticket_id);
  return id !== null && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A call push's value as the softphone matches it: trimmed text, missing counts as empty. */
function callText(data: PushData, key: string): string {
  const v = data[key];
  return v === undefined || v === null ? '' : String(v).trim();
}

/** Names one call, so the show and the cancel of its notification meet on one id. */
export function pbxCallKey(data: PushData): string {
  const callId = textOf(data, 'call_id').trim();
  if (callId !== '') return `call-${callId}`;
  const digits = textOf(data, 'caller').replace(/[^0-9]/g, '');
  if (digits !== '') return `caller-${digits}`;
  return 'call-unknown';
}

/**
 * One call push, read: what the softphone matches a SIP call by and fills it with, and the
 * notification action pressed, if any. `data` is the push as it came, for the call's notification.
 */
export class PbxCallPush {
  readonly isEnd: boolean;
  /** Names the push's call for its notification (`pbxCallKey`). */
  readonly key: string;
  readonly callId: number | null;
  readonly linkedid: string;
  readonly caller: string;
  readonly customerName: string;
  readonly queue: string;
  readonly chat: string;
  readonly chatInstance: string;

  constructor(
    readonly data: PushData,
    readonly actionId: string | null = null,
  ) {
    this.isEnd = textOf(data, 'type') === 'pbx_call_end';
    this.key = pbxCallKey(data);
    this.callId = truncatingDigitsInt(callText(data, 'call_id'));
    this.linkedid = callText(data, 'linkedid');
    this.caller = callText(data, 'caller');
    this.customerName = callText(data, 'customer_name');
    this.queue = callText(data, 'queue');
    this.chat = callText(data, 'chat');
    this.chatInstance = callText(data, 'chat_instance');
    Object.freeze(this);
  }

  static isCallPush(data: PushData): boolean {
    const type = textOf(data, 'type');
    return type === 'pbx_call' || type === 'pbx_call_end';
  }
}

/** The key under which a push is shown: a later push with the same key replaces it. */
export function notificationKeyOf(data: PushData, title: string | null): string {
  const type = textOf(data, 'type');
  const reminderId = textOf(data, 'reminder_id');
  if (type === 'chat_reminder' && reminderId !== '') return `chat_reminder_${reminderId}`;
  if (type === 'internal_chat') {
    const part = (key: string) => (data[key] === undefined || data[key] === null ? 'null' : textOf(data, key));
    return `internal_chat_${part('chat_type')}_${part('target_id')}`;
  }
  const ticketId = pushTicketId(data);
  if (ticketId !== null) return `ticket_${ticketId}`;
  const chat = textOf(data, 'chat');
  if (chat !== '') return chat;
  return title ?? '';
}

export function notificationKindOf(data: PushData): NotificationKind {
  switch (textOf(data, 'type')) {
    case 'chat_reminder':
      return NotificationKind.reminders;
    case 'internal_chat':
      return NotificationKind.internal;
    default:
      return NotificationKind.other;
  }
}

/** The vibration of a kind as a pattern in milliseconds; null: the phone's pattern. */
function vibrationPatternOf(vibration: NotificationVibration): number[] | null {
  if (vibration === NotificationVibration.short) return [0, 180];
  if (vibration === NotificationVibration.long) return [0, 500, 250, 500];
  return null;
}

/** How a kind's notification is posted on Android; null when the native side names no channel. */
async function androidDetailsFor(kind: NotificationKind): Promise<AndroidNotificationDetails | null> {
  const settings = NotificationSettingsKeeper.instance.of(kind);
  const channelId = await NotificationSettingsPlatform.channelId(kind);
  if (channelId === null) return null;
  const tone = settings.tone;
  const importance = settings.popup ? 'high' : 'default';
  return {
    channel: {
      id: channelId,
      name: kind.label,
      description: kind.description,
      importance,
      playSound: tone.type !== 'silent',
      sound:
        tone.type === 'app' && tone.appToneName
          ? { resource: tone.appToneName }
          : tone.type === 'device' && tone.uri
            ? { uri: tone.uri }
            : null,
      vibration: settings.vibration !== NotificationVibration.off,
      vibrationPattern: vibrationPatternOf(settings.vibration),
    },
    smallIcon: DEFAULT_NOTIFICATION_ICON,
    priority: importance,
  };
}

function randomDeviceId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Push messages: registers the device's token with the company server, shows pushes that
 * arrive while the app is open, and turns opened pushes and call pushes into values for the
 * home screen and the softphone.
 */
export class PushNotificationService {
  readonly pendingChat = new ValueNotifier<PushChatTarget | null>(null);
  /** The ticket id in decimal text. */
  readonly pendingTicket = new ValueNotifier<string | null>(null);
  readonly pendingCall = new ValueNotifier<PbxCallPush | null>(null);
  private readonly _pbxCallPushes = new EventSource<PbxCallPush>();
  private readonly _ticketPushes = new EventSource<number>();
  private readonly _ticketWatchers = new Map<number, (data: PushData) => boolean>();
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _registered = false;
  private _token: string | null = null;
  private _deviceId: string | null = null;

  constructor(readonly devices: DeviceService) {}

  /** The app's one local-notifications facility, shared with the softphone. */
  get localNotifications(): LocalNotifications {
    return platform().localNotifications;
  }

  get pbxCallPushes(): EventStream<PbxCallPush> {
    return this._pbxCallPushes;
  }

  /** Ticket ids of ticket pushes received while the app is open. */
  get ticketPushes(): EventStream<number> {
    return this._ticketPushes;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get registered(): boolean {
    return this._registered;
  }

  get token(): string | null {
    return this._token;
  }

  /**
   * The open ticket screen takes that ticket's pushes: a handler answering true means no
   * notification is shown. The remover only removes this very handler.
   */
  watchTicketScreen(ticketId: number, handler: (data: PushData) => boolean): () => void {
    this._ticketWatchers.set(ticketId, handler);
    return () => {
      if (this._ticketWatchers.get(ticketId) === handler) this._ticketWatchers.delete(ticketId);
    };
  }

  /** A call push goes to the listeners; with none yet, it waits in `pendingCall`. */
  deliverCallPush(push: PbxCallPush): void {
    if (this._pbxCallPushes.hasListeners) {
      this._pbxCallPushes.emit(push);
      return;
    }
    this.pendingCall.value = null;
    this.pendingCall.value = push;
  }

  /** Does nothing once initialised; a push platform that cannot start is tried again next time. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._init().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(): Promise<void> {
    const push = platform().pushMessaging;
    try {
      await push.initialize();
    } catch (e) {
      console.warn(`Push: Firebase init failed, notifications disabled (${String(e)})`);
      return;
    }
    push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    const local = this.localNotifications;
    const listening: Unsubscribe[] = [];
    try {
      await local.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON });
      listening.push(local.responses.listen((r) => this._onNotificationResponse(r)));
      await NotificationSettingsPlatform.sync();
      listening.push(
        push.foregroundMessages.listen((m) => {
          void this._showForeground(m).catch((e: unknown) => console.warn(`Push: could not show the push (${String(e)})`));
        }),
      );
      listening.push(push.openedMessages.listen((m) => this._route({ ...m.data }, null)));
    } catch (e) {
      // Nothing stays attached, so a later init does not listen twice.
      for (const stop of listening) stop();
      throw e;
    }
    try {
      const launch = await push.initialMessage();
      if (launch) this._route({ ...launch.data }, null);
    } catch (e) {
      console.warn(`Push: could not read the launch push (${String(e)})`);
    }
    push.tokenRefreshes.listen((token) => {
      this._token = token;
      if (this._registered) void this._register(token);
    });
    this._initialized = true;
  }

  /** Started without waiting after sign-in; every failure is logged and swallowed. */
  async registerDevice(): Promise<void> {
    await this.init();
    if (!this._initialized) return;
    await this._recordReplyEndpoint();
    const push = platform().pushMessaging;
    let token: string | null;
    try {
      if (!(await push.requestPermission())) {
        console.warn('Push: notification permission denied');
        return;
      }
      token = await push.getToken();
    } catch (e) {
      console.warn(`Push: device registration failed (${String(e)})`);
      return;
    }
    if (token === null || token === '') {
      console.warn('Push: no FCM token available');
      return;
    }
    this._token = token;
    await this._register(token);
  }

  /** At sign-out: forgets the session's notifications and withdraws the registration. */
  async unregisterDevice(): Promise<void> {
    try {
      await this.localNotifications.cancelAll();
      await platform().preferences.remove(REPLY_API_URL_KEY);
    } catch (e) {
      console.warn(`Push: could not clear the notifications (${String(e)})`);
    }
    if (!this._registered) return;
    try {
      await this.devices.unregister({ deviceId: await this._deviceIdOrNew(), token: this._token });
    } catch (e) {
      console.warn(`Push: unregister failed (${String(e)})`);
    }
    try {
      await platform().pushMessaging.deleteToken();
    } catch {
      // The next sign-in asks for a token either way.
    }
    this._token = null;
    this._registered = false;
    this.pendingChat.value = null;
    this.pendingTicket.value = null;
    this.pendingCall.value = null;
  }

  private async _register(token: string): Promise<void> {
    try {
      const deviceId = await this._deviceIdOrNew();
      let deviceName: string | null = null;
      try {
        const info = await platform().device.info();
        deviceName = `${info.manufacturer} ${info.model}`;
      } catch {
        deviceName = null;
      }
      await this.devices.register({ deviceId, deviceName, token });
      this._registered = true;
    } catch (e) {
      console.warn(`Push: device registration failed (${String(e)})`);
    }
  }

  private async _deviceIdOrNew(): Promise<string> {
    if (this._deviceId) return this._deviceId;
    const prefs = platform().preferences;
    const stored = await prefs.get(DEVICE_ID_KEY);
    if (stored) {
      this._deviceId = stored;
      return stored;
    }
    const fresh = randomDeviceId();
    await prefs.set(DEVICE_ID_KEY, fresh);
    this._deviceId = fresh;
    return fresh;
  }

  /** The native notification component replies to the server it finds here. */
  private async _recordReplyEndpoint(): Promise<void> {
    try {
      await platform().preferences.set(REPLY_API_URL_KEY, ApiConfig.baseUrl);
    } catch (e) {
      console.warn(`Push: could not record the reply endpoint (${String(e)})`);
    }
  }

  private _onNotificationResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isMap(data)) return;
    this._route(data, response.actionId);
  }

  /** Opened pushes, the launch push and notification taps. */
  private _route(data: PushData, actionId: string | null): void {
    if (PbxCallPush.isCallPush(data)) {
      this.deliverCallPush(new PbxCallPush(data, actionId));
      return;
    }
    const ticketId = pushTicketId(data);
    if (ticketId !== null) {
      this.pendingTicket.value = null;
      this.pendingTicket.value = String(ticketId);
      return;
    }
    const target = PushChatTarget.fromData(data);
    if (target) this.pendingChat.value = target;
  }

  /** A push received while the app is open. */
  private async _showForeground(message: PushMessage): Promise<void> {
    const data: PushData = { ...message.data };
    if (PbxCallPush.isCallPush(data)) {
      this._pbxCallPushes.emit(new PbxCallPush(data));
      return;
    }
    const notification = message.notification;
    if (!notification) return;
    if (MutedChats.instance.mutesPush(data)) return;
    // Chat messages show in the open console instead.
    if (textOf(data, 'type') === 'chat_message') return;
    const ticketId = pushTicketId(data);
    if (ticketId !== null) {
      this._ticketPushes.emit(ticketId);
      if (this._ticketWatchers.get(ticketId)?.(data) === true) return;
    }
    const kind = notificationKindOf(data);
    await this.localNotifications.show({
      id: stableHash(notificationKeyOf(data, notification.title)),
      title: notification.title ?? '',
      body: notification.body ?? '',
      payload: JSON.stringify(data),
      android: await androidDetailsFor(kind),
    });
  }
}
