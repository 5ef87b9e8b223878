import { isMap } from '../json_read';
import { ReservationField } from './reservation_field';
import { mapItems } from './reservation_json';
import { ReservationUser } from './reservation_user';

/** A form's fields as the reservations screens see them, with the viewer and the staff users. */
export class ReservationFieldsListing {
  constructor(
    readonly fields: readonly ReservationField[],
    readonly viewer: ReservationUser | null,
    readonly users: readonly ReservationUser[],
  ) {
    this.fields = Object.freeze([...fields]);
    this.users = Object.freeze([...users]);
    Object.freeze(this);
  }

  /** The fields under "data" (or the answer itself when it is a list); map items only. */
  static fromAnswer(answer: unknown): ReservationFieldsListing {
    const list = Array.isArray(answer) ? answer : isMap(answer) ? answer.data : null;
    const fields = mapItems(list).map((f) => ReservationField.fromJson(f));
    if (!isMap(answer)) return new ReservationFieldsListing(fields, null, []);
    const users = Array.isArray(answer.users) ? answer.users.map((u) => ReservationUser.fromJson(u)) : [];
    return new ReservationFieldsListing(fields, ReservationUser.fromJson(answer.viewer), users.filter((u): u is ReservationUser => u !== null));
  }
}
