import type { CrmPlace } from '../../utils/crm_place';
import type { CrmField } from './crm_models';

/** One field's value as its editor holds it; the writes shape it for the request. */
export interface CrmFieldEdit {
  readonly field: Pick<CrmField, 'id' | 'type'>;
  readonly value: unknown;
}

/** One bulk action over chosen customers. */
export type CrmBulkRequest =
  /** Into a stage (at a place on the board), with the reason of a lost stage. */
  | { readonly kind: 'move' | 'add_to_board'; readonly boardId: number; readonly stageId: number; readonly lostReason: string | null; readonly place?: CrmPlace }
  | { readonly kind: 'remove_from_board'; readonly boardId: number }
  /** The value as its editor holds it. */
  | ({ readonly kind: 'set_field' } & CrmFieldEdit)
  | { readonly kind: 'add_label'; readonly labelId: number | string }
  | { readonly kind: 'transfer'; readonly agentId: number; readonly sharePrivate: boolean };
