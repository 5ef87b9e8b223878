/**
 * One day of the schedules calendar: its dated bookings, reminders and scheduled messages, with
 * what can be done to each from here. It reads the calendar's controller and follows its reloads.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { ChatReminder } from '../../models/chat/chat_reminder';
import { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { CalendarBooking } from '../../models/reservations/calendar_booking';
import { reminderSheetsWith } from '../../state/chat/sheets/reminder_sheet_store';
import type { SchedulesCalendarController } from '../../state/schedules_calendar/schedules_calendar_controller';
import { normalizeScheduleChatId } from '../../state/schedules_calendar/schedules_calendar_snapshot';
import { CalendarView } from '../../state/schedules_calendar/schedules_calendar_state';
import { calendarDayKey, formatArabicDate, formatReminderClock, reminderRemainingLabel } from '../../utils/chat/date_texts';
import { reservationChatId } from '../../utils/reservation_format';
import { showBottomSheet } from '../bottom_sheet';
import { showChatReminderSheet } from '../chat/sheets/chat_reminder_sheet';
import { showConfirmDialog } from '../dialog';
import { cx } from '../kit/class_names';
import { ReservationButton } from '../reservations/reservation_ui';
import { ReservationTones } from '../reservations/reservation_tones';
import { showSnackBar } from '../snack_bar';
import { useObservable } from '../use_observable';
import { useTicker } from '../use_ticker';
import { CALENDAR_AMBER, CALENDAR_GREEN, CALENDAR_RED, bookingClock, recipientTooltip, reminderStatusChip } from './calendar_texts';
import styles from './calendar_views.module.css';
import parts from './schedule_parts.module.css';
import { DashedOutline } from './dashed_outline';
import { showScheduleEditSheet } from './schedule_edit_sheet';
import { useAppServices } from '../app_services';

/**
 * A chat is opened by its id together with its instance, so callers must hand over both.
 */
type OpenChat = (chat: string, instance: string) => void;

export interface CalendarDaySheetOptions {
  /**
   * Serves both ways: the sheet draws from its snapshot and sends confirmations, deletions and
   * reloads back to it.
   */
  controller: SchedulesCalendarController;
  day: Date;
  /**
   * Opening a booking or a chat is left to whoever shows the sheet. The sheet doesn't close itself
   * before calling either of them.
   */
  onOpenBooking: (booking: CalendarBooking) => void;
  onOpenChat: OpenChat;
}

/**
 * The colour is handed to the stylesheet as the --chip property, not set as the text colour
 * directly.
 */
function StatusChip({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.chip} style={{ '--chip': color } as CSSProperties}>
      {text}
    </span>
  );
}

/**
 * Without a colour no inline style is set, so the icon takes whatever the stylesheet gives it.
 */
function SectionTitle({ icon, text, color }: { icon: string; text: string; color?: string }) {
  return (
    <h3 className={styles.sectionTitle}>
      <i className={icon} style={color === undefined ? undefined : { color }} aria-hidden="true" />
      {text}
    </h3>
  );
}

/**
 * Shared shell of the reminder and schedule cards. It puts their content inside AssistantPrivate,
 * which the booking card has to do for itself because it doesn't use this shell.
 */
function DayCard({ done, children, testId }: { done: boolean; children: ReactNode; testId?: string }) {
  return (
    <AssistantPrivate>
      <div className={cx(styles.card, done && styles.done)} data-testid={testId}>
        {children}
      </div>
    </AssistantPrivate>
  );
}

/**
 * Draws what it is told and decides nothing about permissions: a null callback means that the
 * button isn't drawn. The busy flag and the error belong to this one booking, so one card can wait
 * while its neighbours stay usable.
 */
function BookingDayCard(props: {
  booking: CalendarBooking;
  onOpen: () => void;
  onConfirm: (() => void) | null;
  onChat: (() => void) | null;
  busy: boolean;
  error: string | null;
}) {
  const { booking: b, onOpen, onConfirm, onChat, busy, error } = props;
  // The pair of tones follows the confirmed flag. The foreground also colours the status chip, so
  // the card and its chip agree.
  const bg = b.confirmed ? ReservationTones.okBg : ReservationTones.waitBg;
  const fg = b.confirmed ? ReservationTones.okFg : ReservationTones.waitFg;
  // A null clock means there is no time to show, and the box says so in words. Otherwise the clock
  // and the half of the day come as two parts, so 14:30 gives 2:30 and its half.
  const clock = bookingClock(b.time);
  // Blank parts are dropped before joining, so the bullet stands only between two real names. A
  // form name without an instance name is written alone, and with neither the result is empty and
  // the line isn't drawn.
  const meta = [b.formName, b.instanceName ?? ''].filter((t) => t.trim() !== '').join(' • ');
  // Built once and placed in either frame below, so the confirmed and unconfirmed looks share the
  // same content. While busy, the button loses its check icon, shows a spinner and is disabled,
  // which stops a second confirmation from the same card.
  const card = (
    <div className={cx(styles.bookingCard, b.confirmed && styles.bookingSolid)} style={{ '--tone-bg': bg, '--tone-fg': fg } as CSSProperties} data-testid={`calendar-booking-${b.id}`}>
      <span className={styles.timeBox}>
        {clock === null ? (
          'بدون وقت'
        ) : (
          <>
            <span>{clock.clock}</span>
            <span>{clock.half}</span>
          </>
        )}
      </span>
      <span className={parts.grow}>
        <span className={parts.row}>
          <strong>{b.displayTitle}</strong>
          <StatusChip text={b.confirmed ? 'مؤكد' : 'غير مؤكد'} color={fg} />
        </span>
        {b.subtitle !== '' ? <span className={parts.muted}>{b.subtitle}</span> : null}
        {meta !== '' ? <span className={parts.muted}>{meta}</span> : null}
        {error !== null ? <span className={styles.error}>{error}</span> : null}
        <span className={styles.actions}>
          {onConfirm !== null ? (
            <ReservationButton label="تأكيد" variant="filled" icon={busy ? null : 'fa-solid fa-check'} disabled={busy} onTap={onConfirm} testId="calendar-booking-confirm">
              {busy ? <span className={parts.spinner} role="progressbar" aria-label="جارٍ التأكيد" /> : null}
            </ReservationButton>
          ) : null}
          {onChat !== null ? <ReservationButton label="المحادثة" icon="fa-regular fa-comment" onTap={onChat} /> : null}
          <ReservationButton label="فتح الحجز" icon="fa-solid fa-up-right-from-square" onTap={onOpen} />
        </span>
      </span>
    </div>
  );
  // A confirmed booking stands bare and an unconfirmed one sits inside the dashed outline.
  // Confirming changes the element at this place in the tree, so React mounts the card afresh;
  // state kept inside it would be lost at that moment.
  return (
    <AssistantPrivate>
      {b.confirmed ? (
        card
      ) : (
        <DashedOutline color="var(--c-warning)" strokeWidth={1} radius={12} dash={5} gap={3}>
          {card}
        </DashedOutline>
      )}
    </AssistantPrivate>
  );
}

/**
 * The current time comes in as a prop, so all the reminders in one drawing are measured from the
 * same instant.
 */
function ReminderDayCard(props: {
  reminder: ChatReminder;
  now: Date;
  label: string;
  /**
   * True only for a named creator other than the viewer, so creator_name is never null when the
   * line is written.
   */
  showCreator: boolean;
  onChat: () => void;
  /**
   * Means a change of time while the reminder is still to come, and a reactivation once it has
   * fired. The same callback serves both; only the icon and the label differ.
   */
  onEdit: (() => void) | null;
  onDelete: (() => void) | null;
}) {
  const { reminder: r, now, label, showCreator, onChat, onEdit, onDelete } = props;
  const chip = reminderStatusChip(r.status);
  // Upcoming and fired never overlap, but a status outside these four is neither. Such a card
  // isn't dimmed, shows no time left, and has the plain edit icon if editing is allowed.
  const upcoming = r.status === 'pending' || r.status === 'processing';
  const fired = r.status === 'sent' || r.status === 'failed';
  // The time left needs both an upcoming status and a readable time. Its ink turns on a strict
  // comparison: due at 14:00 and seen at 12:00 it has the success colour, while at 14:00 exactly
  // it already has the warning one. Recipients are keyed by user_id, so an id may appear only once
  // in a reminder.
  return (
    <DayCard done={fired} testId={`calendar-reminder-${r.id}`}>
      <span className={styles.spread}>
        <span className={parts.row}>
          <i className="fa-solid fa-bell" aria-hidden="true" />
          <strong>{r.remind_at === null ? '—' : formatReminderClock(r.remind_at)}</strong>
          {upcoming && r.remind_at !== null ? (
            // Text in the look's success and warning inks: the brand green and status amber are too light to read.
            <span style={{ color: r.remind_at.getTime() > now.getTime() ? 'var(--c-success)' : 'var(--c-warning)' }}>{reminderRemainingLabel(r.remind_at, now)}</span>
          ) : null}
        </span>
        <StatusChip text={chip.text} color={chip.color} />
      </span>
      <strong>{label}</strong>
      {r.instance_name !== null ? <span className={parts.muted}>{r.instance_name}</span> : null}
      {r.note !== null ? <span className={parts.muted}>{r.note}</span> : null}
      {r.recipients.length > 0 ? (
        <span className={styles.recipients}>
          {r.recipients.map((p) => (
            <span key={p.user_id} className={styles.recipient} title={recipientTooltip(p)}>
              <i
                className={p.delivery_status === 'sent' ? 'fa-solid fa-check-double' : p.delivery_status === 'failed' ? 'fa-solid fa-triangle-exclamation' : 'fa-regular fa-user'}
                style={p.delivery_status === 'sent' ? { color: CALENDAR_GREEN } : p.delivery_status === 'failed' ? { color: CALENDAR_RED } : undefined}
                aria-hidden="true"
              />
              {p.name}
            </span>
          ))}
        </span>
      ) : null}
      <span className={styles.actions}>
        {showCreator ? <span className={parts.muted}>{`بواسطة ${r.creator_name}`}</span> : null}
        <ReservationButton label="فتح المحادثة" variant="text" icon="fa-regular fa-comment" onTap={onChat} />
        {onEdit !== null ? (
          <button type="button" className={parts.iconButton} onClick={onEdit} aria-label={fired ? 'إعادة التفعيل بموعد جديد' : 'تعديل'} title={fired ? 'إعادة التفعيل بموعد جديد' : 'تعديل'}>
            <i className={fired ? 'fa-solid fa-rotate-left' : 'fa-solid fa-pen'} aria-hidden="true" />
          </button>
        ) : null}
        {onDelete !== null ? (
          <button type="button" className={parts.iconButton} onClick={onDelete} aria-label="حذف" title="حذف" style={{ color: CALENDAR_RED }}>
            <i className="fa-solid fa-trash" aria-hidden="true" />
          </button>
        ) : null}
      </span>
    </DayCard>
  );
}

function ScheduleDayCard(props: { schedule: MessageSchedule; label: string; target: string; numberName: string; onChat: (() => void) | null; onEdit: (() => void) | null }) {
  const { schedule: s, label, target, numberName, onChat, onEdit } = props;
  // Failure is judged from the error text, not from the status, and blank text doesn't count. A
  // sent message is never failed, even if an error text remains on it.
  const failed = !s.isSent && s.error_message !== null && s.error_message.trim() !== '';
  // The order matters: sent is tested first, then failed, and anything else reads as not sent yet.
  const chip = s.isSent ? { text: 'تم الإرسال', color: CALENDAR_GREEN } : failed ? { text: 'تعذر الإرسال', color: CALENDAR_RED } : { text: 'لم تُرسل', color: CALENDAR_AMBER };
  // Null when no time could be read, as for the text x, and then a dash stands in its place.
  const at = s.timeToSendAt;
  return (
    <DayCard done={s.isSent} testId={`calendar-schedule-${s.id}`}>
      <span className={styles.spread}>
        <span className={parts.row}>
          <i className="fa-solid fa-paper-plane" aria-hidden="true" />
          <strong>{at === null ? '—' : formatReminderClock(at)}</strong>
          {s.send_ahead_of_time > 0 ? <span className={parts.muted}>{`يُرسل قبل ${s.send_ahead_of_time} دقيقة`}</span> : null}
        </span>
        <StatusChip text={chip.text} color={chip.color} />
      </span>
      <strong>{label}</strong>
      <span className={parts.muted}>{`${target} • ${numberName}`}</span>
      {s.note !== null && s.note.trim() !== '' ? <span className={parts.muted}>{s.note}</span> : null}
      {failed ? <span className={styles.error}>{s.error_message}</span> : null}
      <span className={styles.actions}>
        {onChat !== null ? <ReservationButton label="فتح المحادثة" variant="text" icon="fa-regular fa-comment" onTap={onChat} /> : null}
        {onEdit !== null ? (
          <button type="button" className={parts.iconButton} onClick={onEdit} aria-label="تعديل" title="تعديل" data-testid="calendar-schedule-edit">
            <i className="fa-solid fa-pen" aria-hidden="true" />
          </button>
        ) : null}
      </span>
    </DayCard>
  );
}

function EmptyNote({ text }: { text: string }) {
  return <p className={parts.muted}>{text}</p>;
}

/**
 * Holds no copy of the day's entries. Each drawing looks them up again in the controller's current
 * snapshot, so a confirmation, a deletion or a reload shows here as soon as the controller
 * publishes it.
 */
function CalendarDaySheet({ options, close }: { options: CalendarDaySheetOptions; close: () => void }) {
  const { controller, day, onOpenBooking, onOpenChat } = options;
  const services = useAppServices();
  // Subscribes to the whole snapshot, so any new one redraws the sheet.
  const s = useObservable(controller, (c) => c.snapshot);
  // Redraws every 30 seconds even when the controller is quiet, so that the time below is read
  // anew. Without it the time left would stand still, and a reminder that came due would keep the
  // success colour.
  useTicker(30_000);
  const now = new Date();
  // The lookups of the day's entries go by this key and not by the Date itself.
  const key = calendarDayKey(day);
  // The same object as s, so the two names below can be read as one.
  const st = s;
  const viewer = st.viewer;

  // The controller runs the deletion and decides when to ask. The sheet only lends it a dialog and
  // a way to show a message, which keeps widgets out of the controller.
  const remove = (r: ChatReminder) =>
    controller.removeReminder(r, {
      confirm: () =>
        showConfirmDialog({
          title: 'حذف التذكير',
          message: 'سيتم حذف التذكير ولن يصل لأي من المستخدمين. هل أنت متأكد؟',
          confirmLabel: 'حذف',
          cancelLabel: 'إلغاء',
          danger: true,
        }),
      snack: (text) => showSnackBar(text),
    });
  // The reminder sheet expects a chat, so a summary is put together from the fields the reminder
  // carries, with an empty name where it has none. The reminder's id is passed along so that the
  // sheet can focus on that one. With no viewer, numbers aren't hidden and the user id is null.
  const edit = (r: ChatReminder) =>
    void showChatReminderSheet({
      sheets: reminderSheetsWith(services),
      chat: new ChatSummary({ id: r.chat, chat: r.chat, instance: r.instance, name: r.chat_name ?? '', instanceName: r.instance_name }),
      hideNumbers: viewer?.hide_numbers ?? false,
      // The entries come from the month held by the controller, so it is loaded again for the
      // change to show here.
      onChanged: () => void controller.loadMonth(),
      userId: viewer?.id ?? null,
      focusReminderId: r.id,
    });

  // All three lists are read whatever the view, and the conditions below only choose which
  // sections are drawn.
  const bookings = s.bookingsOnDay(key);
  const reminders = s.remindersOn(key);
  const schedules = s.schedulesOn(key);
  // Bookings depend on bookingsShown alone, while reminders are left out only in the schedules
  // view and schedules only in the reminders view. A load error is mentioned only when the list is
  // empty, so bookings that are already there stay without a notice. A reminder being processed
  // can't be edited but can still be deleted, and both actions need can_edit.
  return (
    <div className={cx(styles.sheet, styles.root)} data-testid="calendar-day-sheet">
      <div className={styles.sheetHead}>
        <i className="fa-solid fa-calendar-day" style={{ color: CALENDAR_GREEN }} aria-hidden="true" />
        <strong className={parts.grow}>{formatArabicDate(day)}</strong>
        {st.loading || st.bookingsLoading ? <span className={parts.spinner} role="progressbar" aria-label="جارٍ التحميل" /> : null}
        <button type="button" className={parts.iconButton} onClick={close} aria-label="إغلاق" title="إغلاق">
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      {s.bookingsShown ? (
        <section data-testid="calendar-day-bookings">
          <SectionTitle icon="fa-solid fa-calendar-check" text={`الحجوزات (${bookings.length})`} color="var(--c-accent)" />
          {bookings.length === 0 ? <EmptyNote text={st.bookingsError === null ? 'لا توجد حجوزات في هذا اليوم.' : 'تعذر تحميل الحجوزات'} /> : null}
          <div className={styles.list}>
            {bookings.map((b) => (
              <BookingDayCard
                key={b.id}
                booking={b}
                busy={st.confirmingBookings.has(b.id)}
                error={st.confirmErrors.get(b.id) ?? null}
                onOpen={() => onOpenBooking(b)}
                onConfirm={b.confirmed ? null : () => void controller.confirmBooking(b)}
                onChat={b.chat.trim() !== '' && b.instance.trim() !== '' ? () => onOpenChat(reservationChatId(b.chat), b.instance) : null}
              />
            ))}
          </div>
        </section>
      ) : null}
      {st.view !== CalendarView.schedules ? (
        <section data-testid="calendar-day-reminders">
          <SectionTitle icon="fa-solid fa-bell" text={`التذكيرات (${reminders.length})`} />
          {reminders.length === 0 ? <EmptyNote text="لا توجد تذكيرات في هذا اليوم" /> : null}
          <div className={styles.list}>
            {reminders.map((r) => (
              <ReminderDayCard
                key={r.id}
                reminder={r}
                now={now}
                label={s.chatLabel(r.chat, r.chat_name)}
                showCreator={r.creator_name !== null && r.creator_name !== '' && r.created_by !== (viewer?.id ?? null)}
                onChat={() => onOpenChat(r.chat, r.instance)}
                onEdit={r.can_edit && r.status !== 'processing' ? () => edit(r) : null}
                onDelete={r.can_edit ? () => void remove(r) : null}
              />
            ))}
          </div>
        </section>
      ) : null}
      {st.view !== CalendarView.reminders ? (
        <section data-testid="calendar-day-schedules">
          <SectionTitle icon="fa-solid fa-paper-plane" text={`الرسائل المجدولة (${schedules.length})`} />
          {schedules.length === 0 ? <EmptyNote text="لا توجد جدولة في هذا اليوم" /> : null}
          <div className={styles.list}>
            {schedules.map((m) => {
              // The normalized id is used for the label and for opening the chat, so the two
              // agree. Whether there is a chat at all is judged from the raw chatid, so an empty
              // one gets no button whatever the normalizing makes of it.
              const chatId = normalizeScheduleChatId(m.chatid);
              // Editing needs a message that is both unsent and not made by a reservation, so an
              // unsent automatic one is shown without the button.
              return (
                <ScheduleDayCard
                  key={m.id}
                  schedule={m}
                  label={s.chatLabel(chatId)}
                  target={s.scheduleTarget(m)}
                  numberName={s.instanceName(m.instance)}
                  onChat={m.chatid.trim() !== '' ? () => onOpenChat(chatId, m.instance) : null}
                  onEdit={!m.isSent && !m.isReservationAuto ? () => void showScheduleEditSheet(controller, m) : null}
                />
              );
            })}
          </div>
        </section>
      ) : null}
    </div>
  );
}

/** Opens the day's sheet over the calendar; completes when it closes. */
export async function showCalendarDaySheet(options: CalendarDaySheetOptions): Promise<void> {
  // Must come before the sheet opens: the errors live in the controller and outlast the sheet, so
  // one from an earlier opening would otherwise still stand on its card.
  options.controller.forgetConfirmErrors();
  // The sheet's title and the heading inside it are both formatted from the same day, so they
  // can't differ.
  await showBottomSheet<void>((close) => <CalendarDaySheet options={options} close={() => close()} />, { title: formatArabicDate(options.day), height: 0.85 });
}
