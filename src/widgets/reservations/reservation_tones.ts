/** The colours of the three reservation states: a soft background and its ink, light or dark by theme. */
import { ReservationStatus } from '../../models/reservations/reservation_record';

export const ReservationTones = {
  okBg: 'color-mix(in srgb, var(--c-brandGreen) 16%, transparent)',
  okFg: 'var(--c-success)',
  waitBg: 'color-mix(in srgb, var(--c-statusAmber) 16%, transparent)',
  waitFg: 'var(--c-warning)',
  offBg: 'color-mix(in srgb, var(--c-errorRed) 14%, transparent)',
  offFg: 'var(--c-danger)',

  bg(status: ReservationStatus): string {
    return status === ReservationStatus.cancelled ? this.offBg : status === ReservationStatus.confirmed ? this.okBg : this.waitBg;
  },

  fg(status: ReservationStatus): string {
    return status === ReservationStatus.cancelled ? this.offFg : status === ReservationStatus.confirmed ? this.okFg : this.waitFg;
  },
} as const;
