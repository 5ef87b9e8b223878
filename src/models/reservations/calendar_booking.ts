/**
 * The bookings calendar's answer: whether the user may see bookings, the forms it can show (dated
 * or not) and the dated bookings of the range asked.
 */
import { normalizeReservationTime } from '../../utils/reservation_format';
import { decimalTextInt } from '../../utils/number_readers';
import { asList, asText, isMap, requireMap } from '../json_read';
import type { FieldsOf } from '../../utils/record_of';

/** Missing and null read as the empty text; anything else as its text, trimmed. */
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return (asText(v) ?? JSON.stringify(v) ?? '').trim();
}

/** Like `textOf`, with the empty text as null. */
function optional(v: unknown): string | null {
  const t = textOf(v);
  return t === '' ? null : t;
}

const idOf = (v: unknown): number => decimalTextInt(textOf(v)) ?? 0;

export class CalendarBookingForm {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Only forms with a date field can be picked. */
    readonly hasDateField: boolean,
    /** Bookings of the range asked, when the server counts them. */
    readonly count: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarBookingForm {
    const m = requireMap(json, 'CalendarBookingForm');
    const explicit = m.has_date_field;
    const hasDateField = explicit !== undefined && explicit !== null ? explicit === true : m.date_field_id !== undefined && m.date_field_id !== null;
    return new CalendarBookingForm(idOf(m.id), m.name === undefined || m.name === null ? '' : (asText(m.name) ?? ''), hasDateField, decimalTextInt(textOf(m.count)));
  }
}

export type CalendarBookingFields = Omit<FieldsOf<CalendarBooking>, 'displayTitle'>;

export class CalendarBooking {
  readonly id!: number;
  readonly formId!: number;
  readonly formName!: string;
  /** "yyyy-MM-dd" as the server writes it: the calendar's day key. */
  readonly date!: string;
  /** "HH:MM", null when missing or no time. */
  readonly time!: string | null;
  readonly confirmed!: boolean;
  readonly title!: string;
  readonly subtitle!: string;
  readonly chat!: string;
  readonly instance!: string;
  readonly chatName!: string | null;
  readonly instanceName!: string | null;

  constructor(fields: CalendarBookingFields) {
    // Each field by name: a month's bookings are made with one shape and no key walk.
    this.id = fields.id;
    this.formId = fields.formId;
    this.formName = fields.formName;
    this.date = fields.date;
    this.time = fields.time;
    this.confirmed = fields.confirmed;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.chat = fields.chat;
    this.instance = fields.instance;
    this.chatName = fields.chatName;
    this.instanceName = fields.instanceName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarBooking {
    const m = requireMap(json, 'CalendarBooking');
    return new CalendarBooking({
      id: idOf(m.id),
      formId: idOf(m.form_id),
      formName: textOf(m.form_name),
      date: textOf(m.date),
      time: normalizeReservationTime(textOf(m.time)),
      confirmed: m.confirmed === true || m.confirmed === 1 || m.confirmed === '1',
      title: textOf(m.title),
      subtitle: textOf(m.subtitle),
      chat: textOf(m.chat),
      instance: textOf(m.instance),
      chatName: optional(m.chat_name),
      instanceName: optional(m.instance_name),
    });
  }

  get displayTitle(): string {
    return this.title !== '' ? this.title : `حجز #${this.id}`;
  }

  withConfirmed(confirmed: boolean): CalendarBooking {
    return new CalendarBooking({ ...this, confirmed });
  }
}

/** One day's order: by date, then time (untimed last), then id. */
export function compareCalendarBookings(a: CalendarBooking, b: CalendarBooking): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.time !== b.time) {
    if (a.time === null) return 1;
    if (b.time === null) return -1;
    return a.time < b.time ? -1 : 1;
  }
  return a.id - b.id;
}

export class CalendarBookingsListing {
  readonly forms: readonly CalendarBookingForm[];
  readonly bookings: readonly CalendarBooking[];

  constructor(
    readonly allowed: boolean,
    forms: readonly CalendarBookingForm[],
    bookings: readonly CalendarBooking[],
  ) {
    this.forms = Object.freeze([...forms]);
    this.bookings = Object.freeze([...bookings]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarBookingsListing {
    const m = requireMap(json, 'CalendarBookingsListing');
    const items = (v: unknown) => (Array.isArray(v) ? asList(v).filter(isMap) : []);
    return new CalendarBookingsListing(
      m.allowed === true || m.allowed === 1,
      items(m.forms).map((f) => CalendarBookingForm.fromJson(f)),
      items(m.data).map((b) => CalendarBooking.fromJson(b)),
    );
  }
}
