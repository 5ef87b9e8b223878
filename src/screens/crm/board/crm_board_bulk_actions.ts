/** The actions of the selection's bar, as the board, the user's rights and the other boards allow. */
import { crmBulkEditableFields, crmOtherBoards, confirmCrmBulkRemove, showCrmBulkBoardSheet, showCrmBulkFieldSheet, showCrmBulkLabelSheet, showCrmBulkMoveSheet, showCrmBulkOwnerSheet } from '../../../widgets/crm/board/crm_board_bulk';
import type { CrmBulkAction } from '../../../widgets/crm/crm_found_band';
import type { CrmBoardWiring } from './use_crm_board';

export function crmBoardBulkActions({ ctl, snap }: CrmBoardWiring): CrmBulkAction[] {
  const config = snap.config;
  const board = snap.board;
  if (config === null || board === null) return [];
  const n = snap.selectedCards.length;
  const editable = crmBulkEditableFields(config, board);
  const owners = editable.filter((f) => f.type === 'user');
  const others = crmOtherBoards(config, board);
  const out: CrmBulkAction[] = [];
  if (board.canMove && board.stages.length > 0) out.push({ title: 'نقل إلى مرحلة', shortTitle: 'نقل', icon: 'fa-solid fa-table-columns', onTap: () => void ctl.pickBulk((gone) => showCrmBulkMoveSheet(board, config, n, gone)) });
  if (owners.length > 0) out.push({ title: 'تعيين مسؤول', shortTitle: 'مسؤول', icon: 'fa-regular fa-user', onTap: () => void ctl.pickBulk((gone) => showCrmBulkOwnerSheet(config, n, owners, gone)) });
  if (config.access.canTransfer)
    out.push({
      title: 'تحويل المحادثات',
      shortTitle: 'تحويل',
      icon: 'fa-solid fa-right-left',
      onTap: () => void ctl.transfer(),
    });
  if (editable.length > 0) out.push({ title: 'تعديل حقل', shortTitle: 'حقل', icon: 'fa-solid fa-pen', onTap: () => void ctl.pickBulk((gone) => showCrmBulkFieldSheet(config, n, editable, gone)) });
  if (config.access.canLabel)
    out.push({
      title: 'إضافة تصنيف',
      shortTitle: 'تصنيف',
      icon: 'fa-solid fa-tag',
      onTap: () => void ctl.pickBulk(() => showCrmBulkLabelSheet(n, snap.labels, (l) => ctl.labelMade(l), (ls) => ctl.labelsRead(ls))),
    });
  if (others.length > 0) out.push({ title: 'إضافة إلى لوحة أخرى', shortTitle: 'لوحة أخرى', icon: 'fa-solid fa-folder-plus', onTap: () => void ctl.pickBulk((gone) => showCrmBulkBoardSheet(others, config, n, gone)) });
  if (board.canMove) out.push({ title: 'إزالة من اللوحة', shortTitle: 'إزالة', icon: 'fa-solid fa-user-minus', danger: true, onTap: () => void ctl.pickBulk((gone) => confirmCrmBulkRemove(board, n, gone)) });
  return out;
}
