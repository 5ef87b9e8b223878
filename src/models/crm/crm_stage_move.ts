import type { CrmLabel } from './crm_models';
import type { CrmLabelChanges, CrmProfile } from './crm_profile_models';

/** The outcome of a move or a board removal made from the move sheet. */
export interface CrmStageMove {
  readonly profile: CrmProfile | null;
  readonly labels: readonly CrmLabel[] | null;
  readonly changes: CrmLabelChanges;
  /** The customer was taken off the board. */
  readonly removed: boolean;
}
