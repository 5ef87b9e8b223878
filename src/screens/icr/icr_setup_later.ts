import { LazyModule, preloadModules } from '../../utils/lazy_module';

// What the list's first paint does not draw: the editor (and the webhooks page it opens), the bulk
// traces page and the arranging view. They stay out of the screen's chunk, so its first open
// fetches and runs much less before the list shows; they load at an idle moment once it is
// shown, or on first use. One chunk for all keeps the code they share with other screens from
// splitting further.
export const icrSetupLaterCode = new LazyModule(() => import('./icr_setup_later_parts'));

/** Loads the later parts; a failure is left for their first use to retry. */
export function preloadIcrSetupLater(): Promise<void> {
  return preloadModules([icrSetupLaterCode]);
}
