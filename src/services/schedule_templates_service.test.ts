import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../models/chat/reader_check';
import { ScheduleApplyResult, ScheduleTemplate, scheduleBool, scheduleDateOnly, scheduleTemplateEntryFromJson, scheduleTemplateEntryToJson } from '../models/schedule_template';
import { scheduleTimeOfDay } from '../utils/schedule_time_of_day';
import { checkLeaks } from '../test_leak_check';
import { ApiException } from './api_exception';
import { ChatHarness, setUpChatSuite } from './chat/test_chat_harness';
import { scheduleErrorText, ScheduleTemplatesService } from './schedule_templates_service';
import { apiFailure } from './test_api_setup';
import { reading } from '../test_calls';
import { inZone } from '../test_zone';

checkLeaks();

describe('schedule template records', () => {
  it.each([
    ['Weekly', 'daily'],
    ['hourly', 'daily'],
    [' weekly ', 'weekly'],
    ['once', 'once'],
  ])('a repeat type %j reads as %j', (raw, want) => {
    expect(scheduleTemplateEntryFromJson({ repeat_type: raw }).repeatType).toBe(want);
  });

  it.each([
    [undefined, null],
    ['25:00', null],
    ['9:05', '09:05'],
    ['09:30:00', '09:30'],
    ['23:59 tonight', '23:59'],
  ])('a time of day %j reads as %j', (raw, want) => {
    expect(scheduleTimeOfDay(raw)).toBe(want);
  });

  it('a missing or unreadable time of day is midnight in an entry', () => {
    expect(scheduleTemplateEntryFromJson({ time_of_day: '25:00' }).timeOfDay).toBe('00:00');
  });

  it('dates: plain ones unchanged, moments by their local date, a leading date kept, others none', () => {
    inZone('Africa/Cairo', () => expect(scheduleDateOnly('2024-03-05T22:30:00Z')).toBe('2024-03-06'));
    inZone('America/New_York', () => expect(scheduleDateOnly('2024-03-05T22:30:00Z')).toBe('2024-03-05'));
    expect([scheduleDateOnly('2024-02-30'), scheduleDateOnly('2024-03-05 غداً'), scheduleDateOnly('05/03/2024'), scheduleDateOnly('  ')]).toEqual(['2024-02-30', '2024-03-05', null, null]);
  });

  it.each([
    ['yes', true],
    ['', true],
    [2, true],
    [undefined, true],
    [0, false],
    ['0', false],
    ['FALSE', false],
    [false, false],
  ])('the flag %j reads %j', (raw, want) => {
    expect(scheduleBool(raw)).toBe(want);
  });

  it('a template without an id reads 0, entries that are no list read empty, names are kept as sent', () => {
    const t = ScheduleTemplate.fromJson({ name: '  ', entries: { a: 1 } });
    expect([t.id, t.entries, t.displayName, t.active]).toEqual([0, [], 'قالب بدون اسم', true]);
    expect(ScheduleTemplate.fromJson({ id: '7', entries: [{}, 'x', { repeat_type: 'once' }] }).entries.map((e) => e.repeatType)).toEqual(['daily', 'once']);
  });

  it('an entry writes all ten keys in order, nulls included', () => {
    const e = scheduleTemplateEntryFromJson({ repeat_type: 'daily', time_of_day: '09:00', note: '' });
    expect(Object.keys(scheduleTemplateEntryToJson(e))).toEqual(['repeat_type', 'time_of_day', 'day_of_week', 'day_of_month', 'start_date', 'end_date', 'send_ahead_of_time', 'note', 'sort_order', 'active']);
    expect(scheduleTemplateEntryToJson(e)).toMatchObject({ day_of_week: null, day_of_month: null, note: null, send_ahead_of_time: 0, active: true });
  });

  it('readers take any JSON or fail with a format error', () => {
    expectReaderTotal(ScheduleTemplate.fromJson, ['id', 'name', 'active', 'entries', 'repeat_type', 'time_of_day', 'day_of_week', 'start_date', 'sort_order']);
    expectReaderTotal(ScheduleApplyResult.fromJson, ['created', 'existing']);
  });
});

describe('failure texts', () => {
  const err = (message: string, statusCode: number | null, errors: Record<string, unknown> | null = null) => new ApiException(message, { statusCode, errors });
  it.each<[string, unknown, string]>([
    ['no request error', new Error('x'), 'تعذّر الاتصال. تحقق من الإنترنت وحاول مرة أخرى.'],
    ['an inactive template', err('Template not found or inactive', 422), 'القالب موقوف أو محذوف. فعّله ثم حاول مرة أخرى.'],
    ['a 404', err('x', 404), 'القالب موقوف أو محذوف. فعّله ثم حاول مرة أخرى.'],
    ['no slots', err('No schedule slots in range', 422), 'لا إرسال لهذا القالب في الفترة المختارة.'],
    ['no answer', err('x', null), 'تعذّر الاتصال. تحقق من الإنترنت وحاول مرة أخرى.'],
    ['no field errors', err('bad', 422), 'تعذّر الحفظ. راجع الحقول وحاول مرة أخرى.'],
    ['the first Arabic field error', err('bad', 422, { a: ['required'], b: ['', 'x'], c: ['الاسم مطلوب'] }), 'الاسم مطلوب'],
    ['English field errors only', err('bad', 422, { a: ['required'], b: null }), 'تعذّر الحفظ. راجع الحقول وحاول مرة أخرى.'],
  ])('%s', (_n, e, want) => {
    expect(scheduleErrorText(e)).toBe(want);
  });
});

const h = new ChatHarness();
let s: ScheduleTemplatesService;
setUpChatSuite(h, () => {
  s = new ScheduleTemplatesService(h.api);
});

describe('the templates service', () => {
  it('lists from "data" or a bare list, and an odd shape as empty; every call is silent', async () => {
    h.answer('GET /message-schedules/templates', { body: { data: [{ id: 1, name: 'أ' }, 'x'] } });
    expect((await s.list(reading)).map((t) => t.id)).toEqual([1]);
    expect(h.last.loading).toBe(false);
    h.answer('GET /message-schedules/templates', { body: [{ id: 2 }] });
    expect((await s.list(reading)).map((t) => t.id)).toEqual([2]);
    h.answer('GET /message-schedules/templates', { body: { data: { id: 3 } } });
    expect(await s.list(reading)).toEqual([]);
  });

  it('stores and updates with the entries, reads the saved template or none, switches and deletes', async () => {
    const entry = scheduleTemplateEntryFromJson({ repeat_type: 'weekly', time_of_day: '09:00', day_of_week: 0 });
    h.answer('POST /message-schedules/templates/store', { body: { success: true, data: { id: 9, name: 'أسبوعي', entries: [scheduleTemplateEntryToJson(entry)] } } });
    const saved = await s.store('أسبوعي', true, [entry], newWriteKey());
    expect([saved?.id, saved?.entries.length]).toEqual([9, 1]);
    expect(h.last.body).toEqual({ name: 'أسبوعي', active: true, entries: [scheduleTemplateEntryToJson(entry)] });
    h.answer('POST /message-schedules/templates/update/9', { body: { success: true } });
    expect(await s.update(9, 'أ', false, [])).toBeNull();
    h.answer('POST /message-schedules/templates/update/9', { body: {} });
    await s.setActive(9, false);
    expect(h.last.body).toEqual({ active: false });
    h.answer('DELETE /message-schedules/templates/delete/9', { body: {} });
    await s.delete(9);
    expect([h.last.method, h.last.loading]).toEqual(['DELETE', false]);
  });

  it('applies with the body in order, a note only when it has text, and reads the counts', async () => {
    h.answer('POST /message-schedules/templates/apply', { body: { success: true, created: 4, existing: '2', generated_slots: 3 } });
    const request = { scheduleTemplateId: 3, templateId: 8, instance: 'i1', chats: ['201001234567', '12-3@g.us'], fromDate: '2026-10-29', toDate: '2026-11-27', note: '   ' };
    expect(await s.apply(request, newWriteKey())).toEqual(new ScheduleApplyResult(4, 2));
    expect(Object.keys(h.last.body as object)).toEqual(['schedule_template_id', 'template_id', 'instance', 'chats', 'from_date', 'to_date']);
    await s.apply({ ...request, note: ' متابعة ' }, newWriteKey());
    expect((h.last.body as { note: string }).note).toBe('متابعة');
    for (const [id, sent] of [[' 12 ', 12], ['tpl-12', 'tpl-12'], [7, 7]] as const) {
      await s.apply({ ...request, templateId: id }, newWriteKey());
      expect((h.last.body as { template_id: unknown }).template_id).toBe(sent);
    }
  });

  it('a refusal inside a successful answer fails with 422 and its message; a non-map answer is a format failure', async () => {
    h.answer('POST /message-schedules/templates/apply', { body: { success: false, message: 'No schedule slots in range' } });
    const refused = await apiFailure(s.apply({ scheduleTemplateId: 1, templateId: 1, instance: 'i', chats: ['1'], fromDate: 'a', toDate: 'b', note: null }, newWriteKey()));
    expect([refused.statusCode, refused.errors, scheduleErrorText(refused)]).toEqual([422, null, 'لا إرسال لهذا القالب في الفترة المختارة.']);
    h.answer('POST /message-schedules/templates/apply', { body: { success: 0, message: 'Something else' } });
    expect(scheduleErrorText(await apiFailure(s.apply({ scheduleTemplateId: 1, templateId: 1, instance: 'i', chats: ['1'], fromDate: 'a', toDate: 'b', note: null }, newWriteKey())))).toBe(
      'تعذّر الحفظ. راجع الحقول وحاول مرة أخرى.',
    );
    h.answer('POST /message-schedules/templates/apply', { body: [1] });
    const odd = await apiFailure(s.apply({ scheduleTemplateId: 1, templateId: 1, instance: 'i', chats: ['1'], fromDate: 'a', toDate: 'b', note: null }, newWriteKey()));
    expect([odd.message, odd.statusCode]).toEqual(['Unexpected response from server.', null]);
  });
});
