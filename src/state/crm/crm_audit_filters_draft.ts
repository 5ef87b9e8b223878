import type { CrmAuditFilters } from '../../models/crm/crm_audit_models';
import { Store } from '../store';

export interface CrmAuditFiltersDraftState {
  readonly draft: CrmAuditFilters;
}

/** The audit filters sheet's draft: each picker changes the draft it opened on, and one that answers after the sheet closed changes nothing. */
export class CrmAuditFiltersDraft extends Store<CrmAuditFiltersDraftState> {
  constructor(filters: CrmAuditFilters) {
    super({ draft: filters });
  }

  set(draft: CrmAuditFilters): void {
    this.commit({ draft });
  }

  update(change: (draft: CrmAuditFilters) => CrmAuditFilters): void {
    this.commit({ draft: change(this.state.draft) });
  }

  async choose<V>(open: () => Promise<V[] | null>, apply: (values: V[]) => CrmAuditFilters): Promise<void> {
    const picked = await open();
    if (picked === null || this.closed) return;
    this.commit({ draft: apply(picked) });
  }
}
