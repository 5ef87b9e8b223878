/**
 * The month of everything planned around the company's chats: scheduled messages, reminders and
 * dated bookings as count pills per day; a day opens its sheet, from which bookings and chats open.
 */
import { memo, useState, type MouseEvent } from 'react';
import type { CalendarBooking } from '../models/reservations/calendar_booking';
import { SchedulesCalendarController } from '../state/schedules_calendar/schedules_calendar_controller';
import type { SchedulesCalendarSnapshot } from '../state/schedules_calendar/schedules_calendar_snapshot';
import { CALENDAR_VIEWS, CalendarView } from '../state/schedules_calendar/schedules_calendar_state';
import { calendarDayKey, formatArabicMonthYear } from '../utils/chat/date_texts';
import { reservationChatId } from '../utils/reservation_format';
import { AppBar, AppBarIconButton } from '../widgets/app_bar';
import { showBookingFormsSheet } from '../widgets/calendar/booking_forms_sheet';
import { showCalendarDaySheet } from '../widgets/calendar/calendar_day_sheet';
import { CALENDAR_AMBER, CALENDAR_BLUE, calendarSummaryLine, sundayMonthCells } from '../widgets/calendar/calendar_texts';
import styles from '../widgets/calendar/calendar_views.module.css';
import parts from '../widgets/calendar/schedule_parts.module.css';
import { cx } from '../widgets/kit/class_names';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ReservationButton, ReservationChip } from '../widgets/reservations/reservation_ui';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import switchStyles from '../widgets/switch.module.css';
import { useObservable } from '../widgets/use_observable';
import { useStore } from '../widgets/use_store';
import { useTicker } from '../widgets/use_ticker';
import { screenRoutes } from './screen_routes';
import { OfferedRetry } from '../widgets/kit/failure_offer';

/**
 * Handed to controller.visit as the default return code: a chat opened from a day goes back to the
 * calendar under it, while a chat opened from a booking passes the booking sheet's code instead.
 */
export const CALENDAR_CODE = 'MessageSchedulesCalendarRun';
/**
 * Sunday comes first because the grid below is laid out from sundayMonthCells; starting this list
 * on another day would put the wrong name over every column.
 */
const WEEKDAYS = ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'];
/**
 * Indexed by Date.getMonth(), which counts from 0, so index 0 is يناير and index 11 is ديسمبر; the
 * order is part of the contract.
 */
const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
/**
 * Used by the legend's icon only; the pills take their green from a CSS class, so the two have to
 * be kept in step by hand.
 */
const BOOKINGS_GREEN = 'var(--c-success)';
const BOOKINGS_OUTLINE = 'var(--c-warning)';

export interface MessageSchedulesCalendarScreenProps {
  /** The signed-in user's id; null before the home payload is loaded. */
  userId: number | null;
}

/** How a chat opened from the calendar is shown: an administrator's in the supervisor's console, with its numbers; the code is the tracker's. */
export function calendarChatOpening(admin: boolean): { code: 'SupervisorScreen' | 'AgentChat'; mode: 'supervisor' | 'agent'; noInstance: boolean } {
  // Both outcomes send noInstance as false; the role changes only the code and the mode. A caller
  // that doesn't know the viewer yet passes false and gets the agent's chat.
  return admin ? { code: 'SupervisorScreen', mode: 'supervisor', noInstance: false } : { code: 'AgentChat', mode: 'agent', noInstance: false };
}

export default function MessageSchedulesCalendarScreen({ userId }: MessageSchedulesCalendarScreenProps) {
  // Another viewer is another calendar.
  const viewerId = userId !== null && userId >= 1 ? String(userId) : null;
  // The key makes React remount CalendarOf when the viewer changes, so the controller held in
  // state for the earlier viewer is dropped with it. A null id, 0 and negative ids all become a
  // null viewerId and share the empty key.
  return <CalendarOf key={viewerId ?? ''} viewerId={viewerId} />;
}

function CalendarOf({ viewerId }: { viewerId: string | null }) {
  // The month's reads leave before the first drawing of the page, not after it.
  const [started, setStarted] = useState<SchedulesCalendarController | null>(null);
  // The first callback builds the controller for this viewer; the second starts its reads and then
  // records it as started. The bootstrap promise is not awaited, so the page can be drawn while
  // the reads are still running and shows their progress through the snapshot.
  const controller = useStore(
    (services) => new SchedulesCalendarController(services, viewerId),
    (c) => {
      void c.bootstrap();
      setStarted(c);
    },
  );
  // Compares identity instead of testing for null: if useStore ever hands over a different
  // controller, nothing is drawn until that one has been started as well.
  return started === controller ? <CalendarPage controller={controller} /> : null;
}

type PillIcon = 'send' | 'alarm' | 'event';
/** A pill's colour, by class: pills of one kind and colour share one computed style. */
type PillTone = 'blue' | 'amber' | 'muted' | 'green';

/**
 * The number reaches the page through data-count, not as a text child, so the stylesheet has to
 * read that attribute. A non-null outline does two things together: it adds the outlined class and
 * draws the dashed rectangle in that colour.
 */
function CountPill({ icon, count, tone, outline = null, label }: { icon: PillIcon; count: number; tone: PillTone; outline?: string | null; label: string }) {
  // The icon is the pill's own ::before and the dashed outline lies inside the pill, through CSS
  // alone: a month of pills adds no element for either and nothing is measured while it is drawn.
  // The count is its ::after: the day's number is the only text of the day's button, the words a
  // speech-input user says to open it, the counts told in its name instead.
  return (
    <span className={`${styles.pill} ${styles[icon]} ${styles[tone]}${outline === null ? '' : ` ${styles.outlined}`}`} aria-label={label} data-count={count}>
      {outline === null ? null : (
        <svg className={styles.outline} aria-hidden="true" data-dashed-outline="">
          <rect className={styles.outlineStroke} fill="none" stroke={outline} strokeWidth={1} strokeDasharray="3 2" />
        </svg>
      )}
    </span>
  );
}

/**
 * The props are strings, numbers and booleans so that memo's shallow comparison can find them
 * equal. An object or an inline callback here would be new on every drawing of the grid and would
 * redraw the whole month.
 */
interface DayCellProps {
  dayKey: string;
  date: number;
  monthName: string;
  today: boolean;
  /** Counts shown on the day: 0 hides a pill (its kind hidden by the view, or none that day). */
  schedules: number;
  reminders: number;
  upcomingReminders: number;
  bookings: number;
  unconfirmedBookings: number;
}

/** One day; drawn again only when its own counts or marks change. */
const DayCell = memo(function DayCell({ dayKey, date, monthName, today, schedules, reminders, upcomingReminders, bookings, unconfirmedBookings }: DayCellProps) {
  // The button's name is built from the date and the non-zero counts, with empty parts filtered
  // out before joining. Day 7 with 3 messages, 0 reminders and 2 bookings gives three parts: the
  // date, the messages and the bookings. Reminders turn amber as soon as one is upcoming, and
  // bookings get the dashed outline as soon as one is unconfirmed.
  return (
    // The day's number is the cell's own text and its pills its own children: a month is two
    // elements fewer a day, and the pills sit at the cell's end by their own margin.
    <button type="button" className={cx(styles.cell, today && styles.cellToday)} data-day={dayKey} aria-current={today ? 'date' : undefined} aria-label={[`${date} ${monthName}`, schedules > 0 ? `${schedules} رسالة مجدولة` : '', reminders > 0 ? `${reminders} تذكير` : '', bookings > 0 ? `${bookings} حجز` : ''].filter((t) => t !== '').join('، ')}>
      {date}
      {schedules > 0 ? <CountPill icon="send" count={schedules} tone="blue" label={`${schedules} رسالة مجدولة`} /> : null}
      {reminders > 0 ? <CountPill icon="alarm" count={reminders} tone={upcomingReminders >= 1 ? 'amber' : 'muted'} label={`${reminders} تذكير`} /> : null}
      {bookings > 0 ? <CountPill icon="event" count={bookings} tone="green" outline={unconfirmedBookings >= 1 ? BOOKINGS_OUTLINE : null} label={`${bookings} حجز`} /> : null}
    </button>
  );
});

function MonthGrid({ s, onOpenDay }: { s: SchedulesCalendarSnapshot; onOpenDay: (day: Date) => void }) {
  const month = s.month;
  // The leading count becomes that many empty spans before day 1, which pushes it under its
  // weekday. A month starting on a Tuesday needs 2 of them, for Sunday and Monday.
  const { leading, days } = sundayMonthCells(month);
  // Read from the clock on each drawing, so the mark for today moves past midnight only when
  // something redraws the grid.
  const todayKey = calendarDayKey(new Date());
  const view = s.view;
  // One handler for the whole grid: the cells stay free of callbacks, so they can skip redraws.
  const onClick = (e: MouseEvent) => {
    // A press may land on a pill or its outline, so the search climbs from the target to the
    // nearest element with data-day. The leading blanks and the gaps between cells have none; the
    // loose comparison below covers both undefined and null, and such presses do nothing.
    const key = (e.target as Element).closest('[data-day]')?.getAttribute('data-day');
    // Only the day is taken from the key; year and month come from the drawn month. The slice
    // relies on exactly eight characters standing before the day, as in 2024-03-07, which leaves
    // 07 and so the number 7.
    if (key != null) onOpenDay(new Date(month.getFullYear(), month.getMonth(), Number(key.slice(8))));
  };
  return (
    <div className={cx(parts.days, s.bookingsShown && styles.tallCells)} data-testid="calendar-grid" onClick={onClick}>
      {Array.from({ length: leading }, (_, i) => (
        <span key={`e${i}`} aria-hidden="true" />
      ))}
      {Array.from({ length: days }, (_, i) => {
        const key = calendarDayKey(new Date(month.getFullYear(), month.getMonth(), i + 1));
        // Looked up with the same key that goes into data-day, so the counts on a cell and the day
        // it opens cannot drift apart.
        const sum = s.summaryFor(key);
        // The view hides a kind by passing 0: messages in the reminders view, reminders in the
        // schedules view. Bookings are not masked by the view. The upcoming count goes through
        // unmasked because DayCell reads it only inside the reminders pill.
        return (
          <DayCell
            key={i}
            dayKey={key}
            date={i + 1}
            monthName={MONTHS[month.getMonth()]!}
            today={key === todayKey}
            schedules={view !== CalendarView.reminders ? sum.schedules : 0}
            reminders={view !== CalendarView.schedules ? sum.reminders : 0}
            upcomingReminders={sum.upcomingReminders}
            bookings={sum.bookings}
            unconfirmedBookings={sum.unconfirmedBookings}
          />
        );
      })}
    </div>
  );
}

function BookingsTile({ controller, s }: { controller: SchedulesCalendarController; s: SchedulesCalendarSnapshot }) {
  const on = s.showBookings;
  // The whole row toggles, and so does the switch inside it. The switch stops its click from
  // bubbling; otherwise one press on it would run the row's handler too and call setShowBookings
  // twice. The forms button sits outside the row, so opening the picker doesn't toggle anything.
  return (
    <div className={cx(styles.tile, on && styles.tileOn)} data-testid="calendar-bookings-tile">
      <div className={styles.tileRow} onClick={() => controller.setShowBookings(!on)}>
        <span className={styles.tileIcon}>
          <i className="fa-solid fa-calendar-check" aria-hidden="true" />
        </span>
        <span className={parts.grow}>
          <strong>الحجوزات</strong>
          <span className={styles.secondary}>{on ? 'تظهر حجوزات النماذج المختارة في الأيام' : 'مخفية — شغّلها لتظهر في الأيام'}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={switchStyles.switch}
          checked={on}
          aria-label="إظهار الحجوزات"
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => controller.setShowBookings(e.target.checked)}
        />
      </div>
      {s.showBookingFormPicker ? (
        <button type="button" className={styles.formsButton} onClick={() => void showBookingFormsSheet(controller)} data-testid="calendar-forms-button">
          <span className={styles.formsLabel}>
            <span className={styles.secondary}>النماذج: </span>
            {s.bookingFormsLabel}
          </span>
          <i className="fa-solid fa-caret-down" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

function ReminderUserFilter({ controller, s }: { controller: SchedulesCalendarController; s: SchedulesCalendarSnapshot }) {
  // A null filter is shown as the option 'all'. On a change the select's raw value goes back, so
  // setUserFilter receives the text 'all' for everybody, not null.
  const value = s.userFilter ?? 'all';
  const viewerId = s.viewer?.id ?? null;
  const users = s.reminderUsers;
  // The chosen user may be absent from the list. The select then gets one extra option with that
  // id, since a controlled select whose value matches no option would not show the real filter.
  const known = value === 'all' || users.some((u) => u.id === value);
  return (
    <label className={parts.row}>
      <i className="fa-solid fa-bell" aria-hidden="true" />
      <span>تذكيرات:</span>
      <select className={styles.select} value={value} disabled={s.loading} onChange={(e) => void controller.setUserFilter(e.target.value)} data-testid="calendar-user-filter">
        <option value="all">كل المستخدمين</option>
        {users.map((u) => (
          <option key={u.id} value={u.id}>
            {u.is_me ? `${u.name} (أنا)` : u.name}
          </option>
        ))}
        {!known ? <option value={value}>{value === viewerId ? 'تذكيراتي' : `مستخدم #${value}`}</option> : null}
      </select>
    </label>
  );
}

function Filters({ controller, s }: { controller: SchedulesCalendarController; s: SchedulesCalendarSnapshot }) {
  const viewer = s.viewer;
  // The bookings tile needs bookingsAllowed to be exactly true, so an undecided value hides it
  // just as a refusal does. The reminder part is left out in the schedules view and until the
  // viewer is known; after that an administrator gets the user select and others a fixed note.
  return (
    <>
      <div className={styles.chips} role="group" aria-label="العرض">
        {CALENDAR_VIEWS.map((v) => (
          <ReservationChip key={v.view} label={v.label} selected={s.view === v.view} onTap={() => controller.setView(v.view)} />
        ))}
      </div>
      {s.bookingsAllowed === true ? <BookingsTile controller={controller} s={s} /> : null}
      {s.view !== CalendarView.schedules && viewer !== null ? (
        viewer.is_admin ? (
          <ReminderUserFilter controller={controller} s={s} />
        ) : (
          <div className={styles.note}>
            <i className="fa-solid fa-user" aria-hidden="true" />
            <span>تذكيراتك فقط (التي أنشأتها أو المرسلة إليك)</span>
          </div>
        )
      ) : null}
    </>
  );
}

function BookingsMonthNote({ controller, s }: { controller: SchedulesCalendarController; s: SchedulesCalendarSnapshot }) {
  // The error gives way while a load is running, so pressing retry takes the note down, and it
  // returns only if the new attempt leaves an error too.
  if (s.bookingsError !== null && !s.bookingsLoading) {
    return (
      <div className={styles.note}>
        <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" />
        <span>تعذر تحميل الحجوزات</span>
        <OfferedRetry message={s.bookingsError}><ReservationButton label="إعادة المحاولة" variant="text" onTap={() => void controller.loadBookings()} /></OfferedRetry>
      </div>
    );
  }
  // Zero bookings count as an empty month only once they are ready; before that a zero may just
  // mean that nothing has arrived.
  if (s.bookingsReady && s.monthBookingCount === 0) {
    return (
      <div className={styles.note}>
        <i className="fa-regular fa-calendar" aria-hidden="true" />
        <span>{`لا توجد حجوزات في ${MONTHS[s.month.getMonth()]} للنماذج المختارة.`}</span>
      </div>
    );
  }
  return null;
}

function Legend({ s }: { s: SchedulesCalendarSnapshot }) {
  // The bookings entry follows the same bookingsShown flag as the taller cells and the month note,
  // so the legend doesn't explain a pill that the grid leaves out.
  return (
    <div className={styles.legend}>
      <span>
        <i className="fa-solid fa-paper-plane" style={{ color: CALENDAR_BLUE }} aria-hidden="true" />
        رسائل مجدولة
      </span>
      <span>
        <i className="fa-solid fa-bell" style={{ color: CALENDAR_AMBER }} aria-hidden="true" />
        تذكير قادم
      </span>
      <span>
        <i className="fa-solid fa-bell" aria-hidden="true" />
        تذكير تم
      </span>
      {s.bookingsShown ? (
        <span>
          <i className="fa-solid fa-calendar-check" style={{ color: BOOKINGS_GREEN }} aria-hidden="true" />
          حجوزات (منقّط = بها غير مؤكد)
        </span>
      ) : null}
      <span>اضغط على أي يوم لعرض التفاصيل</span>
    </div>
  );
}

function CalendarPage({ controller }: { controller: SchedulesCalendarController }) {
  const navigator = useNavigator();
  const s = useObservable(controller, (c) => c.snapshot);
  // The result is unused: the tick is there for the redraw it causes, which lets MonthGrid work
  // out today's key afresh on a page left open.
  useTicker(60_000);
  const { loading, error, bookingsLoading } = s;
  // Left blank during a load, so the header doesn't sum up a month whose counts are still on their
  // way.
  const summary = loading ? '' : calendarSummaryLine(s);

  const openChat = async (chat: string, instance: string, returnTo: string = CALENDAR_CODE) => {
    // Asks the controller at the moment of opening, not the snapshot this drawing captured: a
    // sheet opened earlier keeps its callback, and the viewer may have become known since. No
    // viewer counts as not an administrator.
    const { code, mode, noInstance } = calendarChatOpening(controller.snapshot.viewer?.is_admin ?? false);
    const props = { mode, noInstance, chat: { chatId: chat, instanceId: instance } };
    // The code names the visit and the route, but the screen rendered is ChatConsoleScreen for
    // both roles; mode is what tells them apart. The push happens inside the callback, so the
    // visit decides when the navigation runs.
    await controller.visit(code, () => navigator.push({ name: `/calendar/chat/${code}`, render: () => screenRoutes().render('ChatConsoleScreen', props) }), returnTo);
  };
  const openBooking = async (booking: CalendarBooking) => {
    // A booking may carry no chat, and a blank one is ignored. Otherwise its chat goes through
    // reservationChatId first, unlike the ids from the day sheet, which are passed on as they are.
    const onOpenChat = (chat: string, instance: string) => {
      if (chat.trim() !== '') void openChat(reservationChatId(chat), instance, 'ReservationsSheetRun');
    };
    // The last argument gives the visit a way to reload the bookings, since the detail screen
    // works on a booking that the month's counts include.
    await controller.visit(
      'ReservationsSheetRun',
      () =>
        navigator.push({
          name: `/calendar/booking/${booking.id}`,
          render: () => screenRoutes().render('ReservationDetailScreen', { formId: String(booking.formId), reservationId: booking.id, onOpenChat }),
        }),
      CALENDAR_CODE,
      () => void controller.loadBookings(),
    );
  };
  const openDay = (day: Date) =>
    void showCalendarDaySheet({ controller, day, onOpenBooking: (b) => void openBooking(b), onOpenChat: (c, i) => void openChat(c, i) });

  const actions = <AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" disabled={loading} onPress={() => void controller.refresh()} />;
  // The pull gesture returns the refresh promise to PullToRefresh, while the buttons discard
  // theirs. Its scroller selector must keep matching the data-calendar-scroller attribute on the
  // page below. The previous month has the right-hand chevron and the next the left-hand one,
  // following Arabic reading direction.
  return (
    <ScreenScaffold appBar={<AppBar title="تقويم الجدولة والتذكيرات" onBack={() => navigator.pop()} actions={actions} />} testId="schedules-calendar-screen" bodyClassName={styles.root}>
      <div className={styles.progressSlot}>{loading || bookingsLoading ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحميل" /> : null}</div>
      <PullToRefresh onRefresh={() => controller.refresh()} scroller="[data-calendar-scroller]">
        <div className={parts.page} data-calendar-scroller="">
          <div className={styles.monthHead}>
            <button type="button" className={parts.iconButton} aria-label="الشهر السابق" title="الشهر السابق" onClick={() => controller.previousMonth()}>
              <i className="fa-solid fa-chevron-right" aria-hidden="true" />
            </button>
            <div className={styles.monthMiddle}>
              <strong className={styles.title} data-testid="calendar-month-title">
                {formatArabicMonthYear(s.month)}
              </strong>
              {summary !== '' ? <span className={styles.secondary} data-testid="calendar-summary">{summary}</span> : null}
              {!s.isCurrentMonth ? <ReservationButton label="الشهر الحالي" variant="text" onTap={() => controller.goToCurrentMonth()} /> : null}
            </div>
            <button type="button" className={parts.iconButton} aria-label="الشهر التالي" title="الشهر التالي" onClick={() => controller.nextMonth()}>
              <i className="fa-solid fa-chevron-left" aria-hidden="true" />
            </button>
          </div>
          <Filters controller={controller} s={s} />
          {error !== null ? (
            <div className={cx(styles.note, styles.error)} role="alert">
              <i className="fa-solid fa-circle-exclamation" aria-hidden="true" />
              <span>{error}</span>
              <OfferedRetry message={error}><ReservationButton label="إعادة المحاولة" variant="text" onTap={() => void controller.refresh()} /></OfferedRetry>
            </div>
          ) : null}
          <div className={styles.weekdays} aria-hidden="true">
            {WEEKDAYS.map((w) => (
              <span key={w}>{w}</span>
            ))}
          </div>
          <MonthGrid s={s} onOpenDay={openDay} />
          {s.bookingsShown ? <BookingsMonthNote controller={controller} s={s} /> : null}
          <Legend s={s} />
        </div>
      </PullToRefresh>
    </ScreenScaffold>
  );
}
