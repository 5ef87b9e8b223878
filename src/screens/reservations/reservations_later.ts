import { LazyModule, preloadModules } from '../../utils/lazy_module';

// What the list's first paint does not draw: a reservation's page, the new reservation's form and
// the links and filter sheets. They stay out of the screen's chunk, so its first open fetches and
// runs much less before the list shows; they load at an idle moment once it is shown, or on first
// use. One chunk for all keeps the code they share with other screens from splitting further.
export const reservationsLaterCode = new LazyModule(() => import('./reservations_later_parts'));

/** Loads the later parts; a failure is left for their first use to retry. */
export function preloadReservationsLater(): Promise<void> {
  return preloadModules([reservationsLaterCode]);
}
