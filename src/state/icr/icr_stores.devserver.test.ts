import type { IcrBulkResult } from '../../models/icr/icr_results';
import { beforeEach, describe, expect, it } from 'vitest';
import { chatSuite } from '../../../devserver/tests/chat_test_support';
import { IcrWorld } from '../../../devserver/world/icr_world';
import { INSTANCES } from '../../../devserver/seed/demo_chat_data';
import { callApi } from '../../../devserver/tests/test_support';
import { IcrService } from '../../services/icr_service';
import { SessionKeeper } from '../../services/session_keeper';
import { IcrAction, IcrBulkMode } from '../../utils/icr/icr_logic';
import { icrInSendOrder } from '../../utils/icr/icr_send_order';
import { saveOutcome } from './test_icr_fakes';
import { IcrContext } from './icr_context';
import { IcrEditorStore } from './icr_editor_store';
import { IcrView } from './icr_editor_snapshot';
import { IcrOrderSaver } from './icr_order_saver';
import { arrangeGroups, numberViews, rowView } from './icr_list_views';
import { offNotes, timeline } from './icr_target_views';

const suite = chatSuite();
let ctx: IcrContext;

beforeEach(async () => {
  await SessionKeeper.instance.setToken(suite.admin.token);
  ctx = new IcrContext(new IcrService(suite.admin.api));
  await ctx.load();
});

const stored = () => IcrWorld.of(suite.server.state);
const control = (body: unknown) => callApi(suite.server, '/__control/icr', { body });

describe('the flow stores against the stand-in', () => {
  it('loads every flow with the lookups, grouped by number with shared traces', async () => {
    expect([ctx.snapshot.error, ctx.snapshot.lookupErrors.size, ctx.snapshot.icrs.length, ctx.snapshot.loading]).toEqual([null, 0, 10, false]);
    const green = numberViews(ctx.snapshot).find((g) => g.number === INSTANCES.green)!;
    expect(green.providerLabel).toBe('GreenAPI');
    expect(green.sharedTraces.get(1)?.map((f) => f.id)).toEqual([1, 2, 3]);
    expect(timeline(ctx.snapshot, green, 1).length).toBe(3);
    expect(offNotes(green, 1).map((n) => n.row.id)).toEqual([10]);
    const tiktok = rowView(ctx.snapshot, ctx.snapshot.icrOf(8)!);
    expect(tiktok.issues.map((i) => i.code)).toEqual(['too-many']);
  });

  it('saves a new flow with activation, and the server holds it switched on', async () => {
    const e = IcrEditorStore.create(ctx, null, IcrView.tree);
    e.setName('طلبات الجملة');
    e.setInstances([INSTANCES.cloud]);
    e.setWelcome('أهلاً بتجار الجملة');
    e.selectTrace(9, false);
    const b = e.tree.add('root')!;
    e.tree.rename(b, 'قائمة الأسعار');
    e.tree.chooseAction(b, IcrAction.template);
    e.tree.applyPick(IcrAction.template, 1);
    const out = await saveOutcome(e, true);
    expect([out.ok, out.message, e.snapshot.active, e.snapshot.dirty, e.snapshot.isNew]).toEqual([true, '', true, false, false]);
    const flow = stored().flow(out.config!.id)!;
    expect([flow.active, flow.name, flow.options[0].id === e.snapshot.find(b)!.node.id, flow.options[0].template_id]).toEqual([true, 'طلبات الجملة', true, 1]);
    expect(ctx.snapshot.icrOf(out.config!.id)?.active).toBe(true);
  });

  it('keeps the real state when the switch after a save fails, and takes a reshaped tree', async () => {
    await control({ failSwitchAfterSave: true, reshapeNextSave: true });
    const e = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(5)!, IcrView.tree);
    e.setReplyMode(ctx.snapshot.icrOf(5)!.replyMode);
    e.setName('حجز الصيانة السريع');
    const out = await saveOutcome(e, true);
    expect([out.ok, out.message, e.snapshot.active, ctx.snapshot.icrOf(5)?.active, stored().flow(5)?.active]).toEqual([true, 'تعذر تغيير حالة الرد.', false, false, false]);

    const menu = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(2)!, IcrView.tree);
    menu.setName('عروض الأسبوع الجديدة');
    await control({ reshapeNextSave: true });
    await saveOutcome(menu);
    expect(menu.snapshot.draft.nodes.map((n) => [n.name, n.id])).toEqual(stored().flow(2)!.options.map((n) => [n.name, n.id]));
    expect(menu.snapshot.dirty).toBe(false);
  });

  it('reorders a number through the saver; the store ends with the server’s orders', async () => {
    const failures: string[] = [];
    const saver = new IcrOrderSaver(ctx, (t) => failures.push(t));
    const group = arrangeGroups(ctx.snapshot, INSTANCES.green)[0];
    const nine = group.rows.findIndex((r) => r.view.config.id === 9);
    const move = ctx.arrangeMove(INSTANCES.green, 9, nine, 0)!;
    saver.queue(move.ids, 9);
    await saver.flush();
    expect([saver.snapshot.save, failures]).toEqual(['saved', []]);
    const serverOrder = stored().ordered().map((f) => f.id);
    expect(ctx.snapshot.icrs.map((f) => f.id)).toEqual(serverOrder);
    expect(serverOrder.indexOf(9)).toBeLessThan(serverOrder.indexOf(1));

    await callApi(suite.server, '/__control/faults', { body: { failNext: { count: 1, status: 500, path: '/ICR/reorder', body: { message: 'Server Error' } } } });
    saver.queue(ctx.arrangeMove(INSTANCES.green, 1, 1, 0)!.ids, 1);
    await saver.flush();
    expect([saver.snapshot.save, failures]).toEqual(['idle', ['تعذر حفظ الترتيب.']]);
    // Reloaded in the server's list order; in send order it is what the server stored.
    expect(icrInSendOrder(ctx.snapshot.icrs).map((f) => f.id)).toEqual(serverOrder);
    saver.dispose();
  });

  it('changes traces in bulk and undoes it, on the server and in the store', async () => {
    const before = ctx.snapshot.icrs.map((f) => [f.id, [...f.messageTraceIds], [...f.containsTraceIds]]);
    let result!: IcrBulkResult;
    await ctx.saveTracesBulk([5], [1, 4], IcrBulkMode.add, [5], (r) => (result = r));
    expect(result.changed).toBe(2);
    expect([ctx.snapshot.icrOf(1)!.messageTraceIds, ctx.snapshot.icrOf(1)!.containsTraceIds]).toEqual([
      [1, 6, 5],
      [1, 5],
    ]);
    expect(stored().flow(4)!.message_trace_ids).toEqual([4, 5]);
    await ctx.restoreTraces(result.previous);
    expect(ctx.snapshot.icrs.map((f) => [f.id, [...f.messageTraceIds], [...f.containsTraceIds]])).toEqual(before);
    expect(stored().flow(4)!.message_trace_ids).toEqual([4]);
  });

  it('refuses an agent without the auto-reply screen, and a failed lookup is named, not emptied into deletions', async () => {
    await callApi(suite.server, '/__control/faults', { body: { failNext: { count: 1, status: 503, path: '/instance/all-messages-trace' } } });
    await ctx.load();
    expect(ctx.snapshot.lookupFailed('traces')).toBe(true);
    expect(rowView(ctx.snapshot, ctx.snapshot.icrOf(1)!).triggers.map((t) => t.label)).toEqual(['رسالة تتبع #1', 'رسالة تتبع #6']);
    await ctx.load();
    expect(rowView(ctx.snapshot, ctx.snapshot.icrOf(1)!).triggers.map((t) => t.label)).toEqual(['#1 · السعر', '#6 · Hello']);

    await SessionKeeper.instance.setToken(suite.agent.token);
    const e = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(2)!, IcrView.tree);
    e.setName('تغيير');
    const out = await saveOutcome(e);
    expect([out.ok, out.message]).toEqual([false, 'لا تملك صلاحية تعديل الردود الآلية.']);
  });
});
