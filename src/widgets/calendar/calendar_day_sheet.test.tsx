/*
 * Exercises the day sheet against a stub calendar whose snapshot is fixed when it is built. Each
 * test gives the flags and the day's entries, opens the sheet, and reads the cards by their test
 * ids. The clock is pinned to noon, since the time left and its colour depend on the distance from
 * now. Entries are made through the models' own fromJson, so the parsing of statuses and times is
 * exercised together with the drawing. Actions are checked on spies, both those of the calendar
 * and those returned by the opener.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatReminder } from '../../models/chat/chat_reminder';
import { MessageSchedule } from '../../models/chat/message_schedule';
import { CalendarBooking } from '../../models/reservations/calendar_booking';
import type { SchedulesCalendarController } from '../../state/schedules_calendar/schedules_calendar_controller';
import { CalendarView } from '../../state/schedules_calendar/schedules_calendar_state';
import { Observable } from '../../utils/observable';
import { reservationChatId } from '../../utils/reservation_format';
import { renderCrm } from '../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { showCalendarDaySheet } from './calendar_day_sheet';

// Tuesday 10 February 2026, noon.
const NOW = new Date(2026, 1, 10, 12);
/**
 * Gives an instant that many hours from the pinned noon: at(2) is 14:00 local time and at(-1) is
 * 11:00. The ISO text is in UTC but names the same instant, so the results don't depend on the
 * machine's time zone.
 */
const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

/** What the sheet reads of the calendar, with the day's entries a test gives. */
class Calendar extends Observable {
  readonly confirmBooking = vi.fn(async () => {});
  /**
   * Awaits the confirm callback it is given, so a tap on delete really opens the sheet's dialog.
   * The answer is dropped, and nothing is removed.
   */
  readonly removeReminder = vi.fn(async (_r: ChatReminder, o: { confirm: () => Promise<boolean> }) => void (await o.confirm()));
  readonly forgetConfirmErrors = vi.fn();
  readonly loadMonth = vi.fn(async () => {});
  snapshot;
  /**
   * The overrides are spread last and so win over the defaults. A test names only the flags it is
   * about.
   */
  constructor(over: Record<string, unknown> = {}, day: { bookings?: CalendarBooking[]; reminders?: ChatReminder[]; schedules?: MessageSchedule[] } = {}) {
    super();
    this.snapshot = {
      viewer: { id: '7', hide_numbers: false },
      loading: false,
      bookingsLoading: false,
      bookingsShown: true,
      bookingsError: null,
      view: CalendarView.all,
      confirmingBookings: new Set<number>(),
      confirmErrors: new Map<number, string>(),
      // The three day lookups ignore the key they are asked for, so whatever a test gives is on
      // the day, whatever its date.
      bookingsOnDay: () => day.bookings ?? [],
      remindersOn: () => day.reminders ?? [],
      schedulesOn: () => day.schedules ?? [],
      // Falls back to the chat id only for a null or undefined name; an empty name would stay
      // empty.
      chatLabel: (chat: string, name?: string | null) => name ?? chat,
      scheduleTarget: () => 'قالب ترحيب',
      instanceName: () => 'الفرع',
      ...over,
    };
  }
}

/**
 * The given fields come after the defaults and can replace them, as the test with an empty
 * form_name does.
 */
const booking = (json: Record<string, unknown>) => CalendarBooking.fromJson({ form_id: 1, form_name: 'حجز موعد', date: '2026-02-10', ...json });
/**
 * By default a reminder is pending, editable and due at 14:00, two hours ahead of the pinned
 * clock.
 */
const reminder = (json: Record<string, unknown>) => ChatReminder.fromJson({ chat: '2010@c.us', instance: 'wa', status: 'pending', remind_at_iso: at(2), can_edit: true, ...json });
const schedule = (json: Record<string, unknown>) => MessageSchedule.fromJson({ chatid: '201001234567', instance: 'wa', status: 'pending', time_to_send: '2026-02-10 15:00:00', ...json });

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, which the findBy queries need for their
  // polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Overlays are closed while the pinned date still holds, and the real clock comes back only after
// that.
afterEach(async () => {
  await closeAllOverlays();
  vi.useRealTimers();
});

/**
 * Returns the two callbacks the sheet was opened with, so a test can check where a tap leads. The
 * day is always the pinned one, and waiting for the test id ensures the sheet is drawn before
 * anything is read.
 */
async function open(calendar: Calendar) {
  const onOpenChat = vi.fn();
  const onOpenBooking = vi.fn();
  renderCrm(null);
  void openOverlay(() => showCalendarDaySheet({ controller: calendar as unknown as SchedulesCalendarController, day: NOW, onOpenBooking, onOpenChat }));
  await screen.findByTestId('calendar-day-sheet');
  return { onOpenChat, onOpenBooking };
}

const card = (testId: string) => within(screen.getByTestId(testId));
/**
 * Reads the first icon inside the element and throws if there is none, so a missing icon fails the
 * test.
 */
const iconOf = (el: HTMLElement) => el.querySelector('i')!.className;
/** The time left of a reminder's card, drawn in its own ink; null when not shown. */
const timeLeft = (id: string) => [...screen.getByTestId(`calendar-reminder-${id}`).querySelectorAll('span')].find((s) => s.style.color !== '') ?? null;

describe('the day sheet', () => {
  // Either flag alone must bring up the loader, since the month and the bookings are loaded under
  // separate flags.
  it.each([
    [{ loading: true }, true],
    [{ bookingsLoading: true }, true],
    [{}, false],
  ])('with %j shows the loader: %s', async (over, shown) => {
    await open(new Calendar(over));
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحميل' }) !== null).toBe(shown);
  });

  // The view decides only between reminders and schedules. Bookings appear in all three cases
  // because bookingsShown is true by default.
  it.each([
    [CalendarView.all, ['calendar-day-bookings', 'calendar-day-reminders', 'calendar-day-schedules']],
    [CalendarView.schedules, ['calendar-day-bookings', 'calendar-day-schedules']],
    [CalendarView.reminders, ['calendar-day-bookings', 'calendar-day-reminders']],
  ])('in the %s view shows its sections, each saying when the day has none', async (view, sections) => {
    await open(new Calendar({ view }));
    // Comparing the whole list of test ids checks the order of the sections as well as their
    // presence.
    expect([...screen.getByTestId('calendar-day-sheet').querySelectorAll('section')].map((s) => s.dataset.testid)).toEqual(sections);
    expect(screen.getByText('لا توجد حجوزات في هذا اليوم.')).toBeInTheDocument();
    expect(screen.queryByText('لا توجد تذكيرات في هذا اليوم') !== null).toBe(sections.includes('calendar-day-reminders'));
    expect(screen.queryByText('لا توجد جدولة في هذا اليوم') !== null).toBe(sections.includes('calendar-day-schedules'));
  });

  it('says the bookings could not load', async () => {
    // With an error and an empty list, the failure text takes the place of the note that the day
    // has no bookings.
    await open(new Calendar({ bookingsError: 'x' }));
    expect(screen.getByText('تعذر تحميل الحجوزات')).toBeInTheDocument();
    expect(screen.queryByText('لا توجد حجوزات في هذا اليوم.')).toBeNull();
  });

  it('shows no bookings section where they are not shown', async () => {
    await open(new Calendar({ bookingsShown: false }));
    expect(screen.queryByTestId('calendar-day-bookings')).toBeNull();
  });
});

describe('a booking of the day', () => {
  it('shows a confirmed booking solid, with its time, its form and number, and its chat', async () => {
    // 14:30 is drawn as 2:30, with the half of the day in a span of its own, so the exact text
    // 2:30 can be matched.
    const b = booking({ id: 1, time: '14:30', confirmed: true, title: 'منى', subtitle: 'قص شعر', chat: '2010', instance: 'wa', instance_name: 'الفرع' });
    const { onOpenChat } = await open(new Calendar({}, { bookings: [b] }));
    const c = card('calendar-booking-1');
    expect(c.getByText('2:30')).toBeInTheDocument();
    expect(c.getByText('مؤكد')).toBeInTheDocument();
    expect(c.getByText('قص شعر')).toBeInTheDocument();
    expect(c.getByText('حجز موعد • الفرع')).toBeInTheDocument();
    expect(c.queryByRole('button', { name: 'تأكيد' })).toBeNull();
    // Matched by pattern because CSS modules may add to the class name.
    expect(screen.getByTestId('calendar-booking-1').className).toMatch(/bookingSolid/);
    fireEvent.click(c.getByRole('button', { name: 'المحادثة' }));
    // A booking's chat goes through reservationChatId on its way out, while its instance is passed
    // as it is.
    expect(onOpenChat).toHaveBeenCalledWith(reservationChatId('2010'), 'wa');
  });

  // Both parts are needed to open a chat. The single space in the second case shows that blank
  // text counts as absent.
  it.each([
    ['no number', { chat: '2010', instance: '' }],
    ['no chat', { chat: ' ', instance: 'wa' }],
  ])('offers no chat for a booking with %s', async (_name, where) => {
    await open(new Calendar({}, { bookings: [booking({ id: 2, ...where })] }));
    expect(card('calendar-booking-2').queryByRole('button', { name: 'المحادثة' })).toBeNull();
  });

  it('offers to confirm an unconfirmed one, held while it is confirmed, and shows its error', async () => {
    // With an empty form name and no instance name the line of details has nothing to join, and
    // the later check for muted text expects no such span at all.
    const waiting = booking({ id: 2, confirmed: false, form_name: '' });
    const busy = booking({ id: 3, confirmed: false });
    // Booking 3 is being confirmed and booking 2 has the error, which shows that each card reads
    // only the state under its own id.
    const calendar = new Calendar({ confirmingBookings: new Set([3]), confirmErrors: new Map([[2, 'تعذر التأكيد']]) }, { bookings: [waiting, busy] });
    await open(calendar);
    const c = card('calendar-booking-2');
    expect(c.getByText('بدون وقت')).toBeInTheDocument();
    expect(c.getByText('غير مؤكد')).toBeInTheDocument();
    expect(c.getByText('تعذر التأكيد')).toBeInTheDocument();
    expect(screen.getByTestId('calendar-booking-2').className).not.toMatch(/bookingSolid/);
    expect(screen.getByTestId('calendar-booking-2').querySelectorAll('.muted, [class*="muted"]')).toHaveLength(0);
    fireEvent.click(c.getByRole('button', { name: 'تأكيد' }));
    expect(calendar.confirmBooking).toHaveBeenCalledWith(waiting);
    // The name is matched loosely because the label of the spinner inside the button can become
    // part of it.
    const held = card('calendar-booking-3').getByRole('button', { name: /تأكيد/ });
    expect(held).toBeDisabled();
    expect(within(held).getByRole('progressbar', { name: 'جارٍ التأكيد' })).toBeInTheDocument();
    expect(card('calendar-booking-2').getByRole('button', { name: 'تأكيد' })).toBeEnabled();
    expect(card('calendar-booking-3').queryByText('تعذر التأكيد')).toBeNull();
  });
});

describe('a reminder of the day', () => {
  it('shows an upcoming one with the time left, who set it, and lets its owner edit and delete it', async () => {
    // Set by user 9 while the viewer is 7, so the creator is named. The recipients cover sent,
    // failed and no status yet, each with its own icon.
    const r = reminder({ id: 'r1', created_by: '9', creator_name: 'سارة', instance_name: 'الفرع', note: 'اتصل', recipients: [{ user_id: '1', name: 'أحمد', delivery_status: 'sent' }, { user_id: '2', name: 'منى', delivery_status: 'failed' }, { user_id: '3', name: 'علي' }] });
    const calendar = new Calendar({}, { reminders: [r] });
    const { onOpenChat } = await open(calendar);
    const c = card('calendar-reminder-r1');
    expect(c.getByText('قادم')).toBeInTheDocument();
    expect(c.getByText('بواسطة سارة')).toBeInTheDocument();
    expect(c.getByText('الفرع')).toBeInTheDocument();
    expect(c.getByText('اتصل')).toBeInTheDocument();
    expect(screen.getByTestId('calendar-reminder-r1').className).not.toMatch(/done/);
    // Due at 14:00 with the clock at 12:00, so it is still ahead. The status chip carries its
    // colour in a custom property rather than in color, so the search for a coloured span finds
    // the time left and not the chip.
    expect(timeLeft('r1')?.style.color).toBe('var(--c-success)');
    expect([iconOf(c.getByText('أحمد')), iconOf(c.getByText('منى')), iconOf(c.getByText('علي'))]).toEqual(['fa-solid fa-check-double', 'fa-solid fa-triangle-exclamation', 'fa-regular fa-user']);
    // The third recipient has no delivery status, so its icon gets no inline colour.
    expect(['أحمد', 'منى', 'علي'].map((n) => c.getByText(n).querySelector('i')!.style.color)).toEqual(['var(--c-brandGreen)', 'var(--c-errorRed)', '']);
    // Every icon of the sheet is drawn for the eye only: the texts beside them say it.
    expect(screen.getByTestId('calendar-day-sheet').querySelectorAll('i:not([aria-hidden="true"])')).toHaveLength(0);
    expect(iconOf(c.getByRole('button', { name: 'تعديل' }))).toBe('fa-solid fa-pen');
    expect(c.getByRole('button', { name: 'تعديل' })).toHaveAttribute('title', 'تعديل');
    fireEvent.click(c.getByRole('button', { name: 'فتح المحادثة' }));
    // Unlike a booking's chat, a reminder's chat id is handed over unchanged.
    expect(onOpenChat).toHaveBeenCalledWith('2010@c.us', 'wa');
    fireEvent.click(c.getByRole('button', { name: 'حذف' }));
    expect(calendar.removeReminder).toHaveBeenCalledWith(r, expect.anything());
    // The dialog comes from the confirm callback, which the stub calls after the tap.
    const ask = await screen.findByRole('dialog', { name: 'حذف التذكير' });
    // Searched within the dialog, because the card behind it has a button of the same name.
    expect(within(ask).getByRole('button', { name: 'حذف' }).className).toMatch(/danger/);
  });

  it('shows a late one in the warning ink, and one being sent with no edit', async () => {
    // The late one was due at 11:00, an hour before the pinned noon, yet is still pending. The
    // other is due at 14:00 but already processing, which takes away the edit and leaves the
    // delete.
    await open(new Calendar({}, { reminders: [reminder({ id: 'late', remind_at_iso: at(-1) }), reminder({ id: 'going', status: 'processing' })] }));
    expect(timeLeft('late')?.style.color).toBe('var(--c-warning)');
    const going = card('calendar-reminder-going');
    expect(going.queryByRole('button', { name: 'تعديل' })).toBeNull();
    expect(going.getByRole('button', { name: 'حذف' })).toBeInTheDocument();
  });

  it('offers a fired one again on a new time, without the time left', async () => {
    // Sent and failed both count as fired. The edit button stays but changes its icon and its
    // words, and the time left goes.
    await open(new Calendar({}, { reminders: [reminder({ id: 'r2', status: 'sent', remind_at_iso: at(-3) }), reminder({ id: 'r3', status: 'failed', remind_at_iso: at(-3) })] }));
    for (const id of ['r2', 'r3']) {
      const again = card(`calendar-reminder-${id}`).getByRole('button', { name: 'إعادة التفعيل بموعد جديد' });
      expect(iconOf(again)).toBe('fa-solid fa-rotate-left');
      expect(again).toHaveAttribute('title', 'إعادة التفعيل بموعد جديد');
      expect(screen.getByTestId(`calendar-reminder-${id}`).className).toMatch(/done/);
      expect(timeLeft(id)).toBeNull();
    }
  });

  it('gives another\'s reminder no edit or delete, and names no creator for the viewer\'s own or an unnamed one', async () => {
    // Three separate reasons for no creator line: an empty name, the viewer's own id 7, and no
    // name given at all.
    await open(new Calendar({}, { reminders: [reminder({ id: 'r4', can_edit: false, created_by: '9', creator_name: '' }), reminder({ id: 'r5', created_by: '7', creator_name: 'أنا' }), reminder({ id: 'r6', created_by: '9' })] }));
    const r4 = card('calendar-reminder-r4');
    expect(r4.queryByRole('button', { name: 'تعديل' })).toBeNull();
    expect(r4.queryByRole('button', { name: 'حذف' })).toBeNull();
    expect(screen.queryByText(/^بواسطة/)).toBeNull();
    // With no note, instance name or creator to write, the card must not leave an empty muted span
    // behind.
    expect(screen.getByTestId('calendar-reminder-r6').querySelectorAll('[class*="muted"]')).toHaveLength(0);
  });
});

describe('a scheduled message of the day', () => {
  it('shows one waiting with how early it goes, its note, its chat and its edit', async () => {
    // Ten minutes ahead is above zero, so the line on early sending is drawn; a schedule without
    // that field shows none.
    const { onOpenChat } = await open(new Calendar({}, { schedules: [schedule({ id: 's1', send_ahead_of_time: 10, note: 'للعميل' })] }));
    const c = card('calendar-schedule-s1');
    expect(c.getByText('لم تُرسل')).toBeInTheDocument();
    expect(c.getByText('يُرسل قبل 10 دقيقة')).toBeInTheDocument();
    expect(c.getByText('للعميل')).toBeInTheDocument();
    expect(c.getByText('قالب ترحيب • الفرع')).toBeInTheDocument();
    expect(c.getByTestId('calendar-schedule-edit')).toBeInTheDocument();
    expect(screen.getByTestId('calendar-schedule-s1').className).not.toMatch(/done/);
    fireEvent.click(c.getByRole('button', { name: 'فتح المحادثة' }));
    // Only the digits are checked, since the sheet passes a normalized form of the chat id and not
    // the raw number.
    expect(onOpenChat).toHaveBeenCalledWith(expect.stringContaining('201001234567'), 'wa');
  });

  // The last column stands for more than the dimmed look: a sent message also loses its edit and
  // shows no error, while a failed one keeps both.
  it.each([
    ['sent', { status: 'sent' }, 'تم الإرسال', true],
    ['failed', { status: 'failed', error_message: 'الرقم غير صحيح' }, 'تعذر الإرسال', false],
  ])('shows a %s one as such', async (_name, json, chip, done) => {
    await open(new Calendar({}, { schedules: [schedule({ id: 's2', ...json })] }));
    const c = card('calendar-schedule-s2');
    expect(c.getByText(chip)).toBeInTheDocument();
    expect(c.queryByText('الرقم غير صحيح') !== null).toBe(!done);
    expect(/done/.test(screen.getByTestId('calendar-schedule-s2').className)).toBe(done);
    expect(c.queryByTestId('calendar-schedule-edit') !== null).toBe(!done);
  });

  it('gives a booking\'s own message no edit, a message with no chat no chat, and an unreadable time a dash', async () => {
    // The first id marks a message that belongs to a booking, which withholds the edit though it
    // is unsent. The second has an empty chat id, so there is no chat to open, and a time that
    // can't be parsed, which is drawn as a dash.
    await open(new Calendar({}, { schedules: [schedule({ id: 'auto-5' }), schedule({ id: 's3', chatid: '', time_to_send: 'x' })] }));
    expect(card('calendar-schedule-auto-5').queryByTestId('calendar-schedule-edit')).toBeNull();
    expect(card('calendar-schedule-auto-5').queryByText(/^يُرسل قبل/)).toBeNull();
    const s3 = card('calendar-schedule-s3');
    expect(s3.queryByRole('button', { name: 'فتح المحادثة' })).toBeNull();
    expect(s3.getByText('—')).toBeInTheDocument();
  });
});
