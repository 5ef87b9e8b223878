/*
 * Checks the labels sheet store on a context loaded from a fake service, with spies in place of
 * its two callbacks. It covers which label ids are offered, how a search text becomes a new ticked
 * label, and what happens on a repeated, failed or late create. Calls to the fake can be held open
 * or made to fail, which lets a case look at the store midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatLabel } from '../../models/chat/chat_label';
import { IcrContext } from './icr_context';
import { IcrLabelsSheetStore, icrOfferedLabelId } from './icr_labels_sheet_store';
import { FakeIcrService } from './test_icr_fakes';

/**
 * The one known label, with id 1, starts out ticked, so the cases begin from a selection of 1.
 */
async function sheet() {
  const s = new FakeIcrService();
  s.labelsList = [new ChatLabel('1', 'VIP')];
  const ctx = new IcrContext(s);
  await ctx.load();
  const changed = vi.fn();
  const snack = vi.fn();
  return { s, ctx, changed, snack, store: new IcrLabelsSheetStore(ctx, [1], { changed, snack }) };
}

describe('the labels sheet store', () => {
  // Outer spaces are trimmed and what is left must be digits making a number of at least 1; the
  // sign in "-3" already rules it out.
  it.each<[string, number | null]>([
    ['7', 7],
    [' 12 ', 12],
    ['0', null],
    ['1', 1],
    ['x1', null],
    ['-3', null],
  ])('offers the label id %j as %j', (id, offered) => {
    expect(icrOfferedLabelId(new ChatLabel(id, 'ا'))).toBe(offered);
  });

  it('is busy while it creates, and creates once however often it is asked', async () => {
    const { store, s } = await sheet();
    store.setSearch('جديد');
    const gate = s.hold('createLabel');
    const creating = store.create();
    // The busy mark is set before the first wait, so it shows while the held call is still open.
    expect(store.snapshot.creating).toBe(true);
    // This second call returns at once because the store is busy; the count below stays at 1.
    await store.create();
    gate.resolve();
    await creating;
    expect([store.snapshot.creating, s.count('createLabel')]).toEqual([false, 1]);
  });

  it('creates nothing without a search text', async () => {
    const { store, s } = await sheet();
    store.setSearch('  ');
    await store.create();
    expect([store.snapshot.creating, s.count('createLabel')]).toEqual([false, 0]);
  });

  it('offers to create only a name not taken, creates it, ticks it and empties the search', async () => {
    const { store, changed, s } = await sheet();
    // Names are compared trimmed and without regard to case, so this matches the existing VIP.
    store.setSearch(' vip ');
    expect(store.createText).toBe('');
    store.setSearch('جديد');
    await store.create();
    expect([store.snapshot.selected, store.snapshot.search, store.snapshot.creating, s.count('createLabel')]).toEqual([[1, 2], '', false, 1]);
    expect(changed).toHaveBeenLastCalledWith([1, 2]);
    store.toggle(1);
    expect(changed).toHaveBeenLastCalledWith([2]);
  });

  it('says so when the label cannot be made, and ticks nothing once the sheet is gone', async () => {
    const { store, changed, snack, s } = await sheet();
    s.fail('createLabel', 'تعذر', 500);
    s.fail('labels', 'تعذر', 500);
    store.setSearch('جديد');
    await store.create();
    expect(snack).toHaveBeenCalledWith('تعذر إضافة التصنيف.', { error: true });
    const gate = s.hold('createLabel');
    // A failed create keeps the search text, so this second try still has a name to ask for.
    const creating = store.create();
    // Disposed while the call is open: its late answer must neither tick a label nor report a
    // change.
    store.dispose();
    gate.resolve();
    await creating;
    expect([changed.mock.calls.length, store.snapshot.selected]).toEqual([0, [1]]);
  });
});
