/** The colours of the three reservation states: the theme's opaque tint of each status colour and the ink it
 * works out to read on that tint, light or dark by theme. */
import { ReservationStatus } from '../../models/reservations/reservation_record';

export const ReservationTones = {
  okBg: 'var(--c-brandGreenTint)',
  okFg: 'var(--c-brandGreenInk)',
  waitBg: 'var(--c-statusAmberTint)',
  waitFg: 'var(--c-statusAmberInk)',
  offBg: 'var(--c-errorRedTint)',
  offFg: 'var(--c-errorRedInk)',

  bg(status: ReservationStatus): string {
    return status === ReservationStatus.cancelled ? this.offBg : status === ReservationStatus.confirmed ? this.okBg : this.waitBg;
  },

  fg(status: ReservationStatus): string {
    return status === ReservationStatus.cancelled ? this.offFg : status === ReservationStatus.confirmed ? this.okFg : this.waitFg;
  },
} as const;
