import { asList, isMap } from '../json_read';
import { ReservationField } from './reservation_field';
import { ReservationUser } from './reservation_user';

/** The fields of one form as the reservations screens see them, with the viewer and assignable users. */
export class ReservationFieldsListing {
  constructor(
    readonly data: readonly ReservationField[],
    readonly viewer: ReservationUser | null,
    readonly users: readonly ReservationUser[],
  ) {
    this.data = Object.freeze([...data]);
    this.users = Object.freeze([...users]);
    Object.freeze(this);
  }

  /** `data` is the answer's field list (already read by the service's list rule). */
  static fromAnswer(answer: unknown, data: readonly ReservationField[]): ReservationFieldsListing {
    const m = isMap(answer) ? answer : null;
    const users = m === null ? [] : asList(m.users).map((u) => ReservationUser.fromJson(u));
    return new ReservationFieldsListing(
      data,
      m === null ? null : ReservationUser.fromJson(m.viewer),
      users.filter((u): u is ReservationUser => u !== null),
    );
  }
}
