import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { IcrPreviousLinks } from '../../src/models/icr/icr_results';
import { IcrService } from '../../src/services/icr_service';
import { SessionKeeper } from '../../src/services/session_keeper';
import { apiFailure } from '../../src/services/test_api_setup';
import { IcrBulkMode } from '../../src/utils/icr/icr_logic';
import { as as asSession, call, chatSuite, type AppSession } from './chat_test_support';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import { IcrWorld, zoneClock } from '../world/icr_world';
import { callApi, brokenByOddInput } from './test_support';
import { reading } from '../../src/test_calls';
import { icrRoutes } from '../routes/icr';
import { icrLookupRoutes } from '../routes/icr_lookups';

const suite = chatSuite();

/** The flow service of that session. */
function as<T>(who: AppSession, run: (s: IcrService) => Promise<T>): Promise<T> {
  return asSession(who, (session) => run(new IcrService(session.api)));
}

const control = (body: unknown) => callApi(suite.server, '/__control/icr', { body });
const failNext = (path: string, status = 500) => callApi(suite.server, '/__control/faults', { body: { failNext: { count: 1, status, path } } });

/** A valid save body for a new flow on the GreenAPI number. */
const newFlow = (over: Record<string, unknown> = {}) => ({
  id: null,
  name: 'تجربة',
  instances: [INSTANCES.green],
  instance: INSTANCES.green,
  reply_mode: 'stages',
  welcome_message: 'أهلاً',
  template_id: null,
  target_icr_id: null,
  reservation_form_id: null,
  rating_form_id: null,
  message_trace_ids: [2],
  contains_trace_ids: [],
  contains_repeat_hours: 24,
  work_all_week: true,
  work_days: [],
  work_start_time: null,
  work_end_time: null,
  timezone: null,
  work_outside: false,
  label_ids: [],
  options: [{ id: null, name: 'أ', description: null, template_id: 3, target_icr_id: null, reservation_form_id: null, rating_form_id: null, label_ids: [], integration_key: '', children: [] }],
  ...over,
});

describe('reads', () => {
  it('lists every flow with its tree, stopped ones with a null "active", and the lookups beside them', async () => {
    const flows = await as(suite.admin, (s) => s.list(reading));
    expect(flows.length).toBe(10);
    expect(flows.find((f) => f.id === 1)?.buttons.find((b) => b.name === 'الفروع')?.children.length).toBe(3);
    expect(flows.find((f) => f.id === 5)?.active).toBe(false);
    const raw = await call(suite.server, suite.admin.token, '/ICR/get');
    expect((raw.json as { data: Record<string, unknown>[] }).data.find((f) => f.id === 5)?.active).toBeNull();
    const ref = await as(suite.admin, (s) => s.reference(reading));
    expect(ref.failures.size).toBe(0);
    expect(ref.instances.map((i) => i.providerType)).toEqual(expect.arrayContaining(['meta_cloud', 'greenapi', 'tiktok', 'messenger']));
    const extras = IcrWorld.of(suite.server.state).extras;
    expect([ref.templates.length, ref.ratingForms.length, ref.reservationForms.map((f) => f.off), ref.buttonsDisabled]).toEqual([
      extras.templates.length,
      2,
      [false, false, false, true],
      false,
    ]);
    expect(ref.traces.find((t) => t.id === 1)?.inUse).toBe(true);
    expect((await as(suite.admin, (s) => s.timezones(reading))).length).toBeGreaterThan(300);
  });

  it('tells a flow outside its hours when it starts next', async () => {
    const flows = await as(suite.admin, (s) => s.list(reading));
    const outside = flows.find((f) => f.id === 3)!;
    const clock = zoneClock('Africa/Cairo', Date.now());
    const workday = [6, 7, 1, 2, 3, 4].includes(clock.weekday) && clock.minute >= 540 && clock.minute < 1020;
    expect(outside.workingNow).toBe(!workday);
    expect(outside.nextStart === null).toBe(!workday);
    if (workday) expect(outside.nextStart?.time).toBe('17:00');
  });

  it('names where a flow is still used, and refuses its deletion with 409', async () => {
    expect(await as(suite.admin, (s) => s.usage(4, reading))).toEqual(['الرد الآلي «عروض الأسبوع» — زر «العرض الثاني»']);
    const r = await as(suite.admin, (s) => s.delete(4, reading));
    expect(r).toEqual({ deleted: false, usage: ['الرد الآلي «عروض الأسبوع» — زر «العرض الثاني»'], message: 'لا يمكن حذف الرد لأنه مستخدم في ردود أخرى.' });
    expect((await as(suite.admin, (s) => s.delete(6, reading))).deleted).toBe(true);
  });
});

describe('writes', () => {
  it('refuses an suite.agent without the auto-reply screen', async () => {
    const e = await apiFailure(as(suite.agent, (s) => s.save(newFlow(), newWriteKey())));
    expect([e.statusCode, e.message]).toEqual([403, 'لا تملك صلاحية تعديل الردود الآلية.']);
    expect((await apiFailure(as(suite.agent, (s) => s.bulkTraces([], [1], IcrBulkMode.add, [2])))).message).toBe('لا تملك صلاحية تعديل الردود الآلية.');
    // Without the screen the list keeps to the flows of the agent's own numbers.
    const listed = (await as(suite.agent, (s) => s.list(reading))).length;
    expect([listed > 0, listed < (await as(suite.admin, (s) => s.list(reading))).length]).toEqual([true, true]);
  });

  it('saves a new flow with new button ids, keeps them on the next save, and answers 422 with field errors', async () => {
    const saved = await as(suite.admin, (s) => s.save(newFlow(), newWriteKey()));
    const buttonId = saved.buttons[0].id;
    expect([saved.id, saved.active, buttonId !== null]).toEqual([11, false, true]);
    const again = await as(suite.admin, (s) => s.save(newFlow({ id: saved.id, options: [{ ...newFlow().options[0], id: buttonId }] }), newWriteKey()));
    expect(again.buttons[0].id).toBe(buttonId);

    const english = await apiFailure(as(suite.admin, (s) => s.save(newFlow({ instances: [], instance: null }), newWriteKey())));
    expect([english.statusCode, english.message]).toEqual([422, 'اختر رقم واتساب واحداً على الأقل.']);
    const arabic = await apiFailure(as(suite.admin, (s) => s.save(newFlow({ message_trace_ids: [999] }), newWriteKey())));
    expect(arabic.message).toBe('رسالة التتبع #999 غير موجودة.');
    const key = await apiFailure(as(suite.admin, (s) => s.save(newFlow({ options: [{ ...newFlow().options[0], integration_key: 'Bad Key' }] }), newWriteKey())));
    expect(key.message).toBe('مفتاح الربط «Bad Key» غير صالح.');
  });

  it('refuses a tree deeper than 100 levels with its reason, and every load still answers', async () => {
    const chain = (depth: number) => {
      const top: Record<string, unknown> = { ...newFlow().options[0], name: 'م1', template_id: null, children: [] };
      let at = top;
      for (let i = 2; i <= depth; i++) {
        const next: Record<string, unknown> = { ...newFlow().options[0], name: `م${i}`, template_id: null, children: [] };
        (at.children as unknown[]).push(next);
        at = next;
      }
      at.template_id = 3;
      return [top];
    };
    // Sent by the app's own client: a body this deep goes out without its serialiser overflowing either.
    const deep = await apiFailure(as(suite.admin, (s) => s.save(newFlow({ options: chain(1_500) }), newWriteKey())));
    expect([deep.statusCode, deep.message]).toEqual([422, 'الأزرار أعمق من 100 مستوى. اختصر مستويات القائمة ثم احفظ.']);
    expect((await call(suite.server, suite.admin.token, '/ICR/get?with_tree=1')).status).toBe(200);
    const kept = await as(suite.admin, (s) => s.save(newFlow({ options: chain(100) }), newWriteKey()));
    let depth = 0;
    for (let level = kept.buttons; level.length > 0; level = level[0].children) depth++;
    expect(depth).toBe(100);
    expect((await call(suite.server, suite.agent.token, '/ICR/get?with_tree=1')).status).toBe(200);
  });

  it('switches a flow; the switch after a save fails when asked, and a save can come back reshaped', async () => {
    await as(suite.admin, (s) => s.setActive(5, true, { instance: INSTANCES.green }));
    expect(IcrWorld.of(suite.server.state).flow(5)?.active).toBe(true);
    await control({ failSwitchAfterSave: true, reshapeNextSave: true });
    const saved = await as(suite.admin, (s) =>
      s.save(newFlow({ options: [newFlow().options[0], { ...newFlow().options[0], name: 'ب' }] }), newWriteKey()),
    );
    expect(saved.buttons.map((b) => b.name)).toEqual(['ب', 'أ']);
    expect((await apiFailure(as(suite.admin, (s) => s.setActive(saved.id, true)))).message).toBe('تعذر تغيير حالة الرد.');
    await as(suite.admin, (s) => s.setActive(saved.id, true));
    expect(IcrWorld.of(suite.server.state).flow(saved.id)?.active).toBe(true);
  });

  it('fails the next calls to one lookup, and the reference names it', async () => {
    await failNext('/ratings-chat', 503);
    const ref = await as(suite.admin, (s) => s.reference(reading));
    expect([ref.ratingForms, [...ref.failures.keys()]]).toEqual([[], ['ratingForms']]);
    expect((await as(suite.admin, (s) => s.ratingForms(reading))).length).toBe(2);
  });

  it('moves one flow next to its new neighbour and answers every sort order', async () => {
    // Green flows in send order: 1, 2, 3, 4, 5, 9, 10; moving 9 to the front of the number.
    const entries = await as(suite.admin, (s) => s.reorder([9, 1, 2, 3, 4, 5, 10], 9));
    const order = [...entries].sort((a, b) => a.sortOrder - b.sortOrder).map((e) => e.id);
    expect(order).toEqual([9, 1, 2, 3, 4, 5, 6, 7, 8, 10]);
  });

  it('changes traces in bulk and restores them', async () => {
    const r = await as(suite.admin, (s) => s.bulkTraces([5], [1, 4], IcrBulkMode.add, [5]));
    expect(r.changed).toBe(2);
    expect(r.icrs.map((x) => [x.id, x.messageTraceIds, x.containsTraceIds])).toEqual([
      [1, [1, 6, 5], [1, 5]],
      [4, [4, 5], [5]],
    ]);
    const back = await as(suite.admin, (s) => s.restoreTraces(r.previous.map((p) => new IcrPreviousLinks(p.id, p.links))));
    expect(back.map((x) => [x.id, x.messageTraceIds, x.containsTraceIds])).toEqual([
      [1, [1, 6], [1]],
      [4, [4], []],
    ]);
  });
});

describe('trace messages and labels', () => {
  it('reuses a typed text, refuses deleting a used trace unless forced, and reports its users', async () => {
    const first = await as(suite.admin, (s) => s.addTextTrace('  hello ', newWriteKey()));
    expect([first.existing, first.trace.id]).toEqual([true, 6]);
    const usage = await as(suite.admin, (s) => s.traceUsage(4, reading));
    expect(usage.icrs.map((o) => [o.id, o.last])).toEqual([[4, true]]);
    expect((await apiFailure(as(suite.admin, (s) => s.deleteTrace(4, false)))).statusCode).toBe(409);
    await as(suite.admin, (s) => s.deleteTrace(4, true));
    expect(IcrWorld.of(suite.server.state).flow(4)?.message_trace_ids).toEqual([]);
  });

  it('saves a chat message as a trace from the console into the same world, once', async () => {
    await SessionKeeper.instance.setToken(suite.admin.token);
    const page = await suite.admin.chat.getChatMessages(SHOWCASE.text.chat, SHOWCASE.text.instance, null, reading);
    const text = page.find((m) => m.type === 'chat' && m.body.trim() !== '')!;
    const r = await suite.admin.chat.addMessageTrace(SHOWCASE.text.chat, false, text.id, SHOWCASE.text.instance, newWriteKey());
    expect(r.existing).toBe(false);
    const traces = await as(suite.admin, (s) => s.traces(reading));
    expect(traces.some((t) => t.id === r.traces[0].id && t.chat === SHOWCASE.text.chat)).toBe(true);
    expect((await suite.admin.chat.addMessageTrace(SHOWCASE.text.chat, false, text.id, SHOWCASE.text.instance, newWriteKey())).existing).toBe(true);
  });

  it('creates a label once; a taken name is 409', async () => {
    const label = await as(suite.admin, (s) => s.createLabel('جملة', newWriteKey()));
    expect(label.name).toBe('جملة');
    expect((await apiFailure(as(suite.admin, (s) => s.createLabel(' VIP ', newWriteKey())))).message).toBe('يوجد تصنيف بهذا الاسم بالفعل.');
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every flow and look-up route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, [...icrRoutes, ...icrLookupRoutes])).toEqual([]);
}, 60_000);
