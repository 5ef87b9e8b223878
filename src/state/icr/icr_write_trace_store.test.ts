import { existingTextTrace } from './icr_trace_ops';
import { describe, expect, it, vi } from 'vitest';
import { IcrBulkTracesController } from './icr_bulk_traces_controller';
import { IcrContext } from './icr_context';
import { IcrView } from './icr_editor_snapshot';
import { IcrEditorStore } from './icr_editor_store';
import { IcrWriteTraceStore } from './icr_write_trace_store';
import { CLOUD, FakeIcrService, flowRow, textTrace } from './test_icr_fakes';

async function loaded() {
  const s = new FakeIcrService();
  s.flows = [flowRow(1, { instances: [CLOUD], message_trace_ids: [1, 2] })];
  s.tracesList = [textTrace(1, 'السعر'), textTrace(2, 'الفروع')];
  const ctx = new IcrContext(s);
  await ctx.load();
  return { s, ctx };
}

describe('the write-trace store', () => {
  it('adds the typed text to the edited flow and closes, or stays open with the refusal', async () => {
    const { s, ctx } = await loaded();
    const editor = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(1)!, IcrView.tree);
    const close = vi.fn();
    const sheet = new IcrWriteTraceStore(ctx, editor, { close });
    await sheet.add();
    expect([close.mock.calls.length, s.count('addTextTrace')]).toEqual([0, 0]);
    sheet.setText('مواعيد');
    s.fail('addTextTrace', 'ممنوع');
    await sheet.add();
    expect([sheet.snapshot.error, sheet.snapshot.busy, close.mock.calls.length]).toEqual(['ممنوع', false, 0]);
    sheet.setContains(false);
    await sheet.add();
    const trace = existingTextTrace(ctx.snapshot, 'مواعيد');
    expect([close.mock.calls.length, editor.snapshot.draft.messageTraceIds, editor.snapshot.draft.containsTraceIds]).toEqual([1, [1, 2, trace!.id], []]);
    editor.dispose();
  });

  it('adds a saved twin to the bulk change’s choice without saving it again', async () => {
    const { s, ctx } = await loaded();
    const bulk = new IcrBulkTracesController(ctx, { confirm: async () => true, pickTraces: async () => null, finish: () => {} });
    const close = vi.fn();
    const sheet = new IcrWriteTraceStore(ctx, bulk, { close });
    sheet.setText(' السعر ');
    await sheet.add();
    expect([bulk.snapshot.traceIds, bulk.snapshot.containsIds, s.count('addTextTrace'), close.mock.calls.length]).toEqual([[1], [1], 0, 1]);
    bulk.dispose();
  });

  it('is busy while it adds, adds once at a time, and clears the old refusal as it tries again', async () => {
    const { s, ctx } = await loaded();
    const editor = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(1)!, IcrView.tree);
    const sheet = new IcrWriteTraceStore(ctx, editor, { close: () => {} });
    sheet.setText('مواعيد');
    s.fail('addTextTrace', 'ممنوع');
    await sheet.add();
    const adding = sheet.add();
    expect([sheet.snapshot.busy, sheet.snapshot.error]).toEqual([true, null]);
    await sheet.add();
    await adding;
    expect([sheet.snapshot.busy, s.count('addTextTrace')]).toEqual([false, 2]);
    editor.dispose();
  });

  it.each([
    ['ب', false, 'اكتب حرفين'],
    ['بح', true, 'نص قصير'],
    ['بحث', true, 'نص قصير'],
    ['بحثا', true, 'يبدأ عند أي رسالة'],
  ])('a contained text %j may be added: %s, with a note of %j', async (text, canAdd, note) => {
    const { ctx } = await loaded();
    const editor = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(1)!, IcrView.tree);
    const sheet = new IcrWriteTraceStore(ctx, editor, { close: () => {} });
    sheet.setText(text);
    expect([sheet.check.canAdd, sheet.check.note?.text]).toEqual([canAdd, expect.stringContaining(note)]);
    editor.dispose();
  });
});

