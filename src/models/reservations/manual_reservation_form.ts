import { decimalTextInt } from '../../utils/number_readers';
import { isMap } from '../json_read';
import { ReservationField } from './reservation_field';
import { ReservationForm } from './reservation_form';
import { mapItems } from './reservation_json';
import { ReservationUser } from './reservation_user';

/** What an agent needs to book on a customer's behalf: the form, its fields, the server's clock, the viewer. */
export class ManualReservationForm {
  constructor(
    readonly form: ReservationForm | null,
    readonly fields: readonly ReservationField[],
    /** The server's clock, to the second; null when the answer carries none. */
    readonly serverTime: Date | null,
    readonly viewer: ReservationUser | null,
  ) {
    this.fields = Object.freeze([...fields]);
    Object.freeze(this);
  }

  /** Reads the answer's "data"; anything missing reads as empty. */
  static fromAnswer(answer: unknown): ManualReservationForm {
    const data = isMap(answer) && isMap(answer.data) ? answer.data : {};
    const seconds = decimalTextInt(data.server_time);
    const time = seconds !== null && seconds > 0 ? new Date(seconds * 1000) : null;
    return new ManualReservationForm(
      isMap(data.form) ? ReservationForm.fromJson(data.form) : null,
      mapItems(data.custom_fields).map((f) => ReservationField.fromJson(f)),
      time !== null && Number.isFinite(time.getTime()) ? time : null,
      ReservationUser.fromJson(data.viewer),
    );
  }
}
