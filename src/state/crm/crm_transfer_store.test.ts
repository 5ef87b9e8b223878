import { describe, expect, it, vi } from 'vitest';
import { CrmBulkResult } from '../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { crmTransferTargets } from '../../models/crm/crm_transfer_models';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { checkLeaks } from '../../test_leak_check';
import { CrmTransferStore, TRANSFER_PICK_FIRST } from './crm_transfer_store';

checkLeaks();

const targets = crmTransferTargets({ chats: 2, agents: [{ id: 7, name: 'سارة', online: true, count: 2 }] });
const admin = makeCrmConfig({ access: { view: true, admin: true, transfer: true } });
const withPrivate = CrmBulkResult.fromJson({ moved: 1, private: 1 });

function make(bulk: (ids: readonly number[], action: { sharePrivate: boolean }) => Promise<CrmBulkResult>, confirm: () => Promise<boolean> = async () => true) {
  const service = { transferTargets: vi.fn(async () => targets), bulk: vi.fn(bulk) } as unknown as CrmService;
  return new CrmTransferStore({ crm: service }, admin, [1, 2], { confirm: vi.fn(confirm) });
}

describe('transfer store', () => {
  it('asks for an agent first; a share that fails after the transfer closes with the transfer and says why', async () => {
    const store = make(async (_, a) => (a.sharePrivate ? Promise.reject(new ApiException('لا يمكن المشاركة')) : withPrivate));
    await store.load();
    const transferred = vi.fn();
    await store.submit(transferred);
    expect([transferred.mock.calls.length, store.snapshot.error]).toEqual([0, TRANSFER_PICK_FIRST]);
    store.pick(7);
    await store.submit(transferred);
    expect(transferred.mock.calls).toEqual([[{ result: withPrivate, notice: 'لا يمكن المشاركة' }]]);
    store.dispose();
  });

  it('a sheet closed while the share is asked about closes with nothing', async () => {
    let answer!: (yes: boolean) => void;
    const store = make(async () => withPrivate, () => new Promise((r) => (answer = r)));
    await store.load();
    store.pick(7);
    const transferred = vi.fn();
    const sending = store.submit(transferred);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    store.dispose();
    answer(true);
    await sending;
    expect(transferred).not.toHaveBeenCalled();
  });
});
