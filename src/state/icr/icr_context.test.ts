import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MessageTemplate } from '../../models/chat/message_template';
import { IcrConfig, IcrFormRef } from '../../models/icr/icr_models';
import { IcrTraceSummary, IcrTraceUsage, IcrUsageOwner, type IcrBulkResult } from '../../models/icr/icr_results';
import type { JsonMap } from '../../models/json_read';
import { apiFailure } from '../../services/test_api_setup';
import { IcrAction, IcrBulkMode } from '../../utils/icr/icr_logic';
import { IcrContext } from './icr_context';
import { groups, IcrStatusFilter, numberOptions, numberViews, rowView, statusCounts, unknownNumbers, unknownNumbersText } from './icr_list_views';
import { CLOUD, FakeIcrService, GREEN, TIKTOK, flowRow, textTrace } from './test_icr_fakes';
import { traceCreateText, traceDeleteDialog, traceOptions, traceRows, typedTrace } from './icr_trace_ops';
import { hoursNotes, offNotes, panelOptions, providerNotes, targetChoices, timeline } from './icr_target_views';
import { neverAborted, reading } from '../../test_calls';
import type { CallScope } from '../store';
import { freeScope } from '../../test_call_scope';

const flow = flowRow;
/** The scope of a call nothing ends, for a test that calls a call's helper itself. */
const scope: CallScope = freeScope(neverAborted);

async function loaded(flows: JsonMap[], setUp: (s: FakeIcrService) => void = () => {}): Promise<{ ctx: IcrContext; s: FakeIcrService }> {
  const s = new FakeIcrService();
  s.flows = flows;
  s.tracesList = [textTrace(1, 'السعر'), textTrace(2, 'الفروع', { instance: CLOUD, chat: 'c@c.us' }), textTrace(3, 'شكوى')];
  setUp(s);
  const ctx = new IcrContext(s);
  await ctx.load();
  return { ctx, s };
}

describe('loading', () => {
  it('lets the newest load win', async () => {
    const s = new FakeIcrService();
    s.flows = [flow(1)];
    const ctx = new IcrContext(s);
    const first = s.hold('list');
    const older = ctx.load();
    s.flows = [flow(2)];
    await ctx.load();
    expect([ctx.snapshot.icrs.map((f) => f.id), ctx.snapshot.loading]).toEqual([[2], false]);
    first.resolve();
    await older;
    expect([ctx.snapshot.icrs.map((f) => f.id), ctx.snapshot.loading]).toEqual([[2], false]);
    // The older load's requests were aborted on their way, its lookups' with them.
    expect([s.signals.get('list')?.map((x) => x?.aborted), s.signals.get('traces')?.map((x) => x?.aborted)]).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('keeps the old flows on a failed list, and names the lookups that failed without calling their rows deleted', async () => {
    const { ctx, s } = await loaded([flow(1, { message_trace_ids: [1, 9], instances: [GREEN, 'gone'] })]);
    s.fail('list', 'الخادم مشغول');
    s.fail('traces', 'تعذر تحميل رسائل التتبع.');
    s.fail('instances', 'تعذر تحميل الأرقام.');
    await ctx.load();
    expect([ctx.snapshot.icrs.length, ctx.snapshot.error, [...ctx.snapshot.lookupErrors.keys()]]).toEqual([1, 'الخادم مشغول', ['instances', 'traces']]);
    const target = { messageTraceIds: [1], containsTraceIds: [] };
    const row = traceRows(ctx.snapshot, target)[0];
    expect([row.text, row.meta]).toEqual(['رسالة تتبع #1', 'تعذر تحميل رسائل التتبع. حدّث الشاشة لعرضها.']);
    expect(ctx.snapshot.instanceName('gone')).toBe('رقم gone');
    expect(rowView(ctx.snapshot, ctx.snapshot.icrs[0]).triggers.map((t) => t.label)).toEqual(['رسالة تتبع #1', 'رسالة تتبع #9']);
    expect(numberViews(ctx.snapshot).map((g) => [g.name, g.providerLabel])).toEqual([
      ['رقم g1', 'غير معروف'],
      ['رقم gone', 'غير معروف'],
    ]);

    await ctx.load();
    expect([ctx.snapshot.error, ctx.snapshot.lookupErrors.size, ctx.snapshot.instanceName('gone'), traceRows(ctx.snapshot, target)[0].text]).toEqual([null, 0, 'رقم غير متصل', 'السعر']);
    expect(traceRows(ctx.snapshot, { messageTraceIds: [9], containsTraceIds: [] })[0].text).toBe('رسالة تتبع محذوفة (#9)');
  });

  it('shares one time-zone load, and tries again after an empty answer', async () => {
    const { ctx, s } = await loaded([]);
    s.zones = [];
    await Promise.all([ctx.loadTimezones(), ctx.loadTimezones(), ctx.loadTimezones()]);
    expect([s.count('timezones'), (ctx.snapshot.zones.status === 'ready')]).toEqual([1, false]);
    s.zones = ['Asia/Riyadh'];
    await ctx.loadTimezones();
    await ctx.loadTimezones();
    expect([s.count('timezones'), ctx.snapshot.timezones, (ctx.snapshot.zones.status === 'loading')]).toEqual([2, ['Asia/Riyadh'], false]);
  });

  it('tells nobody after it is disposed, even when a request started before ends', async () => {
    const { ctx, s } = await loaded([flow(1)]);
    let told = 0;
    ctx.addListener(() => told++);
    const gate = s.hold('list');
    const pending = ctx.load();
    told = 0;
    ctx.dispose();
    gate.resolve();
    await pending;
    expect(told).toBe(0);
  });
});

describe('switching, upserting and deleting', () => {
  it('switches one flow at a time, with its first number', async () => {
    const { ctx, s } = await loaded([flow(1, { active: null, instances: [' g1', CLOUD] }), flow(2, { instances: [] })]);
    const gate = s.hold('setActive');
    const first = ctx.setActive(ctx.snapshot.icrOf(1)!, true);
    expect([await ctx.setActive(ctx.snapshot.icrOf(2)!, false), ctx.snapshot.togglingId]).toEqual([false, 1]);
    gate.resolve();
    expect([await first, ctx.snapshot.icrOf(1)!.active, ctx.snapshot.togglingId]).toEqual([true, true, null]);
    expect(s.bodies[s.calls.lastIndexOf('setActive')]).toEqual({ id: 1, active: true, instance: GREEN });
    await ctx.setActive(ctx.snapshot.icrOf(2)!, false);
    expect(s.bodies[s.calls.lastIndexOf('setActive')]).toEqual({ id: 2, active: false, instance: null });
    s.fail('setActive', 'تعذر تغيير حالة الرد.');
    expect((await apiFailure(ctx.setActive(ctx.snapshot.icrOf(1)!, false))).message).toBe('تعذر تغيير حالة الرد.');
    expect([ctx.snapshot.icrOf(1)!.active, ctx.snapshot.togglingId]).toEqual([true, null]);
  });

  it('upserts in send order and removes a deleted flow', async () => {
    const { ctx } = await loaded([flow(1, { sort_order: null }), flow(2, { sort_order: 5 })]);
    ctx.upsertIcr(IcrConfig.fromJson(flow(3, { sort_order: 9 })));
    expect(ctx.snapshot.icrs.map((f) => f.id)).toEqual([2, 3, 1]);
    await ctx.deleteIcr(2, reading);
    expect(ctx.snapshot.icrs.map((f) => f.id)).toEqual([3, 1]);
  });
});

describe('lookups', () => {
  it('names numbers and finds labels by their id text', async () => {
    const { ctx } = await loaded([], (s) => (s.labelsList = [{ id: '7', name: 'VIP', color: null }]));
    expect([ctx.snapshot.instanceName('gone'), ctx.snapshot.instanceName(''), ctx.snapshot.numberOf('gone'), ctx.snapshot.numberOf(GREEN), ctx.snapshot.labelOf(7)?.name]).toEqual([
      'رقم غير متصل',
      '',
      'gone',
      '20100g1',
      'VIP',
    ]);
    expect([ctx.snapshot.providerTypeOfAll([GREEN, TIKTOK]), ctx.snapshot.providerTypeOf('gone')]).toEqual(['tiktok', 'greenapi']);
  });
});

describe('list views', () => {
  const shared = () => [
    flow(1, { message_trace_ids: [1, 3] }),
    flow(2, { message_trace_ids: [1], instances: [GREEN, CLOUD] }),
    flow(3, { message_trace_ids: [1, 9], work_all_week: false, work_days: [1], work_start_time: '09:00', work_end_time: '17:00', working_now: false, next_start: { time: '09:00', in_days: 1 } }),
    flow(4, { message_trace_ids: [1], active: null }),
    flow(5, { instances: [], reply_mode: 'direct', name: 'بلا رقم' }),
  ];

  it('groups flows by number in send order, with places, shared badges first and the group without a number last', async () => {
    const { ctx } = await loaded(shared());
    const groups = numberViews(ctx.snapshot);
    expect(groups.map((g) => [g.number, g.name, g.providerLabel, g.rows.map((r) => [r.view.config.id, r.place])])).toEqual([
      ['g1', 'خدمة العملاء', 'GreenAPI', [[1, 1], [2, 2], [3, 3], [4, null]]],
      ['c1', 'المبيعات', 'Meta Cloud', [[2, 1]]],
      ['', 'رقم غير متصل', 'غير موجود', [[5, 1]]],
    ]);
    const row = groups[0].rows[0];
    expect(row.triggers.map((t) => [t.traceId, t.badge])).toEqual([
      [1, 'الأول من 3'],
      [3, ''],
    ]);
    expect(row.triggers[0].tip.endsWith('\nيبدأ منها 3 ردود على هذا الرقم — هذا الرد الأول من 3')).toBe(true);
    expect(groups[0].rows[3].triggers.every((t) => !t.shared)).toBe(true);
    expect(groups[0].rows[2].view.triggers.map((t) => t.traceId)).toEqual([1]);
    expect([groups[0].rows[2].view.outNow, groups[0].rows[2].view.hasHours]).toEqual([true, true]);
  });

  it('builds the views again after a change of the store', async () => {
    const { ctx } = await loaded(shared());
    expect(numberViews(ctx.snapshot)[0].rows.map((r) => r.place)).toEqual([1, 2, 3, null]);
    await ctx.setActive(ctx.snapshot.icrOf(4)!, true);
    expect(numberViews(ctx.snapshot)[0].rows.map((r) => r.place)).toEqual([1, 2, 3, 4]);
  });

  it('words rows and filters them', async () => {
    const { ctx } = await loaded([...shared(), flow(6, { options: [], active: null, name: 'WELCOME back' })]);
    const direct = rowView(ctx.snapshot, ctx.snapshot.icrOf(5)!);
    expect([direct.headline, direct.detail, direct.type]).toEqual(['لم يُختر ما يُرسل', 'لم يُختر ما يُرسل', 'رد مباشر']);
    const empty = rowView(ctx.snapshot, ctx.snapshot.icrOf(6)!);
    expect([empty.headline, empty.detail]).toEqual(['رسالة البداية', 'بدون أزرار']);
    expect(rowView(ctx.snapshot, ctx.snapshot.icrOf(2)!).detail).toBe('زر رئيسي واحد · على رقمين');
    expect(groups(ctx.snapshot, null, ' welcome ', IcrStatusFilter.off).map((g) => g.rows.map((r) => r.view.config.id))).toEqual([[6]]);
    expect([...statusCounts(ctx.snapshot).values()]).toEqual([6, 4, 2]);
    expect(IcrStatusFilter.parse(null)).toBe(IcrStatusFilter.all);
  });

  it('offers numbers and warns about the ones that are gone, but not before they load', async () => {
    const { ctx } = await loaded([]);
    expect(numberOptions(ctx.snapshot, ['gone']).map((o) => o.title)).toEqual(['خدمة العملاء · 20100g1', 'المبيعات · 20100c1', 'تيك توك · 20100t1', 'رقم غير متصل · gone']);
    expect(unknownNumbers(ctx.snapshot, [GREEN, 'gone'])).toEqual(['gone']);
    expect(unknownNumbers(new IcrContext(new FakeIcrService()).snapshot, ['gone'])).toEqual([]);
    expect(unknownNumbersText(['a', 'b'])).toBe('هذه الأرقام (a، b) لم تعد ضمن الأرقام المتصلة. احذفها من القائمة أو أعد ربطها.');
  });
});

describe('targets, timeline and notes', () => {
  it('describes targets and flags what is gone only when its list is loaded', async () => {
    const { ctx, s } = await loaded([flow(1)]);
    expect(ctx.snapshot.targetInfo(IcrAction.template, 9)).toMatchObject({ title: 'قالب #9', caption: 'قالب · قالب', missing: false });
    expect(ctx.snapshot.targetInfo(IcrAction.icr, 99)).toMatchObject({ title: 'رد آلي #99', subtitle: '', missing: true });
    expect(ctx.snapshot.targetInfo(IcrAction.reservation, 3).missing).toBe(false);
    s.reservationList = [new IcrFormRef(1, 'حجز', '', false)];
    await ctx.load();
    expect(ctx.snapshot.targetInfo(IcrAction.reservation, 3).missing).toBe(true);
  });

  it('offers the templates of the one number chosen, those of no number included, and all of them otherwise', async () => {
    const { ctx } = await loaded([], (s) => {
      s.templatesList = [
        MessageTemplate.fromJson({ id: 1, name: 'عام' }),
        MessageTemplate.fromJson({ id: 2, name: 'أخضر', instances: [GREEN] }),
        MessageTemplate.fromJson({ id: 3, name: 'سحابة', instances: [CLOUD] }),
      ];
    });
    const ids = (numbers: string[]) => targetChoices(ctx.snapshot, IcrAction.template, null, numbers, '').map((c) => c.title);
    expect([ids([GREEN]), ids([]), ids([GREEN, CLOUD])]).toEqual([['عام', 'أخضر'], ['عام', 'أخضر', 'سحابة'], ['عام', 'أخضر', 'سحابة']]);
  });

  it('names a flow target by its kind, and an unnamed form by what it is', async () => {
    const { ctx } = await loaded([flow(2, { reply_mode: 'direct' }), flow(3)], (s) => {
      s.reservationList = [new IcrFormRef(4, '', 'احجز', false)];
      s.ratingList = [new IcrFormRef(5, '', 'قيّم', true)];
    });
    const flows = targetChoices(ctx.snapshot, IcrAction.icr, null, [], '');
    expect(flows.map((c) => [c.id, c.tag])).toEqual([
      [2, 'رد مباشر'],
      [3, 'قائمة خيارات'],
    ]);
    expect(targetChoices(ctx.snapshot, IcrAction.reservation, null, [], '').map((c) => c.title)).toEqual(['نموذج حجز #4']);
    expect(targetChoices(ctx.snapshot, IcrAction.rating, null, [], '').map((c) => [c.title, c.flagged])).toEqual([['نموذج تقييم #5', true]]);
    expect(targetChoices(ctx.snapshot, IcrAction.end, null, [], '')).toEqual([]);
  });

  it('lists flow targets on shared numbers without the one being edited', async () => {
    const { ctx } = await loaded([flow(1), flow(2, { active: null, welcome_message: 'عروض الأسبوع' }), flow(3, { instances: [CLOUD] })]);
    expect(targetChoices(ctx.snapshot, IcrAction.icr, 1, [GREEN], '').map((c) => [c.id, c.flagged])).toEqual([[2, true]]);
    expect(targetChoices(ctx.snapshot, IcrAction.icr, null, [], 'الأسبوع').map((c) => c.id)).toEqual([2]);
  });

  it('tells the delivery order and the stopped flows', async () => {
    const { ctx } = await loaded([
      flow(1, { message_trace_ids: [1] }),
      flow(2, { message_trace_ids: [1], active: null }),
      flow(3, { message_trace_ids: [1], work_all_week: false, work_days: [1], working_now: false }),
      flow(4, { message_trace_ids: [1], active: null }),
    ]);
    const group = numberViews(ctx.snapshot)[0];
    const steps = timeline(ctx.snapshot, group, 1);
    expect(steps.map((s) => s.when)).toEqual(['أولاً · بعد مهلة الرد المعتادة', 'بعد الأول بـ 15 ثانية، في مواعيده فقط']);
    expect(hoursNotes(steps).length).toBe(2);
    expect(offNotes(group, 1).map((n) => [n.row.id, n.place])).toEqual([
      [2, 'الثاني'],
      [4, 'الثالث'],
    ]);
    expect(panelOptions(ctx.snapshot, [group]).map((o) => o.subtitle)).toEqual(['خدمة العملاء · ردّان']);
    expect(providerNotes(ctx.snapshot, [CLOUD, TIKTOK, 'gone']).map((n) => [n.type, n.extra !== null])).toEqual([
      ['tiktok', true],
      ['meta_cloud', false],
    ]);
  });
});

describe('trace operations', () => {
  it('checks a typed text against the saved traces', async () => {
    const { ctx } = await loaded([]);
    expect(typedTrace(ctx.snapshot, { messageTraceIds: [], containsTraceIds: [] }, ' السعر ', false)).toMatchObject({ canAdd: true, actionWord: 'اختيار الموجودة' });
    expect(typedTrace(ctx.snapshot, { messageTraceIds: [1], containsTraceIds: [] }, 'السعر', false).actionWord).toBe('تطبيق');
    expect(typedTrace(ctx.snapshot, { messageTraceIds: [], containsTraceIds: [] }, '\u200bـــ\u0000', false)).toMatchObject({
      canAdd: false,
      note: { text: 'النص لا يحتوي على حرف ظاهر. اكتب نص رسالة التتبع.' },
    });
    const one = typedTrace(ctx.snapshot, { messageTraceIds: [], containsTraceIds: [] }, 'اَ', true);
    expect([one.canAdd, one.note?.text]).toEqual([false, 'اكتب حرفين على الأقل حتى يعمل «يحتوي على».']);
    expect(typedTrace(ctx.snapshot, { messageTraceIds: [], containsTraceIds: [] }, 'عرض', true).note?.tone).toBe('warn');
    expect([traceCreateText(ctx.snapshot, ' السعر '), traceCreateText(ctx.snapshot, ' جديد ')]).toEqual(['', 'جديد']);
  });

  it('lists the picker’s traces of this flow’s numbers first, newest first', async () => {
    const { ctx } = await loaded([]);
    const options = traceOptions(ctx.snapshot, { messageTraceIds: [3], containsTraceIds: [], icrId: null, numbers: [GREEN] }, '');
    expect(options.map((o) => [o.traceId, o.selected])).toEqual([
      [3, true],
      [1, false],
      [2, false],
    ]);
    expect(options[2].origin).toBe('من محادثة على المبيعات');
  });

  it('builds the delete dialog from the usage', () => {
    const owners = Array.from({ length: 10 }, (_, i) => new IcrUsageOwner(i + 10, `ر${i}`, i === 0));
    const d = traceDeleteDialog({ messageTraceIds: [1], containsTraceIds: [], icrId: 5, numbers: [] }, 1, 'السعر', new IcrTraceUsage(owners, []), true);
    expect([d.bullets.length, d.more, d.force, d.warning]).toEqual([8, 'و3 غيرها', true, 'لن يبدأ بعدها تلقائياً: هذا الرد، «ر0» — كانت رسالة التتبع الوحيدة.']);
    const none = traceDeleteDialog({ messageTraceIds: [], containsTraceIds: [], icrId: null, numbers: [] }, 1, 'السعر', new IcrTraceUsage([], []), false);
    expect([none.lead, none.force]).toEqual(['«السعر» لا يستخدمها أي رد آلي أو مساعد ذكي، وستُحذف نهائياً.', false]);
  });

  it('removes a deleted trace from every flow, and merges bulk summaries', async () => {
    const { ctx } = await loaded([flow(1, { message_trace_ids: [1], message_trace_id: 1 }), flow(2, { message_trace_ids: [3, 1], contains_trace_ids: [1] })]);
    await ctx.deleteTrace(1, true);
    expect(ctx.snapshot.icrs.map((f) => [f.messageTraceIds, f.containsTraceIds, f.messageTraceId])).toEqual([
      [[], [], null],
      [[3], [], null],
    ]);
    ctx.mergeTraceLinks([new IcrTraceSummary(2, null, [5, 6], [6, 7]), new IcrTraceSummary(99, null, [1], [])]);
    expect([ctx.snapshot.icrOf(2)!.messageTraceIds, ctx.snapshot.icrOf(2)!.containsTraceIds, ctx.snapshot.icrOf(2)!.messageTraceId]).toEqual([[5, 6], [6], 5]);
  });

  it('gives every flow its links back when a bulk change is undone', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.uniqueArray(fc.constantFrom(1, 2, 3, 4), { maxLength: 4 }), { minLength: 1, maxLength: 5 }),
        fc.uniqueArray(fc.constantFrom(1, 2, 3, 4), { minLength: 1, maxLength: 3 }),
        fc.constantFrom(IcrBulkMode.add, IcrBulkMode.replace, IcrBulkMode.remove),
        fc.boolean(),
        async (triggers, chosen, mode, contains) => {
          const { ctx } = await loaded(
            triggers.map((t, i) => flow(i + 1, { message_trace_ids: t, contains_trace_ids: t.filter((x) => x !== 2) })),
            (s) => s.tracesList.push(textTrace(4, 'المواعيد')),
          );
          const links = () => ctx.snapshot.icrs.map((f) => f.traceLinks.map(String));
          const before = links();
          let result!: IcrBulkResult;
          await ctx.saveTracesBulk(contains ? chosen : [], ctx.snapshot.icrs.map((f) => f.id), mode, chosen, (r) => (result = r));
          expect(result.changed).toBe(result.previous.length);
          await ctx.restoreTraces(result.previous);
          expect(links()).toEqual(before);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('finds a label by name before creating it, and after a refused creation', async () => {
    const { ctx, s } = await loaded([], (f) => (f.labelsList = [{ id: '1', name: 'VIP', color: null }]));
    expect((await ctx.createLabel(' vip ', scope))?.id).toBe('1');
    expect(s.count('createLabel')).toBe(0);
    s.fail('createLabel', 'يوجد تصنيف بهذا الاسم بالفعل.', 409);
    s.labelsList = [...s.labelsList, { id: '2', name: 'جديد', color: null }];
    expect((await ctx.createLabel('جديد', scope))?.id).toBe('2');
    expect(await ctx.createLabel('  ', scope)).toBeNull();
  });
});
