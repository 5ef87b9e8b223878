import { LazyModule, preloadModules } from '../../utils/lazy_module';

// The board's sheets, which its first paint does not draw: a card's menu and set-up, the transfer
// and the stage move. They stay out of the board's chunk, so its first open fetches and runs less
// before the lanes show; they load at an idle moment once the lanes are shown, or on first use.
export const cardMenuCode = new LazyModule(() => import('../../widgets/crm/board/crm_card_menu_sheet'));
export const cardSetupCode = new LazyModule(() => import('../../widgets/crm/board/crm_card_setup_sheet'));
export const transferCode = new LazyModule(() => import('../../widgets/crm/board/crm_transfer_sheet'));
export const moveCode = new LazyModule(() => import('../../widgets/crm/crm_move_sheet'));

/** Loads every sheet; a failure is left for its first use to retry. */
export function preloadCrmBoardLater(): Promise<void> {
  return preloadModules([cardMenuCode, cardSetupCode, transferCode, moveCode]);
}
