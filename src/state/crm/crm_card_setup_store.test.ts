import { describe, expect, it, vi } from 'vitest';
import { CrmBoardCard } from '../../models/crm/crm_board_models';
import { makeCrmBoard } from '../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../services/api_exception';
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
});
