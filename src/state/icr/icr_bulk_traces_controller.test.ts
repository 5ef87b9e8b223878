import type { TraceMessage } from '../../models/chat/trace_message';
import { existingTextTrace } from './icr_trace_ops';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { IcrBulkMode } from '../../utils/icr/icr_logic';
import { CLOUD, FakeIcrService, flowRow, textTrace } from './test_icr_fakes';
import { IcrBulkTracesController, type IcrBulkSaved, type IcrBulkUi } from './icr_bulk_traces_controller';
import { IcrContext } from './icr_context';

function fakeUi(over: Partial<IcrBulkUi> = {}) {
  const finished: (IcrBulkSaved | null)[] = [];
  const ui: IcrBulkUi = {
    confirm: vi.fn(async () => true),
    pickTraces: async () => null,
    finish: (result) => void finished.push(result),
    ...over,
  };
  return { ui, finished };
}

async function bulkOver(flows: JsonMap[], over: Partial<IcrBulkUi> = {}) {
  const s = new FakeIcrService();
  s.flows = flows;
  s.tracesList = [textTrace(1, 'السعر'), textTrace(2, 'الفروع'), textTrace(3, 'شكوى'), textTrace(4, 'ا'), textTrace(5, 'مواعيد'), textTrace(6, 'توصيل')];
  const ctx = new IcrContext(s);
  await ctx.load();
  const { ui, finished } = fakeUi(over);
  return { bulk: new IcrBulkTracesController(ctx, ui), s, ctx, ui, finished };
}

const three = () => [
  flowRow(1, { name: 'أ', message_trace_ids: [1] }),
  flowRow(2, { name: 'ب', message_trace_ids: [1, 3] }),
  flowRow(3, { name: 'ج', message_trace_ids: [], active: null }),
  flowRow(4, { name: 'د', instances: [], message_trace_ids: [3] }),
];

describe('the bulk trace change store', () => {
  it('asks for traces and flows, and saves nothing until both are chosen', async () => {
    const { bulk } = await bulkOver(three());
    expect([bulk.snapshot.summary, bulk.snapshot.previewEmpty !== '', bulk.snapshot.notes, bulk.snapshot.canSave, bulk.snapshot.primaryText]).toEqual([
      'اختر رسائل التتبع والردود الآلية.',
      true,
      [],
      false,
      'إضافة',
    ]);
    bulk.selectTrace(2, false);
    expect(bulk.snapshot.summary).toBe('اختر الردود الآلية التي تريد تعديلها.');
    expect(await bulk.save()).toBeNull();
  });

  it('groups the flows by their first number, flows without a number last', async () => {
    const { bulk } = await bulkOver(three());
    expect(bulk.snapshot.allGroups.map((g) => [g.name, g.rows.map((r) => r.meta)])).toEqual([
      ['خدمة العملاء', [['الأول في الترتيب · رسالة تتبع واحدة'], ['الثاني · رسالتا تتبع'], ['بدون رسائل تتبع']].flat()],
      ['بدون رقم', ['رسالة تتبع واحدة']],
    ]);
  });

  it.each<[IcrBulkMode, number[], string, string]>([
    [IcrBulkMode.add, [2], 'إضافة إلى ردّين', 'تُضاف رسالة تتبع واحدة إلى ردّين، ولا يُحذف شيء من رسائلها الحالية.'],
    [IcrBulkMode.replace, [2], 'استبدال في ردّين', 'تصبح رسائل التتبع في ردّين: «الفروع» فقط.'],
    [IcrBulkMode.remove, [1], 'إزالة من ردّين', 'تُزال رسالة تتبع واحدة من ردّين، وتبقى رسائلها الأخرى.'],
    [IcrBulkMode.remove, [5], 'إزالة', 'لا تغيير — الردود المختارة ليس فيها هذه الرسائل.'],
    [IcrBulkMode.add, [1], 'إضافة', 'لا تغيير — الردود المختارة فيها هذا بالفعل.'],
  ])('%s of %j in two flows', async (mode, traces, primary, summary) => {
    const { bulk } = await bulkOver(three());
    bulk.setMode(mode);
    for (const t of traces) bulk.selectTrace(t, false);
    bulk.toggleRow(2, true);
    bulk.toggleRow(1, true);
    expect([bulk.snapshot.primaryText, bulk.snapshot.summary]).toEqual([primary, summary]);
    expect(bulk.snapshot.selectedIds).toEqual([1, 2]);
  });

  it('names what a replace removes, the flow a removal empties and the stopped flows', async () => {
    const { bulk } = await bulkOver(three());
    bulk.setMode(IcrBulkMode.replace);
    bulk.selectTrace(2, false);
    bulk.toggleRow(2, true);
    bulk.toggleRow(3, true);
    expect(bulk.snapshot.notes.map((n) => [n.tone, n.text])).toEqual([
      ['danger', 'ستُزال رسالتا تتبع: «السعر» من «ب»، و«شكوى» من «ب». لن يبدأ هذا الرد منهما بعد الآن.'],
      ['warn', '«ج» متوقف — لن يبدأ حتى تفعّله.'],
    ]);
    bulk.setMode(IcrBulkMode.remove);
    bulk.removeTrace(2);
    bulk.selectTrace(1, false);
    bulk.selectTrace(3, false);
    expect(bulk.snapshot.notes.map((n) => n.text)).toContain('لن يبدأ «ب» تلقائياً بعد الآن — لم تعد له رسائل تتبع.');
  });

  it('shows a match change as one, and never sends "contains" for a trace that cannot contain', async () => {
    const { bulk } = await bulkOver(three());
    bulk.selectTrace(1, true);
    bulk.selectTrace(4, true);
    bulk.toggleRow(1, true);
    expect(bulk.snapshot.containsIds).toEqual([1]);
    expect(bulk.snapshot.cards[0]!.chips.map((c) => [c.kind.key, c.detail])).toEqual([
      ['change', 'مطابقة تامة ← يحتوي على'],
      ['add', ''],
    ]);
    bulk.setMode(IcrBulkMode.remove);
    expect(bulk.snapshot.containsIds).toEqual([]);
    bulk.setMode(IcrBulkMode.add);
    expect(bulk.snapshot.containsIds).toEqual([1]);
  });

  it('chooses or clears only the searched rows of a group; hidden chosen rows still count', async () => {
    const { bulk } = await bulkOver(three());
    bulk.toggleRow(1, true);
    bulk.setQuery('ب');
    const group = bulk.snapshot.groups[0]!;
    expect(group.rows.map((r) => r.config.id)).toEqual([2]);
    bulk.toggleGroup(group);
    expect(bulk.snapshot.selectedIds).toEqual([1, 2]);
    bulk.toggleGroup(bulk.snapshot.groups[0]!);
    expect(bulk.snapshot.selectedIds).toEqual([1]);
  });

  it('saves once, hands back what undo needs, and keeps the choices after a refusal', async () => {
    const { bulk, s } = await bulkOver(three());
    bulk.selectTrace(2, false);
    bulk.toggleRow(1, true);
    s.fail('bulkTraces', 'لا تملك صلاحية تعديل الردود الآلية.', 403);
    expect(await bulk.save()).toBeNull();
    expect([bulk.snapshot.error, bulk.snapshot.saving, bulk.snapshot.traceIds]).toEqual(['لا تملك صلاحية تعديل الردود الآلية.', false, [2]]);
    const first = bulk.save();
    expect(await bulk.save()).toBeNull();
    const saved = await first;
    expect(saved?.changed).toBe(1);
    expect(s.count('bulkTraces')).toBe(2);
    expect(bulk.snapshot.error).toBe('');
  });

  it('reuses a saved text trace typed again, and saves a new one', async () => {
    const { bulk, s, ctx } = await bulkOver(three());
    await bulk.addTypedTrace(' السعر ', true);
    expect([bulk.snapshot.traceIds, s.count('addTextTrace')]).toEqual([[1], 0]);
    await bulk.addTypedTrace('جديد', true);
    const made = existingTextTrace(ctx.snapshot, 'جديد')!;
    expect(bulk.snapshot.traceIds).toEqual([1, made.id]);
    expect(bulk.snapshot.containsIds).toEqual([1, made.id]);
  });

  it('names a trace deleted elsewhere and an ad as such', async () => {
    const { bulk, ctx, s } = await bulkOver([flowRow(1, { instances: [CLOUD] })]);
    expect(bulk.snapshot.traceName(99)).toBe('رسالة تتبع محذوفة (#99)');
    s.tracesList = [...s.tracesList, textTrace(7, '', { typeMessage: 'extendedTextMessage', description: 'عرض', sourceType: 'ad', sourceId: '1' })];
    await ctx.reloadTraces();
    expect(bulk.snapshot.traceName(7)).toBe('[إعلان] عرض');
  });

  it('asks before a replacement and before leaving with choices, and leaves with the saved result', async () => {
    const confirm = vi.fn<IcrBulkUi['confirm']>(async () => false);
    const { bulk, s, finished } = await bulkOver(three(), { confirm });
    await bulk.requestClose();
    expect([confirm.mock.calls.length, finished]).toEqual([0, [null]]);
    bulk.selectTrace(2, false);
    bulk.toggleRow(1, true);
    bulk.setMode(IcrBulkMode.replace);
    await bulk.requestClose();
    await bulk.apply();
    expect([confirm.mock.calls.map((c) => c[2]), s.count('bulkTraces'), finished.length]).toEqual([['إغلاق بدون حفظ؟', 'استبدال رسائل التتبع؟'], 0, 1]);
    confirm.mockResolvedValue(true);
    await bulk.apply();
    expect([s.count('bulkTraces'), finished.at(-1)?.changed]).toEqual([1, 1]);
  });

  it.each<[IcrBulkMode, string, boolean]>([
    [IcrBulkMode.add, 'offers creation, and a trace made in it is chosen as contained', true],
    [IcrBulkMode.replace, 'offers creation, and a trace made in it is chosen as contained', true],
    [IcrBulkMode.remove, 'offers no creation, and a new trace is chosen as exact', false],
  ])('in %s mode the picker %s', async (mode, _, creates) => {
    const asked: boolean[] = [];
    const { bulk, ctx } = await bulkOver(three(), {
      pickTraces: async ({ allowCreate }) => {
        asked.push(allowCreate);
        // What the sheet does when a text is added in it: the context holds a new trace.
        let made!: TraceMessage;
        await ctx.addTextTrace('جديد', (t) => (made = t));
        return [1, 2, made.id];
      },
    });
    bulk.setMode(mode);
    bulk.selectTrace(1, false);
    await bulk.pickTraces();
    const made = ctx.snapshot.traces.at(-1)!.id;
    expect([asked, bulk.snapshot.traceIds]).toEqual([[creates], [1, 2, made]]);
    // Remove mode sends no contained traces at all: the choice shows once the mode is add.
    bulk.setMode(IcrBulkMode.add);
    expect(bulk.snapshot.containsIds).toEqual(creates ? [made] : []);
  });

  it('asks the picker with the chosen traces and each number of the chosen flows once', async () => {
    const asked: { numbers: readonly string[]; messageTraceIds: readonly number[] }[] = [];
    const { bulk } = await bulkOver([...three(), flowRow(5, { name: 'هـ', instances: [CLOUD, 'g1'] })], { pickTraces: async (o) => (asked.push(o), null) });
    bulk.selectTrace(2, false);
    for (const id of [1, 4, 5]) bulk.toggleRow(id, true);
    await bulk.pickTraces();
    expect(asked.map((o) => [[...o.numbers].sort(), o.messageTraceIds])).toEqual([[[CLOUD, 'g1'].sort(), [2]]]);
  });

  it.each<[string, number[] | null, number[], number[]]>([
    ['a dismissed picker keeps the choice and its contained trace', null, [1, 2], [1]],
    ['ticks that keep a trace keep it contained', [1, 6], [1, 6], [1]],
    ['ticks without it drop it', [2], [2], []],
  ])('%s, and a trace deleted meanwhile leaves it', async (_, answer, traceIds, contains) => {
    const { bulk, ctx } = await bulkOver(three(), {
      pickTraces: async () => {
        await ctx.deleteTrace(3, true);
        return answer;
      },
    });
    bulk.selectTrace(1, true);
    bulk.selectTrace(2, false);
    bulk.selectTrace(3, false);
    await bulk.pickTraces();
    expect([bulk.snapshot.traceIds, bulk.snapshot.containsIds]).toEqual([traceIds, contains]);
  });

  it('takes the picker’s ticks, drops traces deleted in it, and does nothing once the screen is gone', async () => {
    let answer: (ids: number[] | null) => void = () => {};
    const { bulk, ctx } = await bulkOver(three(), { pickTraces: () => new Promise((r) => (answer = r)) });
    bulk.selectTrace(1, false);
    bulk.selectTrace(3, false);
    let picking = bulk.pickTraces();
    await ctx.deleteTrace(3, true);
    answer([1, 2]);
    await picking;
    expect(bulk.snapshot.traceIds).toEqual([1, 2]);
    picking = bulk.pickTraces();
    bulk.dispose();
    answer([5]);
    await picking;
    expect(bulk.snapshot.traceIds).toEqual([1, 2]);
  });
});

describe('what the bulk change says on each side', () => {
  it.each<[IcrBulkMode, number[], string]>([
    [IcrBulkMode.remove, [1, 3], 'تُزال رسالتا تتبع من ردّين، وتبقى رسائلها الأخرى.'],
    [IcrBulkMode.remove, [3, 5], 'تُزال رسالة تتبع واحدة من رد واحد، وتبقى رسائلها الأخرى.'],
  ])('%s of %j in two flows counts only the traces taken out', async (mode, traces, summary) => {
    const { bulk } = await bulkOver(three());
    bulk.setMode(mode);
    for (const t of traces) bulk.selectTrace(t, false);
    bulk.toggleRow(1, true);
    bulk.toggleRow(2, true);
    expect(bulk.snapshot.summary).toBe(summary);
  });

  it('warns of a stopped flow only when one is chosen', async () => {
    const { bulk } = await bulkOver(three());
    bulk.selectTrace(2, false);
    bulk.toggleRow(1, true);
    expect(bulk.snapshot.notes.filter((n) => n.tone === 'warn')).toEqual([]);
    bulk.toggleRow(3, true);
    expect(bulk.snapshot.notes.filter((n) => n.tone === 'warn').map((n) => n.text)).toEqual(['«ج» متوقف — لن يبدأ حتى تفعّله.']);
  });

  it.each([
    ['no flows at all', [], '', 'لا توجد ردود آلية بعد.'],
    ['flows none of which matches the search', three(), 'غير موجود', 'لا توجد ردود بهذا الاسم.'],
  ])('with %s the list says so', async (_name, flows, query, text) => {
    const { bulk } = await bulkOver(flows);
    bulk.setQuery(query);
    expect(bulk.snapshot.repliesEmpty).toBe(text);
  });

  it('the confirmation of a replacement repeats what it removes, and of an addition nothing is asked', async () => {
    const confirm = vi.fn<IcrBulkUi['confirm']>(async () => false);
    const { bulk } = await bulkOver(three(), { confirm });
    bulk.setMode(IcrBulkMode.replace);
    bulk.selectTrace(2, false);
    bulk.toggleRow(2, true);
    await bulk.apply();
    const danger = bulk.snapshot.notes.filter((n) => n.tone === 'danger').map((n) => n.text);
    expect(danger).toHaveLength(1);
    expect(confirm.mock.calls[0]![0]).toBe([bulk.snapshot.summary, ...danger].join('\n\n'));
    bulk.setMode(IcrBulkMode.add);
    await bulk.apply();
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});

describe('what a replacement says it stops', () => {
  it.each([
    [[2], 'لن يبدأ هذا الرد'],
    [[1, 2], 'لن يبدأ هذان الردان'],
    [[1, 2, 4], 'لن تبدأ هذه الردود'],
  ])('flows %j losing their traces', async (rows, closing) => {
    const { bulk } = await bulkOver(three());
    bulk.setMode(IcrBulkMode.replace);
    bulk.selectTrace(2, false);
    for (const id of rows) bulk.toggleRow(id, true);
    const danger = bulk.snapshot.notes.filter((n) => n.tone === 'danger').map((n) => n.text);
    expect(danger).toEqual([expect.stringContaining(closing)]);
  });
});
