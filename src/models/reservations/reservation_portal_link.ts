/*
 * Turns the JSON of one sent link into a frozen record: fromJson requires a map, reads each key by
 * the shared value rules and passes the results on in the constructor's parameter order.
 */
import { decimalTextInt } from '../../utils/number_readers';
import { requireMap } from '../json_read';
import { instantOf, textOf } from './reservation_json';

/** A link to a form's customer page sent to a chat, with how far the customer got. */
export class ReservationPortalLink {
  constructor(
    readonly id: number,
    readonly chat: string,
    readonly instance: string,
    readonly createdAt: Date | null,
    readonly openedAt: Date | null,
    readonly completedAt: Date | null,
    readonly reservationId: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * An unreadable id becomes 0, while an unreadable reservation_id stays null.
   */
  static fromJson(json: unknown): ReservationPortalLink {
    const m = requireMap(json, 'ReservationPortalLink');
    return new ReservationPortalLink(
      decimalTextInt(m.id) ?? 0,
      textOf(m.chat),
      textOf(m.instance),
      instantOf(m.created_at),
      instantOf(m.opened_at),
      instantOf(m.completed_at),
      decimalTextInt(m.reservation_id),
    );
  }
}
