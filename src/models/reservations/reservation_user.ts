import { asText, isMap } from '../json_read';
import { wholeNumberOf } from '../chat/record_rules';

/** A user as the reservation screens see them: the viewer or an assignable user. */
export class ReservationUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly admin: boolean,
  ) {
    Object.freeze(this);
  }

  /** A user only for an object whose id is a whole number of at least 1; null otherwise. */
  static fromJson(value: unknown): ReservationUser | null {
    if (!isMap(value)) return null;
    const id = wholeNumberOf(value.id);
    if (id === null || id < 1) return null;
    const admin = value.admin;
    const adminText = (asText(admin) ?? '').trim().toLowerCase();
    return new ReservationUser(
      id,
      (asText(value.name) ?? '').trim(),
      typeof admin === 'boolean' ? admin : !['', '0', 'false', 'null'].includes(adminText),
    );
  }
}
