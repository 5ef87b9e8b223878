import { isMap } from '../json_read';
import { positiveIdOf, textOf } from './reservation_json';

/** The signed-in user, or a staff user, as the reservation API describes them. */
export class ReservationUser {
  constructor(
    readonly name: string,
    readonly admin: boolean,
    /** Customers' phone numbers are hidden from this user. */
    readonly hideNumbers: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** A user only for a map whose "id" is a whole number of at least 1; null otherwise. */
  static fromJson(value: unknown): ReservationUser | null {
    if (!isMap(value) || positiveIdOf(value.id) === null) return null;
    const admin = value.admin;
    const adminText = textOf(admin).trim().toLowerCase();
    return new ReservationUser(textOf(value.name).trim(), typeof admin === 'boolean' ? admin : !['', '0', 'false', 'null'].includes(adminText), value.hide_numbers === true);
  }
}
