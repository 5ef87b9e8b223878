import { describe, expect, it } from 'vitest';
import { checkLeaks } from '../../../test_leak_check';
import { CrmMultiPickStore } from './crm_multi_pick_store';

checkLeaks();

const options = [{ value: 1, label: 'VIP' }];

describe('multi pick store', () => {
  it('a made option joins the list ticked and the search empties; one that could not be made says so', async () => {
    const made = new Map([['جديد', { value: 2, label: 'جديد' }]]);
    const store = new CrmMultiPickStore([1], options, async (name) => made.get(name) ?? null, 'تعذرت الإضافة.');
    store.setSearch('جديد');
    await store.create('جديد');
    expect([store.snapshot.on, store.all.map((o) => o.value), store.snapshot.search, store.snapshot.searchKey]).toEqual([[1, 2], [1, 2], '', 1]);
    await store.create('غيره');
    expect([store.snapshot.error, store.snapshot.busy]).toEqual(['تعذرت الإضافة.', false]);
    store.setSearch('x');
    expect(store.snapshot.error).toBe('');
    store.dispose();
  });

  it('an option made after the sheet closed changes nothing', async () => {
    let answer!: (v: { value: number; label: string }) => void;
    const store = new CrmMultiPickStore<number>([], options, () => new Promise((r) => (answer = r)), 'x');
    const creating = store.create('جديد');
    store.dispose();
    answer({ value: 2, label: 'جديد' });
    await creating;
    expect([store.snapshot.on, store.snapshot.busy]).toEqual([[], true]);
  });
});
