import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatReminder, ChatReminderListing, ReminderViewer } from '../models/chat/chat_reminder';
import { ReminderUserOption } from '../models/chat/reminder_user_option';
import { makeInstanceInfo } from '../models/chat/instance_info.fixtures';
import { MessageSchedule } from '../models/chat/message_schedule';
import { CalendarBookingsListing } from '../models/reservations/calendar_booking';
import { platform } from '../platform/platform';
import { ApiException } from '../services/api_exception';
import { calendarBookingsPrefsKey } from '../state/schedules_calendar/schedules_calendar_snapshot';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { showSnackBar } from '../widgets/snack_bar';
import { closeAllOverlays } from '../widgets/test_overlays';
import { expectIconsSilent } from '../widgets/test_icons';
import MessageSchedulesCalendarScreen, { calendarChatOpening } from './message_schedules_calendar_screen';

vi.mock('../widgets/snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn(), SnackBarHost: () => null }));

const DAY = '2026-02-12';
const DONE_DAY = '2026-02-03';

class FakeExtras {
  confirm: () => Promise<unknown> = async () => ({});
  deleted: string[] = [];
  updates: unknown[][] = [];
  getSchedulesBetween = async () => [
    MessageSchedule.fromJson({ id: '1', chatid: '+20 100 123 4567', instance: 'wa', time_to_send: `${DAY} 10:00:00`, status: 'pending', message_text: 'أهلاً', send_ahead_of_time: 0 }),
    MessageSchedule.fromJson({ id: 'auto-9', chatid: '201005550000', instance: 'wa', time_to_send: `${DAY} 11:00:00`, status: 'pending', source_type: 'reservation_auto' }),
  ];
  listChatReminders = async () =>
    new ChatReminderListing(
      [
        ChatReminder.fromJson({ id: '4', chat: '201001112222@c.us', instance: 'wa', remind_at: `${DAY}T09:00:00`, status: 'pending', created_by: '3', creator_name: 'محمد', can_edit: true }),
        ChatReminder.fromJson({ id: '5', chat: '201001112222@c.us', instance: 'wa', remind_at: `${DONE_DAY}T09:00:00`, status: 'done', created_by: '3', creator_name: 'محمد', can_edit: true }),
      ],
      ReminderViewer.fromJson({ id: '7', is_admin: false, hide_numbers: false }),
    );
  getCalendarBookings = async () =>
    CalendarBookingsListing.fromJson({
      allowed: true,
      forms: [{ id: 1, name: 'قياس', has_date_field: true, count: 2 }],
      data: [
        { id: 21, form_id: 1, form_name: 'قياس', date: DAY, time: '13:05', confirmed: true, title: 'منى', chat: '201001112222@c.us', instance: 'wa' },
        { id: 22, form_id: 1, form_name: 'قياس', date: DAY, time: null, confirmed: false, title: 'هالة', chat: '', instance: 'wa' },
      ],
    });
  getReadyInstances = async () => [makeInstanceInfo({ instance: 'wa', name: 'الفرع' })];
  getTemplates = async () => [];
  getReminderUsers = async (): Promise<ReminderUserOption[]> => [];
  deleteChatReminder = async (id: string) => {
    this.deleted.push(id);
    return {};
  };
  bulkReservations = () => this.confirm();
  updateMessageSchedule = async (...args: unknown[]) => {
    this.updates.push(args);
    return {};
  };
}

let extras: FakeExtras;
beforeEach(async () => {
  await platform().preferences.remove(calendarBookingsPrefsKey('7'));
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 10, 12));
  extras = new FakeExtras();
});
afterEach(async () => {
  // Every glyph on the page says nothing to assistive technology.
  expectIconsSilent();
  await closeAllOverlays();
  vi.useRealTimers();
  vi.mocked(showSnackBar).mockClear();
});

async function show(loaded: string | RegExp = '2 رسالة لم تُرسل • 1 تذكير قادم • 2 حجز') {
  const navigator = new PageNavigator({ name: '/calendar', render: () => <MessageSchedulesCalendarScreen userId={7} /> });
  render(
    <AppServicesContext.Provider value={{ chatExtras: extras, assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  await screen.findByText(loaded);
}

const cell = (day = DAY) => document.querySelector(`[data-day="${day}"]`) as HTMLElement;

describe('the schedules calendar', () => {
  it('lays February 2026 from Sunday with no empty cell, counts each day, and follows the view chips', async () => {
    await show();
    expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('فبراير 2026');
    expect(screen.getByTestId('calendar-grid').children).toHaveLength(28);
    const pills = within(cell());
    expect(pills.getByLabelText('2 رسالة مجدولة')).toBeInTheDocument();
    expect(pills.getByLabelText('1 تذكير')).toBeInTheDocument();
    expect(pills.getByLabelText('2 حجز')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'التذكيرات' }));
    expect(within(cell()).queryByLabelText('2 رسالة مجدولة')).toBeNull();
    expect(screen.getByText('تذكيراتك فقط (التي أنشأتها أو المرسلة إليك)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'إظهار الحجوزات' }));
    expect(within(cell()).queryByLabelText('2 حجز')).toBeNull();
    expect(screen.getByText('مخفية — شغّلها لتظهر في الأيام')).toBeInTheDocument();
    // A tap on the tile's words turns them back on, as the switch does.
    fireEvent.click(within(screen.getByTestId('calendar-bookings-tile')).getByText('الحجوزات'));
    expect(screen.getByRole('switch', { name: 'إظهار الحجوزات' })).toBeChecked();
    expect(await within(cell()).findByLabelText('2 حجز')).toBeInTheDocument();
  });

  it('opens a day: a refused confirmation is told under its booking; automatic messages cannot be edited; a reminder is deleted after asking', async () => {
    await show();
    extras.confirm = async () => {
      throw new ApiException('الحجز مغلق');
    };
    fireEvent.click(cell());
    const sheet = within(await screen.findByTestId('calendar-day-sheet'));
    expect(sheet.getByText('الحجوزات (2)')).toBeInTheDocument();
    const unconfirmed = within(sheet.getByTestId('calendar-booking-22'));
    expect(unconfirmed.getByText('بدون وقت')).toBeInTheDocument();
    expect(unconfirmed.queryByRole('button', { name: 'المحادثة' })).toBeNull();
    expect(within(sheet.getByTestId('calendar-booking-21')).getByText('1:05')).toBeInTheDocument();
    fireEvent.click(unconfirmed.getByRole('button', { name: 'تأكيد' }));
    expect(await unconfirmed.findByText('الحجز مغلق')).toBeInTheDocument();
    expect(within(sheet.getByTestId('calendar-schedule-auto-9')).queryByRole('button', { name: 'تعديل' })).toBeNull();
    expect(within(sheet.getByTestId('calendar-schedule-1')).getByText('201001234567')).toBeInTheDocument();
    const reminder = within(sheet.getByTestId('calendar-reminder-4'));
    expect(reminder.getByText('بواسطة محمد')).toBeInTheDocument();
    fireEvent.click(reminder.getByRole('button', { name: 'حذف' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'حذف التذكير' }));
    fireEvent.click(dialog.getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(extras.deleted).toEqual(['4']));
  });

  it('edits a scheduled message: bad minutes are refused, good ones saved with the number and time', async () => {
    await show();
    fireEvent.click(cell());
    const sheet = within(await screen.findByTestId('calendar-day-sheet'));
    fireEvent.click(within(sheet.getByTestId('calendar-schedule-1')).getByRole('button', { name: 'تعديل' }));
    const edit = within(await screen.findByTestId('schedule-edit-sheet'));
    expect(edit.queryByText('القالب')).toBeNull();
    const minutes = edit.getByLabelText('الإرسال قبل الموعد (دقائق)');
    fireEvent.change(minutes, { target: { value: '-2' } });
    fireEvent.click(edit.getByTestId('schedule-edit-save'));
    expect(showSnackBar).toHaveBeenCalledWith('أدخل عدد دقائق صحيحاً للإرسال المبكر', { error: true });
    expect(extras.updates).toHaveLength(0);
    fireEvent.change(minutes, { target: { value: ' 5 ' } });
    await act(async () => fireEvent.click(edit.getByTestId('schedule-edit-save')));
    await waitFor(() => expect(extras.updates).toHaveLength(1));
    const [id, instance, ahead, template, when] = extras.updates[0]!;
    expect([id, instance, ahead, template, (when as Date).getHours()]).toEqual(['1', 'wa', 5, null, 10]);
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('تم تحديث الرسالة المجدولة', { durationMs: 4000 }));
  });

  it('moves the mark of today within a minute of midnight, and the day sheet keeps its time-left labels current', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2026, 1, 11, 23, 59, 30));
    await show();
    const marked = () => document.querySelector('[aria-current="date"]')?.getAttribute('data-day');
    expect(marked()).toBe('2026-02-11');
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(marked()).toBe('2026-02-11');
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(marked()).toBe(DAY);
    // The reminder is due at 09:00: ten seconds before, the sheet counts down; it says so within 30 seconds after.
    vi.setSystemTime(new Date(2026, 1, 12, 8, 59, 50));
    fireEvent.click(cell());
    const reminder = within(await screen.findByTestId('calendar-reminder-4'));
    expect(reminder.queryByText('حان الموعد')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(29_000);
    });
    expect(reminder.queryByText('حان الموعد')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(reminder.getByText('حان الموعد')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('names each day by what it holds, colours a reminder by whether it is still to come, and makes room for bookings while they are shown', async () => {
    await show();
    expect([cell('2026-02-01').getAttribute('aria-label'), cell('2026-02-01').children.length]).toEqual(['1 فبراير', 0]);
    expect(cell().getAttribute('aria-label')).toBe('12 فبراير، 2 رسالة مجدولة، 1 تذكير، 2 حجز');
    expect(within(cell()).getByLabelText('1 تذكير').className).toMatch(/amber/);
    expect(within(cell(DONE_DAY)).getByLabelText('1 تذكير').className).toMatch(/muted/);
    // One unconfirmed booking is enough for the dashed outline.
    expect(within(cell()).getByLabelText('2 حجز').querySelector('[data-dashed-outline]')).not.toBeNull();
    expect(screen.queryByText(/لا توجد حجوزات في/)).toBeNull();
    expect(screen.getByTestId('calendar-grid').className).toMatch(/tallCells/);
    fireEvent.click(screen.getByRole('switch', { name: 'إظهار الحجوزات' }));
    expect(screen.getByTestId('calendar-grid').className).not.toMatch(/tallCells/);
  });
});

describe('the month\'s bookings note', () => {
  it('says a month has no bookings of the chosen forms', async () => {
    extras.getCalendarBookings = async () => CalendarBookingsListing.fromJson({ allowed: true, forms: [{ id: 1, name: 'قياس', has_date_field: true, count: 0 }], data: [] });
    await show(/^2 رسالة لم تُرسل • 1 تذكير قادم/);
    expect(screen.getByText('لا توجد حجوزات في فبراير للنماذج المختارة.')).toBeInTheDocument();
    expect(screen.queryByText('تعذر تحميل الحجوزات')).toBeNull();
  });

  it('says the next month\'s bookings could not load, and loads them again on retry', async () => {
    const listing = extras.getCalendarBookings;
    await show();
    extras.getCalendarBookings = async () => {
      throw new ApiException('الخادم مشغول');
    };
    fireEvent.click(screen.getByRole('button', { name: 'الشهر التالي' }));
    expect(await screen.findByText('تعذر تحميل الحجوزات')).toBeInTheDocument();
    expect(screen.queryByText(/لا توجد حجوزات في/)).toBeNull();
    extras.getCalendarBookings = listing;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.queryByText('تعذر تحميل الحجوزات')).toBeNull());
  });
});

describe('an administrator\'s reminders', () => {
  it('are filtered by user, the viewer marked as such, with no unknown entry for a listed user', async () => {
    const listing = await extras.listChatReminders();
    extras.listChatReminders = async () => new ChatReminderListing(listing.data, ReminderViewer.fromJson({ id: '7', is_admin: true, hide_numbers: false }));
    extras.getReminderUsers = async () => [ReminderUserOption.fromJson({ id: '7', name: 'سارة', is_me: true })];
    await show();
    const filter = screen.getByTestId('calendar-user-filter') as HTMLSelectElement;
    await waitFor(() => expect([...filter.options].map((o) => o.text)).toEqual(['كل المستخدمين', 'سارة (أنا)']));
    fireEvent.change(filter, { target: { value: '7' } });
    await waitFor(() => expect(filter.value).toBe('7'));
    expect([...filter.options].map((o) => o.text)).toEqual(['كل المستخدمين', 'سارة (أنا)']);
  });
});

describe('a chat opened from the calendar', () => {
  it.each([
    [true, { code: 'SupervisorScreen', mode: 'supervisor', noInstance: false }],
    [false, { code: 'AgentChat', mode: 'agent', noInstance: false }],
  ])('by an administrator (%s) opens in its console with its numbers', (admin, opening) => {
    expect(calendarChatOpening(admin)).toEqual(opening);
  });
});
