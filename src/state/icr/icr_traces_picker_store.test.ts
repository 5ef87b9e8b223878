import { describe, expect, it, vi } from 'vitest';
import { IcrContext } from './icr_context';
import { IcrTracesPickerStore } from './icr_traces_picker_store';
import { CLOUD, FakeIcrService, flowRow, textTrace } from './test_icr_fakes';

async function loaded() {
  const s = new FakeIcrService();
  s.flows = [flowRow(1, { instances: [CLOUD], message_trace_ids: [1, 2] })];
  s.tracesList = [textTrace(1, 'السعر'), textTrace(2, 'الفروع')];
  const ctx = new IcrContext(s);
  await ctx.load();
  return { s, ctx };
}

async function picker(confirm = vi.fn(async () => true)) {
  const { s, ctx } = await loaded();
  const store = new IcrTracesPickerStore(ctx, { numbers: [CLOUD], messageTraceIds: [1, 2], ownIcrId: 1 }, { confirmDelete: confirm });
  return { s, ctx, store, confirm };
}

describe('the trace picker store', () => {
  it('reuses a saved text, saves a new one, ticks it and empties the search; a refusal says why', async () => {
    const { s, store } = await picker();
    store.toggle(1);
    store.setSearch('السعر');
    await store.addTyped(' السعر ');
    expect([store.snapshot.selected, store.snapshot.search, s.count('addTextTrace')]).toEqual([[2, 1], '', 0]);
    s.fail('addTextTrace', '');
    await store.addTyped('جديد');
    expect([store.snapshot.error, store.snapshot.adding]).toEqual(['تعذر حفظ نص التتبع.', false]);
    await store.addTyped('جديد');
    expect([store.snapshot.selected, store.snapshot.error]).toEqual([[2, 1, 3], null]);
  });

  it.each<[string, string, string, number]>([
    ['a refused usage check', 'traceUsage', 'تعذر التحقق من استخدام رسالة التتبع.', 0],
    ['a refused deletion', 'deleteTrace', 'تعذر حذف رسالة التتبع.', 1],
  ])('keeps the trace ticked and says why after %s', async (_, method, text, asked) => {
    const { s, store, confirm } = await picker();
    s.fail(method, '');
    await store.remove(2, 'الفروع');
    expect([store.snapshot.selected, store.snapshot.error, store.snapshot.deletingId, confirm.mock.calls.length]).toEqual([[1, 2], text, null, asked]);
  });

  it('deletes one trace at a time after its question, and deletes nothing once the sheet is gone', async () => {
    let answer: (yes: boolean) => void = () => {};
    const confirm = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { s, ctx, store } = await picker(confirm);
    const removing = store.remove(2, 'الفروع');
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    await store.remove(1, 'السعر');
    expect(s.count('traceUsage')).toBe(1);
    answer(true);
    await removing;
    expect([store.snapshot.selected, ctx.snapshot.traceOf(2), store.snapshot.deletingId]).toEqual([[1], null, null]);
    const again = store.remove(1, 'السعر');
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(2));
    store.dispose();
    answer(true);
    await again;
    expect(s.count('deleteTrace')).toBe(1);
  });
});
