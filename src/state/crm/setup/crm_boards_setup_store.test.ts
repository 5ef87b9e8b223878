/*
 * Drives the boards list store against a stubbed setup service and a mocked screen, checking which
 * configuration ends up shown and when the editor opens. Each case builds its own store, acts
 * through its public methods, then reads the snapshot or the mock calls. Promises resolved by hand
 * let two cases settle a load after something else has happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { crmBoardsShown, CrmBoardsSetupStore, type CrmBoardsSetupUi } from './crm_boards_setup_store';

const cfg = (ids: number[], manage = true) => CrmSetupConfig.fromJson({ can_manage_boards: manage, boards: ids.map((id) => ({ id, name: `لوحة ${id}` })) });

/**
 * Only the service methods a case reaches are stubbed; the cast hides the rest, so calling another
 * one would throw.
 */
function make(service: Partial<Record<keyof CrmSetupService, unknown>>, initial: number | null = null) {
  const ui: CrmBoardsSetupUi = { snack: vi.fn(), openEditor: vi.fn(async () => undefined) };
  return { model: new CrmBoardsSetupStore({ crmSetup: service as unknown as CrmSetupService }, initial, ui), ui };
}

describe('the boards list', () => {
  it('opens the initial board once after the first load, never for a user without the right', async () => {
    const { model, ui } = make({ load: vi.fn(async () => cfg([1, 2])) }, 2);
    await model.load();
    await model.load();
    // The opening runs after a zero pause that load() doesn't await, so the call has to be polled
    // for.
    await vi.waitFor(() => expect(ui.openEditor).toHaveBeenCalledTimes(1));
    expect(vi.mocked(ui.openEditor).mock.calls[0][1]?.id).toBe(2);
    const denied = make({ load: vi.fn(async () => cfg([1, 2], false)) }, 2);
    await denied.model.load();
    // Gives a deferred opening time to happen; without the wait, zero calls would prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    expect([denied.model.snapshot.load.status === 'denied', vi.mocked(denied.ui.openEditor).mock.calls.length]).toEqual([true, 0]);
  });

  it('shows a dropped order at once; a refusal restores it, says why and reloads; an answer without configuration reloads', async () => {
    const load = vi.fn(async () => cfg([1, 2, 3]));
    const reorderBoards = vi.fn().mockRejectedValueOnce(new ApiException('ممنوع', { statusCode: 403 })).mockResolvedValueOnce(CrmSetupResult.fromJson({}));
    const { model, ui } = make({ load, reorderBoards });
    await model.load();
    const sent = model.reorder(2, 0);
    // Read before awaiting: moving index 2 to 0 turns 1, 2, 3 into 3, 1, 2 while the request is
    // still pending.
    expect(crmBoardsShown(model.snapshot).map((b) => b.id)).toEqual([3, 1, 2]);
    await sent;
    expect(crmBoardsShown(model.snapshot).map((b) => b.id)).toEqual([1, 2, 3]);
    expect(ui.snack).toHaveBeenCalledWith('ممنوع', true);
    await model.reorder(0, 1);
    expect(reorderBoards).toHaveBeenLastCalledWith([2, 1, 3]);
    // One load from the start, one after the refusal, one after the answer without configuration.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(3));
  });

  it('keeps a configuration handed back by the editor over an older load that answers later', async () => {
    let answer!: (c: CrmSetupConfig) => void;
    const load = vi.fn(() => new Promise<CrmSetupConfig>((r) => (answer = r)));
    const { model } = make({ load });
    const loading = model.load();
    // Applying overtakes the pending load, so its later answer with board 1 is dropped.
    model.apply(cfg([7]));
    answer(cfg([1]));
    await loading;
    expect(crmBoardsShown(model.snapshot).map((b) => b.id)).toEqual([7]);
  });

  it('takes no answer and opens no editor once the screen is gone', async () => {
    let answer!: (c: CrmSetupConfig) => void;
    const { model, ui } = make({ load: vi.fn(() => new Promise<CrmSetupConfig>((r) => (answer = r))) }, 2);
    const loading = model.load();
    model.dispose();
    // Board 2 is in this answer and may be managed, so only the disposal keeps the editor shut.
    answer(cfg([1, 2]));
    await loading;
    await new Promise((r) => setTimeout(r, 5));
    expect([model.snapshot.load.status, vi.mocked(ui.openEditor).mock.calls.length]).toEqual(['loading', 0]);
  });
});
