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
    // Fields by name, snake_case first and camelCase after (as `pick` reads them): one shape per field.
    return Object.freeze({
      user_id: asText(m.user_id ?? m.userId) ?? '',
      name: asText(m.name) ?? '',
      delivery_status: nonEmptyText(m.delivery_status ?? m.deliveryStatus),
      delivered_via: Object.freeze(
        asList(m.delivered_via ?? m.deliveredVia)
          .map(asText)
          .filter((t): t is string => t !== null),
      ),
      delivery_error: nonEmptyText(m.delivery_error ?? m.deliveryError),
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
    // Each field by name: a month's thousand reminders are made with one shape and no key walk.
    this.id = d.id;
    this.chat = d.chat;
    this.instance = d.instance;
    this.instance_name = d.instance_name;
    this.chat_name = d.chat_name;
    this.note = d.note;
    this.remind_at = d.remind_at;
    this.status = d.status;
    this.created_by = d.created_by;
    this.creator_name = d.creator_name;
    this.can_edit = d.can_edit;
    this.recipients = d.recipients;
  }

  /** Fields by name, snake_case first and camelCase after (as `pick` reads them): one shape per field. */
  static fromJson(json: unknown): ChatReminder {
    const m = requireMap(json, 'ChatReminder');
    const recipients = m.recipients ?? undefined;
    if (recipients !== undefined && !Array.isArray(recipients)) {
      throw new FormatError('ChatReminder: "recipients" is not a list');
    }
    return new ChatReminder({
      id: asText(m.id) ?? '',
      chat: asText(m.chat) ?? '',
      instance: asText(m.instance) ?? '',
      instance_name: nonEmptyText(m.instance_name ?? m.instanceName),
      chat_name: nonEmptyText(m.chat_name ?? m.chatName),
      note: nonEmptyText(m.note),
      // An unreadable time stays unknown rather than becoming 1 January 1970.
      remind_at: isoDateTimeOf(m.remind_at_iso ?? m.remindAtIso) ?? isoDateTimeOf(m.remind_at ?? m.remindAt),
      status: asText(m.status) ?? 'pending',
      created_by: nonEmptyText(m.created_by ?? m.createdBy),
      creator_name: nonEmptyText(m.creator_name ?? m.creatorName),
      can_edit: flagTrueOr1(m.can_edit ?? m.canEdit),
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
