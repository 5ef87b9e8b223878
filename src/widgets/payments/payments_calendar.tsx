/** The month grid of the payments screen, with a count on each day that has payments due, and the day's sheet. */
import type { PaymentTransaction } from '../../models/payment_transaction';
import { calendarCells, dayTone, isToday, type CalendarCell, type PaymentMonth } from '../../utils/payment_rules';
import { showBottomSheet } from '../bottom_sheet';
import { PaymentTransactionCard, type TransactionCardActions } from './payment_transaction_card';
import styles from './payments.module.css';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

function DayCell({ cell, month, now, onOpen }: { cell: CalendarCell; month: PaymentMonth; now: Date; onOpen: (cell: CalendarCell) => void }) {
  const today = isToday(month, cell.day, now);
  const className = `${styles.day} ${today ? styles.today : ''}`;
  const count = cell.transactions.length;
  if (count === 0) {
    return (
      <div className={className} data-testid={`day-${cell.key}`}>
        <span className={styles.dayNumber}>{cell.day}</span>
      </div>
    );
  }
  const tone = dayTone(cell.transactions);
  return (
    <button type="button" className={className} data-testid={`day-${cell.key}`} data-tone={tone} aria-label={`${cell.day} · ${count} ${count === 1 ? 'transaction' : 'transactions'} — ${cell.key}`} onClick={() => onOpen(cell)}>
      <span className={styles.dayNumber}>{cell.day}</span>{' '}
      <span className={`${styles.dayCount} ${tone === 'pending' ? styles.pending : styles.done}`}>{count}</span>
    </button>
  );
}

export function PaymentsCalendar({
  month,
  transactions,
  onOpenDay,
  now = new Date(),
}: {
  month: PaymentMonth;
  transactions: readonly PaymentTransaction[];
  onOpenDay: (cell: CalendarCell) => void;
  now?: Date;
}) {
  const cells = calendarCells(month, transactions);
  return (
    <div className={styles.calendar} data-testid="payments-calendar">
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAYS.map((d) => (
          <span key={d}>{d}</span>
        ))}
      </div>
      <div className={styles.grid}>{cells.map((c, i) => (c === null ? <span key={`gap-${i}`} /> : <DayCell key={c.key} cell={c} month={month} now={now} onOpen={onOpenDay} />))}</div>
    </div>
  );
}

/** The day's cards as they were when it opened; actions refresh the screen behind it. */
export function showPaymentDaySheet(title: string, transactions: readonly PaymentTransaction[], actions: TransactionCardActions): Promise<null> {
  return showBottomSheet<never>(
    () => (
      <div className={`${styles.sheet} ${styles.daySheet}`} data-testid="payment-day-sheet">
        <h2 className={styles.sheetTitle}>{title}</h2>
        <div className={styles.list}>
          {transactions.map((t) => (
            <PaymentTransactionCard key={t.id} transaction={t} actions={actions} />
          ))}
        </div>
      </div>
    ),
    { title, height: { open: 0.6, min: 0.3, max: 0.9 } },
  ).then(() => null);
}
