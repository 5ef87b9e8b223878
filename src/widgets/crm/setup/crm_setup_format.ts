/** Texts of the CRM setup: board scopes of sections and fields. */
import type { CrmConfig } from '../../../models/crm/crm_models';

/** Whose customers a section or field applies to; unknown boards are skipped. */
export function crmScopeLabel(boardIds: readonly number[] | null | undefined, config: Pick<CrmConfig, 'boards'>): string {
  const names: string[] = [];
  for (const id of boardIds ?? []) {
    const board = config.boards.find((b) => b.id === id);
    if (board !== undefined) names.push(board.name);
  }
  if (names.length === 0) return 'كل العملاء';
  return `عملاء ${names.length === 1 ? 'لوحة' : 'لوحات'} ${names.join('، ')} فقط`;
}
