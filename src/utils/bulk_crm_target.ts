/** Which boards and stages a bulk send may deliver to. */
import type { CrmBoard, CrmStage } from '../models/crm/crm_models';

type BulkCrmStage = Pick<CrmStage, 'id' | 'type'>;

type BulkCrmBoard<S extends BulkCrmStage = BulkCrmStage> = Pick<CrmBoard, 'id' | 'canMove' | 'instances'> & { readonly stages: readonly S[] };

/** A board's stages without the lost ones. */
export function bulkCrmStages<S extends BulkCrmStage>(board: BulkCrmBoard<S>): S[] {
  return board.stages.filter((s) => s.type !== 'lost');
}

export function bulkCrmBoardFits(board: BulkCrmBoard, instance: string | null | undefined): boolean {
  if (instance === null || instance === undefined || instance === '' || board.instances.length === 0) return true;
  return board.instances.includes(instance);
}

/** The boards a bulk send may target, in configuration order. */
export function bulkCrmBoards<B extends BulkCrmBoard>(
  config: { readonly canView: boolean; readonly boards: readonly B[] } | null,
  options: { instance?: string | null } = {},
): B[] {
  if (config === null || !config.canView) return [];
  return config.boards.filter((b) => b.canMove && bulkCrmStages(b).length > 0 && bulkCrmBoardFits(b, options.instance));
}

export class BulkCrmTarget<B extends BulkCrmBoard = BulkCrmBoard, S extends BulkCrmStage = BulkCrmStage> {
  constructor(
    readonly board: B,
    readonly stage: S,
  ) {
    Object.freeze(this);
  }

  toPayload(): { crm_board_id: number; crm_stage_id: number } {
    return { crm_board_id: this.board.id, crm_stage_id: this.stage.id };
  }
}
