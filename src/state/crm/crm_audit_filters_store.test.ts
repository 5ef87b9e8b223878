import { describe, expect, it } from 'vitest';
import { CrmAuditFilters } from '../../models/crm/crm_audit_models';
import { checkLeaks } from '../../test_leak_check';
import { CrmAuditFiltersStore } from './crm_audit_filters_store';

checkLeaks();

describe('audit filters draft', () => {
  it('takes what a picker chose; a picker that answers after the sheet closed changes nothing', async () => {
    const start = CrmAuditFilters.lastWeek(new Date(2026, 0, 10));
    const draft = new CrmAuditFiltersStore(start);
    await draft.choose(async () => [3], (actors) => start.copyWith({ actors }));
    expect(draft.snapshot.draft.actors).toEqual([3]);
    let answer!: (v: number[]) => void;
    const late = draft.choose(() => new Promise<number[] | null>((r) => (answer = r)), (actors) => start.copyWith({ actors }));
    draft.dispose();
    answer([9]);
    await late;
    expect(draft.snapshot.draft.actors).toEqual([3]);
  });

  it('changes the draft from the one it holds, and a picker closed without a choice keeps it', async () => {
    const start = CrmAuditFilters.lastWeek(new Date(2026, 0, 10));
    const draft = new CrmAuditFiltersStore(start);
    draft.update((d) => d.copyWith({ actors: [1] }));
    draft.update((d) => d.copyWith({ actors: [...d.actors, 2] }));
    await draft.choose(async () => null, () => start);
    expect(draft.snapshot.draft.actors).toEqual([1, 2]);
    draft.set(start);
    expect(draft.snapshot.draft).toBe(start);
    draft.dispose();
  });
});
