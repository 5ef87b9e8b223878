/** Scheduled messages and the labels the sheets and the calendar show for them. */
import { decimalTextInt } from '../../utils/number_readers';
import { asMap, asText, isMap, pick, requireMap } from '../json_read';
import { isoDateTimeOf, nonBlankText } from './record_rules';

type MessageScheduleFields = Pick<
  MessageSchedule,
  | 'id'
  | 'template_id'
  | 'icr_id'
  | 'reservation_form_id'
  | 'rating_form_id'
  | 'send_ahead_of_time'
  | 'instance'
  | 'time_to_send'
  | 'chatid'
  | 'note'
  | 'status'
  | 'sent_at'
  | 'source_type'
  | 'template_name'
  | 'meta_template_name'
  | 'error_message'
  | 'message_text'
  | 'target_type'
  | 'target_name'
  | 'preview'
  | 'template_type'
  | 'user_name'
>;

export class MessageSchedule {
  /** Ids beginning "auto-" belong to schedules the reservations feature created. */
  readonly id!: string;
  readonly template_id!: string | null;
  readonly icr_id!: string | null;
  readonly reservation_form_id!: string | null;
  readonly rating_form_id!: string | null;
  /** Minutes the server may send early. */
  readonly send_ahead_of_time!: number;
  readonly instance!: string;
  /** Local wall-clock time without zone. */
  readonly time_to_send!: string;
  readonly chatid!: string;
  readonly note!: string | null;
  /** "pending", "processing", "sent" or "failed". */
  readonly status!: string;
  readonly sent_at!: string | null;
  /** "message_schedule", or "reservation_auto" for reservation schedules. */
  readonly source_type!: string;
  readonly template_name!: string | null;
  readonly meta_template_name!: string | null;
  readonly error_message!: string | null;
  readonly message_text!: string | null;
  /** "text", "template", "icr", "reservation_form", "rating" or "meta_template". */
  readonly target_type!: string | null;
  readonly target_name!: string | null;
  readonly preview!: string | null;
  readonly template_type!: string | null;
  readonly user_name!: string | null;
  /** The send time read once: the calendar sorts and groups thousands by it. */
  #sendMs: number | null | undefined;

  constructor(d: MessageScheduleFields) {
    // Each field by name: a month's thousands of records are made with one shape and no key walk.
    this.id = d.id;
    this.template_id = d.template_id;
    this.icr_id = d.icr_id;
    this.reservation_form_id = d.reservation_form_id;
    this.rating_form_id = d.rating_form_id;
    this.send_ahead_of_time = d.send_ahead_of_time;
    this.instance = d.instance;
    this.time_to_send = d.time_to_send;
    this.chatid = d.chatid;
    this.note = d.note;
    this.status = d.status;
    this.sent_at = d.sent_at;
    this.source_type = d.source_type;
    this.template_name = d.template_name;
    this.meta_template_name = d.meta_template_name;
    this.error_message = d.error_message;
    this.message_text = d.message_text;
    this.target_type = d.target_type;
    this.target_name = d.target_name;
    this.preview = d.preview;
    this.template_type = d.template_type;
    this.user_name = d.user_name;
  }

  /**
   * Each field read by its name, snake_case first and its camelCase form when that is absent or
   * null (as `pick` reads them): a named read keeps one shape per field over a list's records.
   */
  static fromJson(json: unknown): MessageSchedule {
    const m = requireMap(json, 'MessageSchedule');
    return new MessageSchedule({
      id: asText(m.id) ?? 'null',
      template_id: asText(m.template_id ?? m.templateId),
      icr_id: asText(m.icr_id ?? m.icrId),
      reservation_form_id: asText(m.reservation_form_id ?? m.reservationFormId),
      rating_form_id: asText(m.rating_form_id ?? m.ratingFormId),
      send_ahead_of_time: decimalTextInt(m.send_ahead_of_time ?? m.sendAheadOfTime) ?? 0,
      instance: asText(m.instance) ?? '',
      time_to_send: asText(m.time_to_send ?? m.timeToSend) ?? '',
      chatid: asText(m.chatid) ?? '',
      note: nonBlankText(m.note),
      status: asText(m.status) ?? 'pending',
      sent_at: nonBlankText(m.sent_at ?? m.sentAt),
      source_type: asText(m.source_type ?? m.sourceType) ?? 'message_schedule',
      template_name: nonBlankText(m.template_name ?? m.templateName),
      meta_template_name: nonBlankText(m.meta_template_name ?? m.metaTemplateName),
      error_message: nonBlankText(m.error_message ?? m.errorMessage),
      message_text: nonBlankText(m.message_text ?? m.messageText),
      target_type: nonBlankText(m.target_type ?? m.targetType),
      target_name: nonBlankText(m.target_name ?? m.targetName),
      preview: nonBlankText(m.preview),
      template_type: nonBlankText(m.template_type ?? m.templateType),
      user_name: nonBlankText(m.user_name ?? m.userName),
    });
  }

  get isSent(): boolean {
    return this.sent_at !== null || this.status === 'sent';
  }

  get isFailed(): boolean {
    return !this.isSent && this.status === 'failed';
  }

  get isProcessing(): boolean {
    return !this.isSent && this.status === 'processing';
  }

  /** Neither sent nor failed; a processing schedule is still upcoming. */
  get isUpcoming(): boolean {
    return !this.isSent && !this.isFailed;
  }

  get isReservationAuto(): boolean {
    return this.source_type === 'reservation_auto' || this.id.startsWith('auto-');
  }

  /** The send time as a local instant (a new one each read); null when the text does not parse. */
  get timeToSendAt(): Date | null {
    const ms = this.timeToSendMs;
    return ms === null ? null : new Date(ms);
  }

  /** The send time in milliseconds since the epoch; null when the text does not parse. */
  get timeToSendMs(): number | null {
    if (this.#sendMs === undefined) this.#sendMs = isoDateTimeOf(this.time_to_send)?.getTime() ?? null;
    return this.#sendMs;
  }

  get isText(): boolean {
    if (this.target_type !== null) return this.target_type === 'text';
    return this.message_text !== null && !this.isReservationAuto;
  }

  get previewText(): string | null {
    return this.isText && this.message_text !== null ? this.message_text : this.preview;
  }

  get targetTypeLabel(): string {
    switch (this.target_type) {
      case 'text':
        return 'رسالة نصية';
      case 'template':
        return scheduleTemplateTypeLabel(this.template_type, this.template_type === 'file' && this.preview !== null);
      case 'icr':
        return 'ICR';
      case 'reservation_form':
        return 'نموذج حجز';
      case 'rating':
        return 'نموذج تقييم';
      case 'meta_template':
        return 'قالب Meta';
      default:
        return this.isText ? 'رسالة نصية' : 'قالب';
    }
  }
}

/** The label of a scheduled saved template by its type; " + نص" applies to files only. */
export function scheduleTemplateTypeLabel(
  type: string | null,
  hasText: boolean,
  options: { hasImage?: boolean } = {},
): string {
  switch (type) {
    case 'file':
      return (options.hasImage === true ? 'قالب · صورة' : 'قالب · ملف') + (hasText ? ' + نص' : '');
    case 'voice':
      return 'قالب · رسالة صوتية';
    case 'SendInteractiveButtons':
      return 'قالب · أزرار تفاعلية';
    case 'SendInteractiveButtonsReply':
      return 'قالب · أزرار رد';
    case 'text':
      return 'قالب · نص';
    default:
      return 'قالب';
  }
}

/** The answer to storing or editing a schedule. */
export interface MessageScheduleSaved {
  readonly data: MessageSchedule | null;
  readonly alreadyExists: boolean;
}

export const MessageScheduleSaved = {
  fromJson(json: unknown): MessageScheduleSaved {
    const m = asMap(json);
    const data = pick(m, 'data');
    const message = (asText(pick(m, 'message')) ?? '').toLowerCase();
    return Object.freeze({
      data: isMap(data) ? MessageSchedule.fromJson(data) : null,
      alreadyExists: message.includes('already exists'),
    });
  },
};
