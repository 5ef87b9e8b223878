import { asList, asText, isMap } from '../json_read';
import { wholeNumberOf } from '../chat/record_rules';
import { ReservationField } from './reservation_field';
import { ReservationForm } from './reservation_form';
import { ReservationUser } from './reservation_user';

/** What an agent needs to book on a customer's behalf. */
export class ManualReservationForm {
  constructor(
    readonly form: ReservationForm | null,
    readonly custom_fields: readonly ReservationField[],
    /** The server's clock, to the second. */
    readonly server_time: Date | null,
    readonly viewer: ReservationUser | null,
  ) {
    this.custom_fields = Object.freeze([...custom_fields]);
    Object.freeze(this);
  }

  /** Reads the answer's "data"; anything missing reads as empty. */
  static fromAnswer(answer: unknown): ManualReservationForm {
    const data = isMap(answer) && isMap(answer.data) ? answer.data : {};
    const seconds = wholeNumberOf(asText(data.server_time) ?? '');
    return new ManualReservationForm(
      isMap(data.form) ? ReservationForm.fromJson(data.form) : null,
      asList(data.custom_fields).filter(isMap).map((f) => ReservationField.fromJson(f)),
      seconds !== null && seconds > 0 ? new Date(seconds * 1000) : null,
      ReservationUser.fromJson(data.viewer),
    );
  }
}
