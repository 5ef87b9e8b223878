import { LazyModule, preloadModules } from '../utils/lazy_module';

// The libraries behind dialogs and snack bars are not drawn by the first screen: they load after
// it is painted, or with the first dialog or snack bar shown before that.
export const dialogKit = new LazyModule(() => import('./dialog_frame'));
export const snackBarKit = new LazyModule(() => import('./snack_bar_kit'));

/** Loads the overlay kit; a failure is left for the first use to retry. */
export function preloadOverlayKit(): Promise<void> {
  return preloadModules([dialogKit, snackBarKit]);
}
