/** The colours of the three reservation states: a soft background and its ink, light or dark by theme. */
import { ReservationStatus } from '../../models/reservations/reservation_record';

export const ReservationTones = {
  okBg: 'rgb(122 173 52 / 16%)',
  okFg: 'var(--c-success)',
  waitBg: 'rgb(233 162 59 / 16%)',
  waitFg: 'var(--c-warning)',
  offBg: 'rgb(217 83 79 / 14%)',
  offFg: 'var(--c-danger)',

  bg(status: ReservationStatus): string {
    return status === ReservationStatus.cancelled ? this.offBg : status === ReservationStatus.confirmed ? this.okBg : this.waitBg;
  },

  fg(status: ReservationStatus): string {
    return status === ReservationStatus.cancelled ? this.offFg : status === ReservationStatus.confirmed ? this.okFg : this.waitFg;
  },
} as const;
