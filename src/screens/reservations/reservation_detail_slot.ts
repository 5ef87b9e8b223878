import { slot } from '../screen_slot';
import type { ReservationDetailLoaderProps } from './reservation_detail_screen';

/** One reservation, opened from another screen (a calendar booking, a webhook delivery). */
export const RESERVATION_DETAIL_SCREEN = slot<ReservationDetailLoaderProps>('ReservationDetailScreen', () => import('./reservation_detail_screen').then((m) => m.default));
