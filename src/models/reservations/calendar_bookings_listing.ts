import { asList, asText, isMap, requireMap, type JsonMap } from '../json_read';

/** A form whose bookings the calendar can show. */
export class CalendarBookingForm {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarBookingForm {
    const m = requireMap(json, 'CalendarBookingForm');
    return new CalendarBookingForm(asText(m.id) ?? '', asText(m.name) ?? '');
  }
}

/** One booking on the month calendar; the full entry stays in `raw`. */
export class CalendarBooking {
  constructor(
    readonly id: string,
    readonly formId: string,
    readonly raw: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarBooking {
    const m = requireMap(json, 'CalendarBooking');
    return new CalendarBooking(asText(m.id) ?? '', asText(m.form_id) ?? '', Object.freeze({ ...m }));
  }
}

/** The calendar's bookings answer. */
export class CalendarBookingsListing {
  constructor(
    readonly allowed: boolean,
    readonly forms: readonly CalendarBookingForm[],
    readonly bookings: readonly CalendarBooking[],
  ) {
    this.forms = Object.freeze([...forms]);
    this.bookings = Object.freeze([...bookings]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarBookingsListing {
    const m = requireMap(json, 'CalendarBookingsListing');
    return new CalendarBookingsListing(
      m.allowed === true || m.allowed === 1,
      asList(m.forms).filter(isMap).map((f) => CalendarBookingForm.fromJson(f)),
      asList(m.data).filter(isMap).map((b) => CalendarBooking.fromJson(b)),
    );
  }
}
