import type { LocalNotifications, NotificationChannel } from '../platform/local_notifications/local_notifications';
import { pbxCallKey } from '../services/push_notification_service';
import { stableHash } from '../utils/string_hash';

/** The notifications the softphone posts and clears; taps come in elsewhere. */
export type LocalNotificationsFacility = Omit<LocalNotifications, 'responses'>;

export const PBX_CHANNEL_ID = 'pbx_calls';
export const PBX_DECLINE_ACTION = 'pbx_decline';
export const PBX_ANSWER_ACTION = 'pbx_answer';

const RINGTONE_URI = 'content://settings/system/ringtone';
const INCOMING_TIMEOUT_MS = 45000;
const ID_BLOCK = 0x5b00000;

const PBX_CHANNEL: NotificationChannel = {
  id: PBX_CHANNEL_ID,
  name: 'مكالمات الكول سنتر',
  description: 'المكالمات الواردة على السوفت فون',
  importance: 'max',
  playSound: true,
  sound: { uri: RINGTONE_URI },
  vibration: true,
  vibrationPattern: null,
  showBadge: true,
  lights: false,
  audioUsage: 'ringtone',
};

function textOf(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The softphone's incoming-call notification on its own channel. */
export class SoftphoneNotifications {
  private constructor() {}

  /** Names one call, so the show and the cancel of that call meet on one id. */
  static readonly callKey = pbxCallKey;

  static idFor(key: string): number {
    return (stableHash(key) & 0xfffff) | ID_BLOCK;
  }

  /** Creates the call channel when it is missing; nothing where there are no channels. */
  static async ensureChannel(notifications: LocalNotificationsFacility): Promise<void> {
    if (!notifications.usesChannels) return;
    const existing = await notifications.listChannels();
    if (!existing.includes(PBX_CHANNEL_ID)) await notifications.createChannel(PBX_CHANNEL);
  }

  static async showIncoming(notifications: LocalNotificationsFacility, data: Record<string, unknown>): Promise<void> {
    const name = textOf(data, 'customer_name').trim();
    const caller = textOf(data, 'caller').trim();
    const queue = textOf(data, 'queue').trim();
    const shownName = name !== '' ? name : caller !== '' ? caller : 'رقم غير معروف';
    const parts: string[] = [];
    if (name !== '' && caller !== '') parts.push(caller);
    if (queue !== '') parts.push(`طابور ${queue}`);
    parts.push('اضغط للرد من تاليڤوكس');
    await notifications.show({
      id: SoftphoneNotifications.idFor(SoftphoneNotifications.callKey(data)),
      title: `مكالمة واردة · ${shownName}`,
      body: parts.join(' · '),
      payload: JSON.stringify({ ...data, type: 'pbx_call' }),
      android: {
        channel: PBX_CHANNEL,
        smallIcon: '@mipmap/ic_launcher',
        priority: 'max',
        category: 'call',
        fullScreen: true,
        ongoing: true,
        autoCancel: false,
        timeoutMs: INCOMING_TIMEOUT_MS,
        actions: [
          { id: PBX_DECLINE_ACTION, title: 'رفض' },
          { id: PBX_ANSWER_ACTION, title: 'رد' },
        ],
      },
    });
  }

  /**
   * Asks for the permission to show calls full screen. The notifications facility has no such
   * request of its own: the native softphone side asks where Android wants it. Never fails.
   */
  static async requestFullScreen(notifications: LocalNotificationsFacility): Promise<void> {
    try {
      await notifications.requestFullScreenPermission?.();
    } catch (e) {
      console.debug(`softphone: full-screen intent permission request failed (${String(e)})`);
    }
  }

  static async cancel(notifications: LocalNotificationsFacility, data: Record<string, unknown>): Promise<void> {
    await notifications.cancel(SoftphoneNotifications.idFor(SoftphoneNotifications.callKey(data)));
  }
}
