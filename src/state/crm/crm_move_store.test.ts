import { describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { CrmLabelChanges } from '../../models/crm/crm_profile_models';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import type { CrmService } from '../../services/crm_service';
import { checkLeaks } from '../../test_leak_check';
import { CrmMoveStore } from './crm_move_store';

checkLeaks();

const config = makeCrmConfig({
  sections: [{ id: 1, name: 'البيانات', fields: [{ id: 4, section_id: 1, name: 'العقد', type: 'document', can_edit: true }] }],
  boards: [{ id: 1, name: 'المبيعات', require_fields: true, stages: [{ id: 1, name: 'محتمل' }, { id: 3, name: 'تعاقد', required_field_ids: [4] }] }],
});
const board = config.board(1)!;
const moved = { profile: null, labels: null, changes: CrmLabelChanges.none, removed: false };

function make(move: () => Promise<unknown>) {
  const service = { move: vi.fn(move), removeFromBoard: vi.fn(), discardFile: vi.fn(async () => {}) } as unknown as CrmService;
  const ui = { confirmRemove: vi.fn(async () => true) };
  return new CrmMoveStore({ services: { crm: service }, config, profile: makeCrmProfile(), board, currentStageId: 1, initialStageId: 3, place: null, ui });
}

describe('move sheet store', () => {
  it('starts on the stage asked for, with a draft for the document it needs, and ends the draft with the sheet', () => {
    const store = make(async () => moved);
    const draft = store.snapshot.drafts.get(4);
    expect([store.snapshot.selected?.id, store.snapshot.required.map((f) => f.id), draft?.closed]).toEqual([3, [4], false]);
    store.dispose();
    expect(draft?.closed).toBe(true);
  });

  it('a move answered after the sheet closed closes nothing', async () => {
    let answer!: (v: unknown) => void;
    const store = make(() => new Promise((r) => (answer = r)));
    const closed = vi.fn();
    const sending = store.submit(closed);
    expect(store.snapshot.busy).toBe(true);
    store.dispose();
    answer(moved);
    await sending;
    expect(closed).not.toHaveBeenCalled();
  });

  it('a move answered while the sheet is there closes it with the answer', async () => {
    const store = make(async () => moved);
    const closed = vi.fn();
    await store.submit(closed);
    expect(closed.mock.calls).toEqual([[moved]]);
    store.dispose();
  });
});
