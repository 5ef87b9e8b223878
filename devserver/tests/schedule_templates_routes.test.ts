import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { apiFailure } from '../../src/services/test_api_setup';
import { ScheduleTemplatesService } from '../../src/services/schedule_templates_service';
import type { ScheduleTemplateEntry } from '../../src/models/schedule_template';
import { INSTANCES } from '../seed/demo_chat_data';
import { ChatExtrasWorld } from '../world/chat_extras_world';
import { as, call, chatSuite } from './chat_test_support';
import { reading } from '../../src/test_calls';
import { scheduleTemplateRoutes } from '../routes/schedule_templates';
import { brokenByOddInput } from './test_support';

const suite = chatSuite();
const service = () => new ScheduleTemplatesService(suite.admin.api);
const daily = (time: string, more: Partial<ScheduleTemplateEntry> = {}): ScheduleTemplateEntry => ({
  repeatType: 'daily', timeOfDay: time, dayOfWeek: null, dayOfMonth: null, startDate: null, endDate: null, sendAheadOfTime: 0, note: null, sortOrder: 0, active: true, ...more,
});
const apply = (scheduleTemplateId: number, chats: string[], fromDate: string, toDate: string) =>
  as(suite.admin, () => service().apply({ scheduleTemplateId, templateId: 1, instance: INSTANCES.green, chats, fromDate, toDate, note: null }, newWriteKey()));

describe('schedule templates on the stand-in', () => {
  it('stores, switches, updates and deletes a template', async () => {
    const made = (await as(suite.admin, () => service().store('أيام العمل', true, [daily('09:00'), daily('17:00', { sortOrder: 1 })], newWriteKey())))!;
    expect([made.name, made.active, made.entries.map((e) => e.timeOfDay)]).toEqual(['أيام العمل', true, ['09:00', '17:00']]);
    await as(suite.admin, () => service().setActive(made.id, false));
    expect((await as(suite.admin, () => service().list(reading))).find((t) => t.id === made.id)?.active).toBe(false);
    const changed = (await as(suite.admin, () => service().update(made.id, 'مساءً', true, [daily('20:00')])))!;
    expect([changed.name, changed.entries.length]).toEqual(['مساءً', 1]);
    await as(suite.admin, () => service().delete(made.id));
    expect((await as(suite.admin, () => service().list(reading))).some((t) => t.id === made.id)).toBe(false);
  });

  it('refuses bad entries by their keys', async () => {
    const answer = await call(suite.server, suite.admin.token, '/message-schedules/templates/store', { name: 'x', entries: [{ repeat_type: 'weekly', time_of_day: '25:00' }] });
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.json as { errors: Record<string, unknown> }).errors).sort()).toEqual(['entries.0.day_of_week', 'entries.0.time_of_day']);
  });

  it('applies once per recipient and slot: a second run creates nothing; inactive templates and empty periods are refused', async () => {
    const extras = ChatExtrasWorld.of(suite.server.state);
    const before = extras.schedules.length;
    const first = await apply(2, ['201005550111', '201005550111', '201005550112'], '2031-03-01', '2031-03-03');
    expect([first.created, first.existing]).toEqual([12, 0]);
    expect(extras.schedules.length - before).toBe(12);
    const again = await apply(2, ['201005550111', '201005550112'], '2031-03-01', '2031-03-03');
    expect([again.created, again.existing]).toEqual([0, 12]);
    expect((await apiFailure(apply(3, ['201005550111'], '2031-03-01', '2031-03-03'))).message).toContain('not found or inactive');
    const once = (await as(suite.admin, () => service().store('مرة', true, [daily('09:00', { repeatType: 'once', startDate: '2031-01-01' })], newWriteKey())))!;
    expect((await apiFailure(apply(once.id, ['201005550111'], '2031-03-01', '2031-03-03'))).message).toContain('No schedule slots');
  });

  it('takes a text template id as that text: an unknown one is refused and nothing is made under template 0', async () => {
    const extras = ChatExtrasWorld.of(suite.server.state);
    const before = extras.schedules.length;
    const failure = await apiFailure(as(suite.admin, () => service().apply({ scheduleTemplateId: 2, templateId: 'tpl-x', instance: INSTANCES.green, chats: ['201005550111'], fromDate: '2031-03-01', toDate: '2031-03-01', note: null }, newWriteKey())));
    expect([failure.statusCode, failure.errors?.template_id]).toEqual([422, ['قالب الرسالة غير موجود']]);
    expect(extras.schedules.length).toBe(before);
  });

  it('lets no reservation reminder be moved by the bulk update', async () => {
    const answer = await call(suite.server, suite.admin.token, '/message-schedules/bulk-update', { ids: ['auto-1'], instance: INSTANCES.green, time_to_send: '2031-01-01 10:00:00', send_ahead_of_time: 0 });
    expect(answer.status).toBe(422);
  });
});

describe('the calendar bookings', () => {
  it('lists dated bookings of active forms with their forms and counts; agents are not allowed', async () => {
    const listing = await as(suite.admin, (s) => s.extras.getCalendarBookings([], null, null, reading));
    expect(listing.allowed).toBe(true);
    expect(listing.forms.find((f) => f.id === 1)).toMatchObject({ hasDateField: true });
    expect(listing.bookings.every((b) => /^\d{4}-\d{2}-\d{2}$/.test(b.date))).toBe(true);
    const agent = await as(suite.agent, (s) => s.extras.getCalendarBookings([], null, null, reading));
    expect([agent.allowed, agent.bookings.length]).toEqual([false, 0]);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every schedule template route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, scheduleTemplateRoutes)).toEqual([]);
}, 60_000);
