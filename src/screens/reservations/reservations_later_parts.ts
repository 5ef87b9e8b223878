// The reservations screen's later parts, in one chunk of their own (see reservations_later.ts).
export { ReservationDetailScreen, RESERVATION_DETAIL_PAGE } from './reservation_detail_screen';
export { showReservationFormSheet } from '../../widgets/reservations/reservation_form_sheet';
export { showReservationLinksSheet } from '../../widgets/reservations/reservation_links_sheet';
export { showReservationFilterSheet } from '../../widgets/reservations/reservation_filter_sheet';
