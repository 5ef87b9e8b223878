/*
 * Runs `IcrService` against a harness that returns canned answers per method and path and records
 * each call. A typical test sets an answer with `h.answer`, calls the service, then checks both
 * the parsed result and what `h.last` says was sent. Setting an answer for the same route again
 * replaces the earlier one, so the order of statements inside a test matters. Failures are
 * compared by their Arabic text, since that is what the service is expected to produce from
 * English or missing server messages.
 */
import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import { IcrPreviousLinks } from '../models/icr/icr_results';
import { IcrBulkMode, IcrMatchType, IcrTraceLink } from '../utils/icr/icr_logic';
import { ApiException } from './api_exception';
import { ChatHarness, setUpChatSuite } from './chat/test_chat_harness';
import { IcrService, icrArabic } from './icr_service';
import { apiFailure } from './test_api_setup';
import { checkLeaks } from '../test_leak_check';
import { reading } from '../test_calls';

checkLeaks();

const h = new ChatHarness();
let s: IcrService;

// The service is built in the suite's setup callback because it needs the harness's `api`; tests
// read `s` only once that has run.
setUpChatSuite(h, () => {
  s = new IcrService(h.api);
});

describe('failure texts', () => {
  const err = (message: string, status: number | null, errors: Record<string, unknown> | null = null) =>
    new ApiException(message, { statusCode: status, errors });
  // The two optional tables of `icrArabic`: texts by status code, then texts by field name. They
  // are spread into the call, so their order here must match its parameters.
  const saveTexts = [{ 422: 'غير موجود' }, { instances: 'رقم', instance: 'رقم', name: 'اسم' }] as const;

  // The rows pin down the precedence. An Arabic field error wins wherever it sits in a field's
  // list, then the text for the first field, then the text for the status, then an Arabic message,
  // then the fallback. In the row with `color` and `name`, `name` has a text of its own, yet the
  // status text is expected because only the first field is looked up.
  it.each<[string, ApiException, string]>([
    ['an English field error of a known field', err('The given data was invalid.', 422, { instances: ['The instances field is required.'] }), 'رقم'],
    ['the first Arabic field error', err('invalid', 422, { name: ['required'], instances: ['x', 'الرقم مطلوب'] }), 'الرقم مطلوب'],
    ['no field errors: by status', err('invalid', 422), 'غير موجود'],
    ['a first field without a text falls to the status', err('invalid', 422, { color: 'bad', name: 'bad' }), 'غير موجود'],
    ['an Arabic message', err('الاسم مطلوب', 500), 'الاسم مطلوب'],
    ['no status text: the fallback', err('boom', 500), 'fallback'],
  ])('%s', (_name, e, text) => {
    expect(icrArabic(e, 'fallback', ...saveTexts).message).toBe(text);
  });

  it('passes the same exception on when its Arabic message is chosen, and keeps status and errors otherwise', () => {
    const same = err('الاسم مطلوب', 422, { name: 'required' });
    // `toBe` checks identity: with no tables given and only an English field error, the
    // exception's own message is chosen and no copy is made.
    expect(icrArabic(same, 'f')).toBe(same);
    const other = err('الاسم مطلوب', 422, { name: 'اكتب الاسم' });
    const out = icrArabic(other, 'f');
    // The Arabic field error beats the message, which is Arabic too. The text changes, while the
    // status and the errors must survive for callers that inspect them.
    expect([out.message, out.statusCode, out.errors]).toEqual(['اكتب الاسم', 422, { name: 'اكتب الاسم' }]);
  });

  it('turns a save refusal into the field text, and a network failure keeps its Arabic text', async () => {
    h.answer('POST /ICR/save', { status: 422, body: { message: 'The given data was invalid.', errors: { instances: ['required'] } } });
    expect((await apiFailure(s.save({}, newWriteKey()))).message).toBe('اختر رقم واتساب واحداً على الأقل.');
    // Same status without field errors, so the text for 422 is used instead of the one for
    // `instances`.
    h.answer('POST /ICR/save', { status: 422, body: { message: 'invalid' } });
    expect((await apiFailure(s.save({}, newWriteKey()))).message).toBe('تعذر الحفظ: بعض ما اخترته لم يعد موجوداً. حدّث الشاشة وحاول مرة أخرى.');
  });
});

describe('flow calls', () => {
  it('lists flows with their trees, from a list or from "data", and fails on anything else', async () => {
    h.answer('GET /ICR/get', { body: { data: [{ id: 1 }, 'x', { id: 2 }] } });
    // The entry 'x' is not an object and is skipped without failing the whole list.
    expect((await s.list(reading)).map((f) => f.id)).toEqual([1, 2]);
    expect(h.last.query).toEqual([['with_tree', '1']]);
    expect(h.last.loading).toBe(false);
    // An object under `data` is not an empty list: it must fail, or a broken answer would look
    // like an account without flows.
    h.answer('GET /ICR/get', { body: { data: {} } });
    expect((await apiFailure(s.list(reading))).message).toBe('تعذر تحميل الردود الآلية.');
  });

  it('reads one tree, and a failed "data" gives the server’s Arabic message', async () => {
    h.answer('GET /ICR/tree', { body: { success: true, data: { id: 4, options_tree: [{ name: 'a' }] } } });
    expect((await s.tree(4, reading)).buttons.map((b) => b.name)).toEqual(['a']);
    expect(h.last.query).toEqual([['id', '4']]);
    h.answer('GET /ICR/tree', { body: { success: false, message: 'الرد غير موجود' } });
    expect((await apiFailure(s.tree(4, reading))).message).toBe('الرد غير موجود');
    // A `success` of 0 next to usable data still yields the tree, unlike the switch call below,
    // where 0 is a failure.
    h.answer('GET /ICR/tree', { body: { success: 0, data: { id: 4 } } });
    expect((await s.tree(4, reading)).id).toBe(4);
  });

  it('switches with or without an instance; "success" 0 fails', async () => {
    await s.setActive(3, true);
    // The flag picks the path, and without an instance the body has no `instance` key at all.
    expect([h.last.path, h.last.body]).toEqual(['/ICR/enable', { id: 3 }]);
    await s.setActive(3, false, { instance: 'i1' });
    expect([h.last.path, h.last.body]).toEqual(['/ICR/disable', { id: 3, instance: 'i1' }]);
    h.answer('POST /ICR/enable', { body: { success: 0 } });
    expect((await apiFailure(s.setActive(3, true))).message).toBe('تعذر تغيير حالة الرد.');
  });

  it('reports a deletion refused as in use with where it is used, even when usage fails', async () => {
    // A 409 resolves to a result instead of rejecting, and its usage is read from a second route.
    // The number 7 comes back as the text '7', and the English 'in use' gives way to the fallback
    // message.
    h.answer('POST /ICR/delete', { status: 409, body: { message: 'in use' } });
    h.answer('GET /ICR/usage', { body: { data: { usage: ['رد «أ»', 7] } } });
    expect(await s.delete(3, reading)).toEqual({ deleted: false, usage: ['رد «أ»', '7'], message: 'تعذر حذف الرد.' });
    // Losing the usage list must not hide the refusal itself, so the result is the same with an
    // empty list.
    h.answer('GET /ICR/usage', { status: 500, body: {} });
    expect(await s.delete(3, reading)).toEqual({ deleted: false, usage: [], message: 'تعذر حذف الرد.' });
    h.answer('POST /ICR/delete', { status: 403, body: { message: 'لا تملك صلاحية' } });
    expect(await s.delete(3, reading)).toEqual({ deleted: false, usage: [], message: 'لا تملك صلاحية' });
    h.answer('POST /ICR/delete', { body: { success: true } });
    expect((await s.delete(3, reading)).deleted).toBe(true);
  });

  it('reorders and reads the stored orders', async () => {
    // The order arrives as the text '1' and is read as the number 1; the stray 'x' is dropped.
    h.answer('POST /ICR/reorder', { body: { data: [{ id: 2, sort_order: '1' }, 'x'] } });
    expect(await s.reorder([2, 1], 2)).toEqual([{ id: 2, sortOrder: 1 }]);
    expect(h.last.body).toEqual({ ids: [2, 1], moved_id: 2 });
  });

  it('sends a bulk change with all four keys, no contains ids in remove mode, and an undo only of real flows', async () => {
    h.answer('POST /ICR/traces/bulk', { body: { success: true, data: { changed: 2, icrs: [{ id: 1, message_trace_ids: [5] }], previous: [{ id: 1, links: [{ trace_id: 3, match_type: 'contains' }] }] } } });
    // Contains ids are passed on purpose, to show that remove mode sends an empty list under the
    // key rather than leaving it out.
    const r = await s.bulkTraces([5], [1, 2], IcrBulkMode.remove, [5]);
    expect(h.last.body).toEqual({ mode: 'remove', icr_ids: [1, 2], trace_ids: [5], contains_trace_ids: [] });
    expect([r.changed, r.icrs[0].messageTraceIds, r.previous[0].links[0].matchType]).toEqual([2, [5], IcrMatchType.contains]);
    h.answer('POST /ICR/traces/bulk', { status: 403, body: { message: 'This action is unauthorized.' } });
    expect((await apiFailure(s.bulkTraces([], [1], IcrBulkMode.add, [5]))).message).toBe('لا تملك صلاحية تعديل الردود الآلية.');

    // Flow id 0 is not a real flow, so nothing remains to restore: the result is empty and the
    // call count must stay where it was.
    const calls = h.calls.length;
    expect(await s.restoreTraces([new IcrPreviousLinks(0, [])])).toEqual([]);
    expect(h.calls.length).toBe(calls);
    h.answer('POST /ICR/traces/restore', { body: { success: true, data: { icrs: [{ id: 4, message_trace_ids: [3] }] } } });
    // The link to trace 0 is filtered out of the body while the flow and its link to trace 3 are
    // kept.
    const back = await s.restoreTraces([new IcrPreviousLinks(4, [new IcrTraceLink(3, IcrMatchType.exact), new IcrTraceLink(0, IcrMatchType.exact)])]);
    expect(h.last.body).toEqual({ icrs: [{ id: 4, links: [{ trace_id: 3, match_type: 'exact' }] }] });
    expect(back[0].messageTraceIds).toEqual([3]);
  });

  it('lists time zones trimmed, and fails on "success" 0', async () => {
    // A bare list is accepted here; the blank entry and the number 5 are dropped, leaving two
    // zones.
    h.answer('GET /ICR/timezones', { body: [' Asia/Riyadh ', '', 5, 'Europe/London'] });
    expect(await s.timezones(reading)).toEqual(['Asia/Riyadh', 'Europe/London']);
    h.answer('GET /ICR/timezones', { body: { success: 0, data: ['x'] } });
    expect((await apiFailure(s.timezones(reading))).message).toBe('تعذر تحميل المناطق الزمنية.');
  });
});

describe('trace and lookup calls', () => {
  it('saves a typed trace and refuses an answer without a trace id', async () => {
    // `success` is true in this answer, but id 0 means there is no trace to use, so the call must
    // still reject.
    h.answer('POST /instance/add-text-trace', { body: { success: true, existing: '1', data: { id: 0 } } });
    expect((await apiFailure(s.addTextTrace('x', newWriteKey()))).message).toBe('تعذر حفظ نص التتبع.');
    h.answer('POST /instance/add-text-trace', { body: { success: true, existing: '1', data: { id: 5, typeMessage: 'textMessage', textMessage: 'سعر' } } });
    const r = await s.addTextTrace('سعر', newWriteKey());
    // The text '1' for `existing` reads as true.
    expect([r.existing, r.trace.id, h.last.body]).toEqual([true, 5, { text: 'سعر' }]);
  });

  it('deletes a trace with or without force, and reads its usage', async () => {
    await s.deleteTrace(7, true);
    expect([h.last.method, h.last.path, h.last.body]).toEqual(['DELETE', '/instance/trace-message/7', { force: 1 }]);
    await s.deleteTrace(7, false);
    // Without force the key is absent, not sent as 0.
    expect(h.last.body).toEqual({});
    h.answer('DELETE /instance/trace-message/7', { body: { success: false, message: 'used' } });
    expect((await apiFailure(s.deleteTrace(7, false))).message).toBe('تعذر إكمال الطلب.');
    // An entry that is not an object is kept here as a blank one with id 0, where the flow list
    // above would drop it, so the result has two rows.
    h.answer('GET /instance/trace-message/7/usage', { body: { success: true, data: { icrs: [{ id: 1, name: ' أ ', last: 1 }, 3], ai_agents: [] } } });
    expect((await s.traceUsage(7, reading)).icrs.map((o) => [o.id, o.name, o.last])).toEqual([
      [1, 'أ', true],
      [0, '', false],
    ]);
  });

  it('accepts lookups without a list as empty, but not traces', async () => {
    h.answer('GET /templates/get', { body: { data: {} } });
    expect(await s.templates(reading)).toEqual([]);
    h.answer('GET /instance/all-messages-trace', { body: { data: {} } });
    expect((await apiFailure(s.traces(reading))).message).toBe('تعذر تحميل رسائل التتبع.');
    // A null under `labels` does not end the search: the list under `data` is used.
    h.answer('GET /labels', { body: { labels: null, data: [{ id: 1, name: 'VIP' }] } });
    expect((await s.labels(reading)).map((l) => l.name)).toEqual(['VIP']);
    h.answer('GET /instance/getWithInfo', { body: [{ instance: 'i1' }] });
    expect((await s.instances(reading)).map((i) => i.instance)).toEqual(['i1']);
    expect(h.last.query).toEqual([['include_not_ready', '1']]);
  });

  it('reads the buttons switch: off only for false, 0 or "0"', async () => {
    h.answer('GET /system-config', { body: {} });
    // A missing key leaves the buttons enabled; only an explicit off value disables them.
    expect(await s.buttonsDisabled(reading)).toBe(false);
    h.answer('GET /system-config', { body: { active_interactive_buttons: '0' } });
    expect(await s.buttonsDisabled(reading)).toBe(true);
  });

  it('names a label taken meanwhile', async () => {
    h.answer('POST /labels/store', { status: 409, body: { message: 'taken' } });
    expect((await apiFailure(s.createLabel('VIP', newWriteKey()))).message).toBe('يوجد تصنيف بهذا الاسم بالفعل.');
    h.answer('POST /labels/store', { body: { label: { id: 4, name: 'VIP' } } });
    // The numeric id 4 is expected as the text '4'.
    expect((await s.createLabel('VIP', newWriteKey())).id).toBe('4');
  });

  it('loads the reference data side by side and names the lookups that failed', async () => {
    // One lookup fails while the others answer. The result must still resolve, with labels empty
    // and the reason filed under 'labels', so a caller can tell a failed lookup from an empty one.
    h.answer('GET /labels', { status: 500, body: {} });
    h.answer('GET /ratings-chat', { body: { data: [{ id: 2, name: 'تقييم', active: 'N' }] } });
    // The trace with id 0 is left out, so only 3 is expected.
    h.answer('GET /instance/all-messages-trace', { body: [{ id: 3, typeMessage: 'textMessage', textMessage: 'سعر' }, { id: 0 }] });
    const r = await s.reference(reading);
    expect([r.labels, r.ratingForms.map((f) => f.off), r.traces.map((t) => t.id)]).toEqual([[], [true], [3]]);
    expect([...r.failures]).toEqual([['labels', 'تعذر تحميل التصنيفات.']]);
    expect(h.calls.every((c) => !c.loading)).toBe(true);
  });
});
