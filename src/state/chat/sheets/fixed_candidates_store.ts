/** Who chats can be moved to: the candidates of their numbers, loaded once for a picker's life. */
import type { FixedCandidates } from '../../../models/chat/fixed_assignee';
import type { Abortable } from '../../../services/api_client';
import { ApiException } from '../../../services/api_exception';
import { Store } from '../../store';
import { CANDIDATES_LOAD_FAILED } from './fixed_assign_sheet_store';

export interface FixedCandidatesState {
  /** Null until the list is there. */
  readonly candidates: FixedCandidates | null;
  readonly error: string | null;
}

export class FixedCandidatesStore extends Store<FixedCandidatesState> {
  constructor(private readonly load: (options: Abortable) => Promise<FixedCandidates>) {
    super({ candidates: null, error: null });
  }

  start(): Promise<void> {
    return this.perform('candidates', ({ signal }) => this.load({ signal }), {
      done: (candidates) => this.commit({ candidates }),
      failed: (e) => this.commit({ candidates: { total: 0, data: [] }, error: e instanceof ApiException && e.message.trim() !== '' ? e.message : CANDIDATES_LOAD_FAILED }),
    });
  }
}
