import { LazyModule, preloadModules } from '../../utils/lazy_module';

// The board's sheets, which its first paint does not draw: a card's menu and set-up, the transfer
// and the stage move. They stay out of the board's chunk, so its first open fetches and runs less
// before the lanes show; they load at an idle moment once the lanes are shown, or on first use.
// One chunk for all keeps the code they share with other screens from splitting further.
export const crmBoardLaterCode = new LazyModule(() => import('./crm_board_later_parts'));

/** Loads the sheets; a failure is left for their first use to retry. */
export function preloadCrmBoardLater(): Promise<void> {
  return preloadModules([crmBoardLaterCode]);
}
