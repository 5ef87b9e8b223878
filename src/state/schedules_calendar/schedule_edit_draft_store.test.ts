import { describe, expect, it } from 'vitest';
import { MessageSchedule } from '../../models/chat/message_schedule';
import { ApiException } from '../../services/api_exception';
import { checkLeaks } from '../../test_leak_check';
import { deferred } from '../reservations/test_reservation_service';
import { ScheduleEditDraftStore, type ScheduleEditCalendar } from './schedule_edit_draft_store';

checkLeaks();

const NOW = new Date(2026, 1, 10, 12);
const scheduled = (json: Record<string, unknown> = {}) =>
  MessageSchedule.fromJson({ id: '3', chatid: '201001234567', instance: 'wa', status: 'pending', send_ahead_of_time: 5, time_to_send: '2026-02-12 09:15:00', ...json });

function setUp(update: ScheduleEditCalendar['updateSchedule'] = async () => undefined) {
  const sent: unknown[][] = [];
  const calendar: ScheduleEditCalendar = { updateSchedule: (...args) => (sent.push(args), update(...args)) };
  const told: string[] = [];
  const ui = { saved: () => told.push('saved'), refused: (m: string) => told.push(`refused: ${m}`) };
  return { sent, told, ui, make: (s = scheduled()) => new ScheduleEditDraftStore(calendar, s, NOW) };
}

describe('the scheduled message edit draft', () => {
  it('takes a day within its range and a clock, each keeping the other half', () => {
    const { make } = setUp();
    const d = make();
    d.takeDay('2026-03-01', '2026-02-10', '2028-02-10');
    d.takeDay('2026-01-01', '2026-02-10', '2028-02-10');
    d.takeDay('كذا', '2026-02-10', '2028-02-10');
    expect(d.snapshot.time).toEqual(new Date(2026, 2, 1, 9, 15));
    d.takeClock('18:40');
    d.takeClock(null);
    expect(d.snapshot.time).toEqual(new Date(2026, 2, 1, 18, 40));
    d.dispose();
  });

  it('saves once at a time, then tells the sheet; a refusal ends the busy mark and says why', async () => {
    const held = deferred<void>();
    const { sent, told, ui, make } = setUp(() => held.promise);
    const d = make(scheduled({ template_id: '5' }));
    d.setTemplate('6');
    d.setInstance('');
    const first = d.save(7, ui);
    void d.save(7, ui);
    expect(d.snapshot.saving).toBe(true);
    held.resolve();
    await first;
    expect(sent).toEqual([[expect.anything(), 'wa', 7, '6', new Date(2026, 1, 12, 9, 15)]]);
    expect([told, d.snapshot.saving]).toEqual([['saved'], false]);
    d.dispose();
    const refused = setUp(async () => {
      throw new ApiException('مرفوض');
    });
    const r = refused.make();
    await r.save(0, refused.ui);
    expect([refused.told, r.snapshot.saving, refused.sent[0]![3]]).toEqual([['refused: مرفوض'], false, null]);
    r.dispose();
  });

  it('an answer after the sheet closed tells nothing', async () => {
    const held = deferred<void>();
    const { told, ui, make } = setUp(() => held.promise);
    const d = make();
    const saving = d.save(0, ui);
    d.dispose();
    held.reject(new ApiException('مرفوض'));
    await saving;
    expect(told).toEqual([]);
  });
});
