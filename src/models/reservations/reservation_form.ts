/** One reservation form's header, as the chat and the reservations screens list it. */
import { decimalTextInt } from '../../utils/number_readers';
import { requireMap, type JsonMap } from '../json_read';
import { mapCopy, textOf, truthyOf } from './reservation_json';

/**
 * The getter and the method are left out so that a plain object can be passed in. A new one must
 * be added here, or the literal in fromJson stops compiling.
 */
type ReservationFormFields = Omit<ReservationForm, 'hasLinkMessage' | 'withReservationsCount'>;

export class ReservationForm {
  readonly id!: string;
  readonly name!: string;
  readonly active!: boolean;
  readonly reservationMessage!: string | null;
  readonly buttonText!: string | null;
  /**
   * Null means no readable whole number, which differs from a count of 0.
   */
  readonly fieldsCount!: number | null;
  readonly stepsCount!: number | null;
  readonly reservationsCount!: number | null;
  readonly portalLinkMode!: 'plain' | 'hash';
  readonly runSheetSettings!: Readonly<JsonMap>;

  /**
   * Object.assign fills the fields, hence their `!` marks. The freeze must come after it and is
   * shallow.
   */
  constructor(d: ReservationFormFields) {
    Object.assign(this, d);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReservationForm {
    const m = requireMap(json, 'ReservationForm');
    // Keeps an absent text as null, where textOf alone would return an empty one.
    const text = (v: unknown) => (v === undefined || v === null ? null : textOf(v));
    return new ReservationForm({
      id: textOf(m.id),
      name: textOf(m.name),
      active: m.active === undefined || m.active === null ? true : truthyOf(m.active),
      reservationMessage: text(m.reservation_message),
      buttonText: text(m.reservation_button_text),
      fieldsCount: decimalTextInt(m.fields_count),
      stepsCount: decimalTextInt(m.steps_count),
      reservationsCount: decimalTextInt(m.reservations_count),
      portalLinkMode: m.portal_link_mode === 'plain' ? 'plain' : 'hash',
      runSheetSettings: mapCopy(m.run_sheet_settings) ?? Object.freeze({}),
    });
  }

  /** The form can be sent to a chat as a link. */
  get hasLinkMessage(): boolean {
    return (this.reservationMessage ?? '').trim() !== '';
  }

  /** The same header with another reservation count. */
  withReservationsCount(count: number): ReservationForm {
    // The spread copies own fields only; the getter works on the new object through its class. The
    // settings map is shared, and the count is taken unchecked.
    return new ReservationForm({ ...this, reservationsCount: count });
  }
}
