import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { MessageSchedule } from '../../models/chat/message_schedule';
import type { SchedulesCalendarController } from '../../state/schedules_calendar/schedules_calendar_controller';
import { Observable } from '../../utils/observable';
import { renderCrm } from '../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { showScheduleEditSheet } from './schedule_edit_sheet';

vi.mock('../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));

// Tuesday 10 February 2026, noon.
const NOW = new Date(2026, 1, 10, 12);

/** What the sheet reads of the calendar, and the updates it asks for. */
class Calendar extends Observable {
  readonly updates: unknown[][] = [];
  readonly snapshot = {
    templates: [{ id: '5', name: 'تذكير' }, { id: '6', name: 'متابعة' }],
    instances: [makeInstanceInfo({ instance: 'wa', name: 'الفرع' })],
    chatLabel: (chat: string) => chat,
    instanceName: (id: string) => (id === 'wa' ? 'الفرع' : id),
  };
  async updateSchedule(...args: unknown[]): Promise<void> {
    this.updates.push(args);
  }
}

const scheduled = (json: Record<string, unknown>) => MessageSchedule.fromJson({ id: '3', chatid: '201001234567', instance: 'wa', status: 'pending', send_ahead_of_time: 0, ...json });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  await closeAllOverlays();
  vi.useRealTimers();
});

async function open(schedule: MessageSchedule) {
  const calendar = new Calendar();
  renderCrm(null);
  const closed = openOverlay(() => showScheduleEditSheet(calendar as unknown as SchedulesCalendarController, schedule));
  const sheet = within(await screen.findByTestId('schedule-edit-sheet'));
  /** Answers the next date or time dialog with `value`. */
  const answer = async (value: string) => {
    fireEvent.change(await screen.findByLabelText(/تاريخ الإرسال|وقت الإرسال/, { selector: 'input' }), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
  };
  const save = async () => {
    await act(async () => fireEvent.click(sheet.getByTestId('schedule-edit-save')));
    await closed;
    return calendar.updates[0]!;
  };
  return { sheet, answer, save };
}

describe('the scheduled message edit sheet', () => {
  it.each<[string, string, string, string]>([
    ['a stored time', '2026-02-12 09:15:00', 'الخميس 12 فبراير 2026', '9:15 ص'],
    ['an unreadable time an hour from now', 'قريبًا', 'الثلاثاء 10 فبراير 2026', '1:00 م'],
  ])('opens on %s', async (_, stored, day, clock) => {
    const { sheet } = await open(scheduled({ time_to_send: stored }));
    expect([sheet.getByTestId('schedule-edit-date').textContent, sheet.getByTestId('schedule-edit-time').textContent]).toEqual([day, clock]);
  });

  it('a picked day keeps the chosen time, and a picked time keeps the day', async () => {
    const { sheet, answer, save } = await open(scheduled({ time_to_send: '2026-02-12 09:15:00' }));
    fireEvent.click(sheet.getByTestId('schedule-edit-date'));
    await answer('2026-03-01');
    await vi.waitFor(() => expect(sheet.getByTestId('schedule-edit-date').textContent).toContain('1 مارس 2026'));
    expect(sheet.getByTestId('schedule-edit-time').textContent).toBe('9:15 ص');
    fireEvent.click(sheet.getByTestId('schedule-edit-time'));
    await answer('18:40');
    await vi.waitFor(() => expect(sheet.getByTestId('schedule-edit-time').textContent).toBe('6:40 م'));
    expect((await save())[4]).toEqual(new Date(2026, 2, 1, 18, 40));
  });

  it.each<[string, string | null, string | null, string | null]>([
    ['with no template sends none and offers none', null, null, null],
    ['with a template sends it', '5', null, '5'],
    ['with a template sends the one chosen', '5', '6', '6'],
  ])('a message %s', async (_, stored, chosen, sent) => {
    const { sheet, save } = await open(scheduled({ time_to_send: '2026-02-12 09:15:00', template_id: stored }));
    expect(sheet.queryByText('القالب') !== null).toBe(stored !== null);
    if (chosen !== null) fireEvent.change(sheet.getByLabelText('القالب'), { target: { value: chosen } });
    expect((await save())[3]).toBe(sent);
  });
});
