/*
 * Holds the fixed set of reminder channels with their wire values and Arabic texts, and maps any
 * server value onto one of them.
 */
import { asText } from '../json_read';

/** How reminders reach a user. */
export class ReminderChannel {
  static readonly push = new ReminderChannel('push', 'إشعارات التطبيق', 'على الأجهزة والمتصفحات المسجلة بحسابك');
  static readonly whatsapp = new ReminderChannel('whatsapp', 'واتساب', 'رسالة إلى رقم هاتفك من رقم الإشعارات الداخلية');
  static readonly both = new ReminderChannel('both', 'الاثنان معاً', 'إشعار التطبيق ورسالة واتساب');

  /**
   * Static fields are set in order, so this list must stay below the members it names. A channel
   * left out of it would be parsed as push.
   */
  static readonly values: readonly ReminderChannel[] = [ReminderChannel.push, ReminderChannel.whatsapp, ReminderChannel.both];

  private constructor(
    /** Wire value. */
    readonly value: string,
    readonly label: string,
    readonly description: string,
  ) {}

  /** The member whose value equals the stripped, lower-cased text; push otherwise. */
  static parse(value: unknown): ReminderChannel {
    // ' WhatsApp ' becomes 'whatsapp' and matches; null becomes '' and falls through to push.
    const t = (asText(value) ?? '').trim().toLowerCase();
    return ReminderChannel.values.find((c) => c.value === t) ?? ReminderChannel.push;
  }
}
