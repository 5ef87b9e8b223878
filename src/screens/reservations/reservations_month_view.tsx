/**
 * The reservations of a month as a Saturday-first grid, each day marked with its count in the
 * tone of its state, and under it the chosen day's summary and agenda.
 */
import type { CSSProperties } from 'react';
import { ReservationStatus, type ReservationRecord } from '../../models/reservations/reservation_record';
import type { ReservationsController } from '../../state/reservations/reservations_controller';
import type { ReservationsSnapshot } from '../../state/reservations/reservations_snapshot';
import { calendarDayKey, formatArabicMonthYear } from '../../utils/chat/date_texts';
import { relativeDayTag, reservationCountLabel, reservationDayLabel, reservationMonthGrid, startOfLocalDay } from '../../utils/reservation_format';
import { EmptyState } from '../../widgets/kit/empty_state';
import layout from '../../widgets/kit/layout.module.css';
import { cx } from '../../widgets/kit/class_names';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReservationAgendaRow } from '../../widgets/reservations/reservation_card';
import { ReservationTones } from '../../widgets/reservations/reservation_tones';
import { ReservationButton } from '../../widgets/reservations/reservation_ui';
import styles from './reservations_screen.module.css';

const WEEKDAYS = ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'];
const LATE = '99:99';

/** A day's tone: cancelled when all are, pending when any live one is, else confirmed. */
export function dayStatus(records: readonly ReservationRecord[]): ReservationStatus {
  const live = records.filter((r) => !r.cancelled);
  if (live.length === 0) return ReservationStatus.cancelled;
  return live.some((r) => !r.confirmed) ? ReservationStatus.pending : ReservationStatus.confirmed;
}

function DayCell({ day, inMonth, records, selected, today, onTap }: { day: Date; inMonth: boolean; records: readonly ReservationRecord[]; selected: boolean; today: boolean; onTap: () => void }) {
  const status = dayStatus(records);
  // The button is named from its content, the words around the day's number and count read out
  // only: the name holds the text seen, in its order, for whoever says it to open the day.
  const number = String(day.getDate());
  const dated = reservationDayLabel(day, { weekday: false });
  const weekday = reservationDayLabel(day).slice(0, -dated.length);
  const after = records.length > 0 ? `${dated.slice(number.length)}، ${reservationCountLabel(records.length)}` : dated.slice(number.length);
  return (
    <button type="button" className={styles.dayCell} aria-pressed={selected} onClick={onTap} data-day={calendarDayKey(day)}>
      <span className={layout.visuallyHidden}>{weekday}</span>
      <span className={cx(styles.dayNumber, selected && styles.daySelected, !selected && today && styles.dayToday, !inMonth && styles.dayOut)}>{number}</span>
      <span className={layout.visuallyHidden}>{after}</span>
      <span className={styles.daySlot}>
        {records.length > 0 ? (
          <span className={styles.dayBadge} style={{ '--tone-bg': ReservationTones.bg(status), '--tone-fg': ReservationTones.fg(status) } as CSSProperties} aria-hidden="true">
            {records.length}
          </span>
        ) : null}
      </span>
    </button>
  );
}

export interface ReservationsMonthViewProps {
  controller: ReservationsController;
  s: ReservationsSnapshot;
  onOpenRecord: (record: ReservationRecord) => void;
  onOpenChat: (chat: string, instance: string) => void;
  onAddOnDay: (day: Date) => void;
}

export function ReservationsMonthView({ controller, s, onOpenRecord, onOpenChat, onAddOnDay }: ReservationsMonthViewProps) {
  if (s.dateField === null) {
    return <EmptyState icon="fa-solid fa-calendar-xmark" title="لا يوجد حقل تاريخ في هذا النموذج" hint="أضف حقلًا من نوع «تاريخ» للنموذج لعرض الحجوزات على التقويم." />;
  }
  const now = new Date();
  const today = startOfLocalDay(now).getTime();
  const { month, selectedDay } = s;
  const byDay = s.byDay;
  const dayRecords = [...(byDay.get(calendarDayKey(selectedDay)) ?? [])].sort((a, b) => ((s.timeOf(a) ?? LATE) < (s.timeOf(b) ?? LATE) ? -1 : (s.timeOf(a) ?? LATE) > (s.timeOf(b) ?? LATE) ? 1 : 0));
  const pending = dayRecords.filter((r) => r.status === ReservationStatus.pending).length;
  const cancelled = dayRecords.filter((r) => r.cancelled).length;
  const tag = relativeDayTag(selectedDay, now);
  const summary = [tag, reservationDayLabel(selectedDay, { now })].filter((t) => t !== '').join(' · ');
  const counts =
    dayRecords.length === 0
      ? ''
      : [reservationCountLabel(dayRecords.length), pending > 0 ? `${pending} بانتظار` : '', cancelled > 0 ? `${cancelled} ملغي` : ''].filter((t) => t !== '').join(' · ');
  const chatField = s.chatField;
  return (
    <PullToRefresh onRefresh={() => controller.refresh()} scroller="[data-month-scroller]">
      <div className={styles.monthScroller} data-month-scroller="">
        <div className={styles.monthHead}>
          <h2 className={styles.monthTitle}>{formatArabicMonthYear(month)}</h2>
          <ReservationButton label="اليوم" onTap={() => controller.goToday()} />
          <button type="button" className={styles.iconButton} aria-label="الشهر السابق" title="الشهر السابق" onClick={() => controller.shiftMonth(-1)}>
            <i className="fa-solid fa-chevron-right" aria-hidden="true" />
          </button>
          <button type="button" className={styles.iconButton} aria-label="الشهر التالي" title="الشهر التالي" onClick={() => controller.shiftMonth(1)}>
            <i className="fa-solid fa-chevron-left" aria-hidden="true" />
          </button>
        </div>
        <div className={styles.weekdays} aria-hidden="true">
          {WEEKDAYS.map((w) => (
            <span key={w}>{w}</span>
          ))}
        </div>
        <div className={styles.monthGrid} data-testid="reservations-month-grid">
          {reservationMonthGrid(month).map(({ day, inMonth }) => (
            <DayCell
              key={calendarDayKey(day)}
              day={day}
              inMonth={inMonth}
              records={byDay.get(calendarDayKey(day)) ?? []}
              selected={day.getTime() === selectedDay.getTime()}
              today={day.getTime() === today}
              onTap={() => controller.selectDay(day)}
            />
          ))}
        </div>
        <hr className={styles.rule} />
        <div className={styles.daySummary}>
          <strong>{summary}</strong>
          <span className={styles.muted}>{counts}</span>
        </div>
        {dayRecords.length === 0 ? (
          <div className={styles.noDay}>
            <p className={styles.secondaryText}>لا حجوزات في هذا اليوم</p>
            <ReservationButton label="حجز في هذا اليوم" variant="text" icon="fa-solid fa-plus" onTap={() => onAddOnDay(selectedDay)} />
          </div>
        ) : (
          <div className={styles.agenda} data-testid="reservations-agenda">
            {dayRecords.map((r) => (
              <ReservationAgendaRow
                key={r.id}
                record={r}
                snapshot={s}
                onOpen={() => onOpenRecord(r)}
                onChat={chatField !== null && r.text(chatField.id) !== '' ? () => onOpenChat(s.chatOf(r), s.instanceOf(r)) : null}
              />
            ))}
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}
