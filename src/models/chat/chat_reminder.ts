/** Reminders on chats, their recipients, and how a failed delivery is explained. */
import { asList, asText, flagTrueOnly, flagTrueOr1, FormatError, pick, requireMap } from '../json_read';
import { isoDateTimeOf, nonEmptyText } from './record_rules';

export interface ChatReminderRecipient {
  readonly user_id: string;
  readonly name: string;
  readonly delivery_status: string | null;
  /** Channels that reached the user, such as "push" and "whatsapp". */
  readonly delivered_via: readonly string[];
  /** The raw error list; see reminderDeliveryErrorText. */
  readonly delivery_error: string | null;
}

export const ChatReminderRecipient = {
  fromJson(json: unknown): ChatReminderRecipient {
    const m = requireMap(json, 'ChatReminderRecipient');
    return Object.freeze({
      user_id: asText(pick(m, 'user_id')) ?? '',
      name: asText(pick(m, 'name')) ?? '',
      delivery_status: nonEmptyText(pick(m, 'delivery_status')),
      delivered_via: Object.freeze(
        asList(pick(m, 'delivered_via'))
          .map(asText)
          .filter((t): t is string => t !== null),
      ),
      delivery_error: nonEmptyText(pick(m, 'delivery_error')),
    });
  },
};

type ChatReminderFields = Pick<
  ChatReminder,
  | 'id'
  | 'chat'
  | 'instance'
  | 'instance_name'
  | 'chat_name'
  | 'note'
  | 'remind_at'
  | 'status'
  | 'created_by'
  | 'creator_name'
  | 'can_edit'
  | 'recipients'
>;

export class ChatReminder {
  readonly id!: string;
  readonly chat!: string;
  readonly instance!: string;
  readonly instance_name!: string | null;
  readonly chat_name!: string | null;
  readonly note!: string | null;
  /** null when the server's time cannot be read. */
  readonly remind_at!: Date | null;
  /** "pending", "processing", "sent" or "failed". */
  readonly status!: string;
  readonly created_by!: string | null;
  readonly creator_name!: string | null;
  readonly can_edit!: boolean;
  readonly recipients!: readonly ChatReminderRecipient[];

  constructor(d: ChatReminderFields) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): ChatReminder {
    const m = requireMap(json, 'ChatReminder');
    const recipients = pick(m, 'recipients');
    if (recipients !== undefined && !Array.isArray(recipients)) {
      throw new FormatError('ChatReminder: "recipients" is not a list');
    }
    return new ChatReminder({
      id: asText(pick(m, 'id')) ?? '',
      chat: asText(pick(m, 'chat')) ?? '',
      instance: asText(pick(m, 'instance')) ?? '',
      instance_name: nonEmptyText(pick(m, 'instance_name')),
      chat_name: nonEmptyText(pick(m, 'chat_name')),
      note: nonEmptyText(pick(m, 'note')),
      // An unreadable time stays unknown rather than becoming 1 January 1970.
      remind_at: isoDateTimeOf(pick(m, 'remind_at_iso')) ?? isoDateTimeOf(pick(m, 'remind_at')),
      status: asText(pick(m, 'status')) ?? 'pending',
      created_by: nonEmptyText(pick(m, 'created_by')),
      creator_name: nonEmptyText(pick(m, 'creator_name')),
      can_edit: flagTrueOr1(pick(m, 'can_edit')),
      recipients: (recipients ?? []).map((r) => ChatReminderRecipient.fromJson(r)),
    });
  }

  get isUpcoming(): boolean {
    return this.status === 'pending' || this.status === 'processing';
  }

  get hasFired(): boolean {
    return this.status === 'sent' || this.status === 'failed';
  }
}

/** The user looking at the calendar's reminders. */
export interface ReminderViewer {
  readonly id: string;
  readonly is_admin: boolean;
  readonly hide_numbers: boolean;
}

export const ReminderViewer = {
  fromJson(json: unknown): ReminderViewer {
    const m = requireMap(json, 'ReminderViewer');
    return Object.freeze({
      id: asText(pick(m, 'id')) ?? '',
      is_admin: flagTrueOnly(pick(m, 'is_admin')),
      hide_numbers: flagTrueOnly(pick(m, 'hide_numbers')),
    });
  },
};

/** A list of reminders in the server's order, with who is looking at them. */
export class ChatReminderListing {
  constructor(
    readonly data: readonly ChatReminder[],
    readonly viewer: ReminderViewer | null = null,
  ) {}
}

const DELIVERY_ERROR_TEXTS: Readonly<Record<string, string>> = {
  no_devices: 'لا يوجد جهاز مسجل لاستقبال الإشعارات',
  dead_token: 'الجهاز المسجل لم يعد متاحاً',
  push_not_configured: 'الإشعارات غير مفعّلة على الخادم',
  push_failed: 'تعذر إرسال الإشعار',
  no_phone: 'لا يوجد رقم هاتف في حساب المستخدم',
  no_instance: 'لا يوجد رقم واتساب جاهز للإشعارات الداخلية',
  user_inactive: 'حساب المستخدم موقوف',
};

const CHANNEL_NAMES: Readonly<Record<string, string>> = { push: 'إشعار', whatsapp: 'واتساب' };

/** A recipient's raw delivery error ("push: dead_token | whatsapp: no_phone") in Arabic. */
export function reminderDeliveryErrorText(error: string | null | undefined): string {
  if (error === null || error === undefined || error === '') return '';
  return error
    .split(' | ')
    .map((part) => {
      const at = part.indexOf(': ');
      const channel = at < 0 ? '' : part.slice(0, at);
      const code = at < 0 ? part : part.slice(at + 2).trim();
      const text = Object.hasOwn(DELIVERY_ERROR_TEXTS, code) ? DELIVERY_ERROR_TEXTS[code] : code;
      return Object.hasOwn(CHANNEL_NAMES, channel) ? `${CHANNEL_NAMES[channel]}: ${text}` : text;
    })
    .join(' • ');
}
