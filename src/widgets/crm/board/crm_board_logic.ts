/** Pure rules of the pipeline board that other CRM screens share. */
import { CrmBoard, type CrmCardSettings } from '../../../models/crm/crm_models';
import { crmCounted } from '../../../utils/crm_logic';

/** The board with another card layout, every other field unchanged. */
export function crmBoardWithCard(board: CrmBoard, settings: CrmCardSettings): CrmBoard {
  return new CrmBoard({
    id: board.id,
    name: board.name,
    stages: board.stages,
    lostReasons: board.lostReasons,
    requireFields: board.requireFields,
    allowOtherReason: board.allowOtherReason,
    canMove: board.canMove,
    instances: board.instances,
    visibleTo: board.visibleTo,
    moveBy: board.moveBy,
    autoAdd: board.autoAdd,
    autoAddStageId: board.autoAddStageId,
    reminderTo: board.reminderTo,
    card: settings,
    users: board.users,
    sortOrder: board.sortOrder,
  });
}

export function crmBoardsText(n: number): string {
  return crmCounted(n, 'لوحة واحدة', 'لوحتان', 'لوحات', 'لوحة');
}
