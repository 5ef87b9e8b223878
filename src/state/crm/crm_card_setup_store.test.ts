import { describe, expect, it, vi } from 'vitest';
import { CrmBoardCard, CrmBoardColumns } from '../../models/crm/crm_board_models';
import { makeCrmBoard } from '../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { checkLeaks } from '../../test_leak_check';
import { CrmCardSetupStore } from './crm_card_setup_store';

checkLeaks();

const board = makeCrmBoard({ id: 1, stages: [{ id: 2, name: 'جديد', type: 'open' }] });
const sample = CrmBoardCard.fromJson({ id: 5, name: 'منى', stage_id: 2 });

describe('card setup store', () => {
  it('fills the sample card with its customer\'s values; a profile that comes after the sheet closed is left', async () => {
    let answer!: (v: unknown) => void;
    const service = { profileQuietly: vi.fn(() => new Promise((r) => (answer = r))) } as unknown as CrmService;
    const store = new CrmCardSetupStore({ crm: service }, board, sample);
    const loading = store.loadPreview();
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    expect(store.snapshot.preview?.stage?.id).toBe(2);
    answer(makeCrmProfile({ values: { 10: 'القاهرة' } }));
    await loading;
    expect(store.snapshot.preview?.card.values.get(10)).toBe('القاهرة');
    store.dispose();
  });

  it('a refused save stays with the reason; a save back to the defaults sends the reset', async () => {
    const saveCardSettings = vi.fn().mockRejectedValueOnce(new ApiException('')).mockResolvedValueOnce({ board: null, message: null });
    const store = new CrmCardSetupStore({ crm: { saveCardSettings } as unknown as CrmService }, board, sample);
    const shown = board.card;
    const saved = vi.fn();
    await store.save(null, shown, saved);
    expect([saved.mock.calls, store.snapshot.error]).toEqual([[], 'تعذر حفظ البطاقة.']);
    await store.save(null, shown, saved);
    expect(saved.mock.calls).toEqual([[{ message: 'تم حفظ البطاقة للفريق', settings: shown }]]);
    expect(saveCardSettings).toHaveBeenLastCalledWith(1, { reset: true });
    store.dispose();
  });

  describe('without a sample card', () => {
    const stages = [
      { id: 7, name: 'تم البيع', type: 'won', stale_days: 3 },
      { id: 8, name: 'جديد', type: 'open', stale_days: 0 },
      { id: 9, name: 'متابعة', type: 'open', stale_days: 1 },
    ];
    const columns = (stageId: number) =>
      CrmBoardColumns.fromJson({ columns: [{ stage_id: 1, cards: [{ id: 1, name: 'غيره', stage_id: 1 }] }, { stage_id: stageId, cards: [{ id: 6, name: 'سلمى', stage_id: stageId }] }] });

    it.each<[string, object[], number | null]>([
      ['the first card of the first open stage that goes stale', stages, 9],
      ['the first card of the first stage when no open stage goes stale', stages.slice(0, 2), 7],
      ['nothing on a board of no stages', [], null],
    ])('previews %s', async (_, boardStages, stageId) => {
      const boardColumns = vi.fn(async (_board: number, _filters: unknown, o: { stageId: number }) => columns(o.stageId));
      const service = { boardColumns, profileQuietly: async () => null } as unknown as CrmService;
      const store = new CrmCardSetupStore({ crm: service }, makeCrmBoard({ id: 1, stages: boardStages }), null);
      await store.loadPreview();
      const { preview } = store.snapshot;
      expect([boardColumns.mock.calls.map(([, , o]) => o.stageId), preview?.stage?.id ?? null, preview?.card.customer.name ?? null]).toEqual(
        stageId === null ? [[], null, null] : [[stageId], stageId, 'سلمى'],
      );
      store.dispose();
    });
  });

  it('saves once at a time, and a save that breaks says so and lets the user try again', async () => {
    let fail!: (e: unknown) => void;
    const saveCardSettings = vi.fn(() => new Promise((_, reject) => (fail = reject)));
    const store = new CrmCardSetupStore({ crm: { saveCardSettings } as unknown as CrmService }, board, sample);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const saving = store.save(null, board.card, vi.fn());
    await store.save(null, board.card, vi.fn());
    const busy = store.snapshot.saving;
    fail(new TypeError('x'));
    await saving;
    error.mockRestore();
    expect([busy, saveCardSettings.mock.calls.length, store.snapshot.saving, store.snapshot.error]).toEqual([true, 1, false, UNEXPECTED_ERROR_MESSAGE]);
    store.dispose();
  });
});
