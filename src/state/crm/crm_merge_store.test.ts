import { describe, expect, it, vi } from 'vitest';
import { CrmMergeSide } from '../../models/crm/crm_merge_side';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { checkLeaks } from '../../test_leak_check';
import { CrmMergeStore } from './crm_merge_store';

checkLeaks();

const side = (id: number) => CrmMergeSide.fromJson({ customer: { id, name: `ملف ${id}` } });

function make(mergeSide: (id: number) => Promise<unknown>, mergeCustomers: () => Promise<void> = async () => {}) {
  const service = { mergeSide: vi.fn(mergeSide), mergeCustomers: vi.fn(mergeCustomers) } as unknown as CrmService;
  return { store: new CrmMergeStore({ crm: service }, 1, 2, (s) => new Map([[`k${s.keep.id}`, 'keep' as const]])), service };
}

describe('merge store', () => {
  it('a file already merged elsewhere is the failure shown', async () => {
    const { store } = make(async (id) => (id === 2 ? 'merged' : side(id)));
    await store.load();
    expect(store.snapshot.sides).toEqual({ status: 'failed', message: 'هذا الملف دُمج بالفعل في ملف آخر.' });
    store.dispose();
  });

  it('a swap keeps the other file with fresh choices; a refused merge stays with its reason', async () => {
    const { store, service } = make(async (id) => side(id), async () => Promise.reject(new ApiException('تعذر دمج الملفين')));
    await store.load();
    store.choose('k1', 'merge');
    store.swap();
    expect([store.snapshot.sides.status === 'ready' && store.snapshot.sides.value.keep.id, [...store.snapshot.choices]]).toEqual([2, [['k2', 'keep']]]);
    const merged = vi.fn();
    await store.submit(merged);
    expect([merged.mock.calls.length, store.snapshot.mergeError, store.snapshot.busy]).toEqual([0, 'تعذر دمج الملفين', false]);
    expect(service.mergeCustomers).toHaveBeenCalledWith(2, 1, new Map([['k2', 'keep']]));
    store.dispose();
  });
});
