import { asDate, asText, requireMap } from '../json_read';
import { wholeNumberOf } from '../chat/record_rules';

/** A booking link sent to a customer, with how far the customer got. */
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

  static fromJson(json: unknown): ReservationPortalLink {
    const m = requireMap(json, 'ReservationPortalLink');
    return new ReservationPortalLink(
      wholeNumberOf(m.id) ?? 0,
      asText(m.chat) ?? '',
      asText(m.instance) ?? '',
      asDate(m.created_at),
      asDate(m.opened_at),
      asDate(m.completed_at),
      wholeNumberOf(m.reservation_id),
    );
  }
}
