// The board's sheets, in one chunk of their own (see crm_board_later.ts).
export { showCrmCardMenuSheet } from '../../widgets/crm/board/crm_card_menu_sheet';
export { showCrmCardSetupSheet } from '../../widgets/crm/board/crm_card_setup_sheet';
export { showCrmTransferSheet } from '../../widgets/crm/board/crm_transfer_sheet';
export { showCrmMoveSheet } from '../../widgets/crm/crm_move_sheet';
