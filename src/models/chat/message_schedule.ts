/** Scheduled messages and the labels the sheets and the calendar show for them. */
import { decimalTextInt } from '../../utils/number_readers';
import { asMap, asText, isMap, pick, requireMap, type JsonMap } from '../json_read';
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

// Readers of one field, made once rather than per record: thousands of records are read at a time.
const textAt = (m: JsonMap, key: string): string | null => asText(pick(m, key));
const optionalAt = (m: JsonMap, key: string): string | null => nonBlankText(pick(m, key));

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
    Object.assign(this, d);
  }

  static fromJson(json: unknown): MessageSchedule {
    const m = requireMap(json, 'MessageSchedule');
    return new MessageSchedule({
      id: textAt(m, 'id') ?? 'null',
      template_id: textAt(m, 'template_id'),
      icr_id: textAt(m, 'icr_id'),
      reservation_form_id: textAt(m, 'reservation_form_id'),
      rating_form_id: textAt(m, 'rating_form_id'),
      send_ahead_of_time: decimalTextInt(pick(m, 'send_ahead_of_time')) ?? 0,
      instance: textAt(m, 'instance') ?? '',
      time_to_send: textAt(m, 'time_to_send') ?? '',
      chatid: textAt(m, 'chatid') ?? '',
      note: nonBlankText(pick(m, 'note')),
      status: textAt(m, 'status') ?? 'pending',
      sent_at: nonBlankText(pick(m, 'sent_at')),
      source_type: textAt(m, 'source_type') ?? 'message_schedule',
      template_name: optionalAt(m, 'template_name'),
      meta_template_name: optionalAt(m, 'meta_template_name'),
      error_message: optionalAt(m, 'error_message'),
      message_text: optionalAt(m, 'message_text'),
      target_type: optionalAt(m, 'target_type'),
      target_name: optionalAt(m, 'target_name'),
      preview: optionalAt(m, 'preview'),
      template_type: optionalAt(m, 'template_type'),
      user_name: optionalAt(m, 'user_name'),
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
