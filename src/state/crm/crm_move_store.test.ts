import { describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { CrmLabelChanges } from '../../models/crm/crm_profile_models';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import type { CrmService } from '../../services/crm_service';
import { checkLeaks } from '../../test_leak_check';
import { ApiException } from '../../services/api_exception';
import { CRM_OTHER_REASON, crmLostReasonOf, CrmMoveStore } from './crm_move_store';

checkLeaks();

const config = makeCrmConfig({
  sections: [{ id: 1, name: 'البيانات', fields: [{ id: 4, section_id: 1, name: 'العقد', type: 'document', can_edit: true }] }],
  boards: [
    {
      id: 1,
      name: 'المبيعات',
      require_fields: true,
      stages: [{ id: 1, name: 'محتمل' }, { id: 3, name: 'تعاقد', required_field_ids: [4] }, { id: 5, name: 'خسارة', type: 'lost' }],
    },
  ],
});
const board = config.board(1)!;
const moved = { profile: null, labels: null, changes: CrmLabelChanges.none, removed: false };

function make(move: () => Promise<unknown>, over: { initialStageId?: number; removeFromBoard?: () => Promise<unknown>; confirm?: boolean } = {}) {
  const service = { move: vi.fn(move), removeFromBoard: vi.fn(over.removeFromBoard ?? (async () => moved)), discardFile: vi.fn(async () => {}) };
  const ui = { confirmRemove: vi.fn(async () => over.confirm ?? true) };
  const store = new CrmMoveStore({ services: { crm: service as unknown as CrmService }, config, profile: makeCrmProfile(), board, currentStageId: 1, initialStageId: over.initialStageId ?? 3, place: null, ui });
  return Object.assign(store, { service });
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

  it.each<[string, string | null, string, string | null]>([
    ['no reason chosen', null, '', null],
    ['a listed reason', 'السعر', 'نص', 'السعر'],
    ['another reason, written', CRM_OTHER_REASON, '  منافس أرخص ', 'منافس أرخص'],
    ['another reason left blank', CRM_OTHER_REASON, '  ', null],
  ])('a lost stage takes %s as %s', (_, chosen, other, reason) => {
    expect(crmLostReasonOf(chosen, other)).toBe(reason);
  });

  it('moves to a lost stage only with its reason, and sends the reason', async () => {
    const store = make(async () => moved, { initialStageId: 5 });
    const closed = vi.fn();
    await store.submit(closed);
    const unsent = [store.service.move.mock.calls.length, store.snapshot.error];
    store.setReason('السعر');
    await store.submit(closed);
    expect([unsent, (store.service.move.mock.calls[0] as unknown[])[3], closed.mock.calls.length]).toEqual([[0, 'اختر سبب الخسارة.'], expect.objectContaining({ lostReason: 'السعر' }), 1]);
    store.dispose();
  });

  it.each<[string, unknown, number[]]>([
    ['naming the fields it lacks asks for those, of real ids only', new ApiException('أكمل الحقول', { statusCode: 422, errors: { field_ids: ['10', 'x', '0'] } }), [10]],
    ['of any other kind keeps the fields asked', new ApiException('أكمل الحقول', { statusCode: 500 }), []],
  ])('a refused move %s and lets the user send again', async (_, refusal, refused) => {
    const store = make(async () => Promise.reject(refusal));
    await store.submit(vi.fn());
    expect([store.snapshot.busy, store.snapshot.error, store.snapshot.refused]).toEqual([false, 'أكمل الحقول', refused]);
    store.dispose();
  });

  it.each<[string, boolean, (() => Promise<unknown>) | undefined, [number, number, string | null]]>([
    ['declined, takes nothing off', false, undefined, [0, 0, null]],
    ['confirmed, takes the customer off and closes', true, undefined, [1, 1, null]],
    ['refused, says why and stays', true, async () => Promise.reject(new ApiException('لا يمكن')), [1, 0, 'لا يمكن']],
  ])('removing from the board %s', async (_, confirm, removeFromBoard, [sent, closes, error]) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const store = make(async () => moved, { confirm, removeFromBoard: async () => (await held, (removeFromBoard ?? (async () => moved))()) });
    const removed = vi.fn();
    const removing = store.remove(removed);
    await new Promise((r) => setTimeout(r, 0));
    const busy = store.snapshot.busy;
    release();
    await removing;
    expect([busy, store.service.removeFromBoard.mock.calls.length, removed.mock.calls.length, store.snapshot.busy, store.snapshot.error]).toEqual([confirm, sent, closes, false, error]);
    store.dispose();
  });
});
