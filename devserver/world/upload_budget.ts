/**
 * The bytes of uploads the demo world keeps, every upload route together: the stand-in holds its
 * files in memory, so past its settings' bound it takes no more until a reset.
 */
import type { DemoState } from './demo_state';

const SLOT = 'upload_budget';

export class UploadBudget {
  kept = 0;

  static of(state: DemoState): UploadBudget {
    return state.slot(SLOT, () => new UploadBudget());
  }
}
