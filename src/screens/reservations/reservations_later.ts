import { LazyModule, preloadModules } from '../../utils/lazy_module';

// What the list's first paint does not draw: a reservation's page, the new reservation's form and
// the links and filter sheets. They stay out of the screen's chunk, so its first open fetches and
// runs much less before the list shows; they load at an idle moment once it is shown, or on first use.
export const detailCode = new LazyModule(() => import('./reservation_detail_screen'));
export const formSheetCode = new LazyModule(() => import('../../widgets/reservations/reservation_form_sheet'));
export const linksSheetCode = new LazyModule(() => import('../../widgets/reservations/reservation_links_sheet'));
export const filterSheetCode = new LazyModule(() => import('../../widgets/reservations/reservation_filter_sheet'));

/** Loads every later part; a failure is left for its first use to retry. */
export function preloadReservationsLater(): Promise<void> {
  return preloadModules([detailCode, formSheetCode, linksSheetCode, filterSheetCode]);
}
