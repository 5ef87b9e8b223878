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

  it('ticks and unticks one option alone, and clears them all', () => {
    const store = new CrmMultiPickStore([1, 2, 3], options, null, 'x');
    store.toggle(2);
    expect(store.snapshot.on).toEqual([1, 3]);
    store.toggle(2);
    store.clear();
    expect(store.snapshot.on).toEqual([]);
    store.dispose();
  });

  it('makes nothing without a name, while making one, or without a way to make', async () => {
    let answer!: (v: { value: number; label: string }) => void;
    let asked = 0;
    const store = new CrmMultiPickStore<number>([], options, () => (asked++, new Promise((r) => (answer = r))), 'x');
    await store.create('');
    const creating = store.create('أ');
    await store.create('ب');
    answer({ value: 2, label: 'أ' });
    await creating;
    const fixed = new CrmMultiPickStore<number>([], options, null, 'x');
    await fixed.create('أ');
    expect([asked, fixed.snapshot.busy]).toEqual([1, false]);
    store.dispose();
    fixed.dispose();
  });
});

