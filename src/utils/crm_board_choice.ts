/** Which board "إضافة إلى لوحة" puts a customer file on. Pure: reads the CRM records. */
import type { CrmBoard, CrmConfig } from '../models/crm/crm_models';
import type { CrmProfile } from '../models/crm/crm_profile_models';

/**
 * The boards a file can still be put on: none for a file found by search; otherwise its
 * available board ids that the configuration knows and that have a stage, in the answer's order.
 */
export function crmAddableBoards(config: CrmConfig, profile: CrmProfile): CrmBoard[] {
  if (profile.found) return [];
  return profile.boardsAvailable.map((id) => config.board(id)).filter((b): b is CrmBoard => b !== null && b.stages.length > 0);
}

/** No board: nothing to do; one: that board, without a choice sheet; more: the user picks. */
export function crmBoardToAdd(boards: readonly CrmBoard[]): CrmBoard | 'pick' | null {
  if (boards.length === 0) return null;
  return boards.length === 1 ? boards[0]! : 'pick';
}
