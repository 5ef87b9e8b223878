import type { CrmAuditFilters } from '../../models/crm/crm_audit_models';
import { Store } from '../store';

export interface CrmAuditFiltersState {
  readonly draft: CrmAuditFilters;
}

/** The audit filters sheet's draft: each picker changes the draft it opened on, and one that answers after the sheet closed changes nothing. */
export class CrmAuditFiltersStore extends Store<CrmAuditFiltersState> {
  constructor(filters: CrmAuditFilters) {
    super({ draft: filters });
  }

  set(draft: CrmAuditFilters): void {
    this.commit({ draft });
  }

  update(change: (draft: CrmAuditFilters) => CrmAuditFilters): void {
    this.commit({ draft: change(this.state.draft) });
  }

  choose<V>(open: () => Promise<V[] | null>, apply: (values: V[]) => CrmAuditFilters): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const picked = await wait(open());
      if (picked !== null) this.commit({ draft: apply(picked) });
    });
  }
}
