/** Planned payments of a period and month: the figures strip, the month's calendar or rows, and their actions. */
import type { PaymentAccountBalance } from '../../models/payment_account_balance';
import type { PaymentTransaction } from '../../models/payment_transaction';
import type { PaymentPeriod } from '../../models/payment_period';
import { PaymentsDueStore, type PaymentsDueState, type PaymentsView } from '../../state/payments/payments_due_store';
import { formatMoney, monthLabel, periodLabel, sortRows } from '../../utils/payment_rules';
import { AppBarIconButton } from '../../widgets/app_bar';
import { StartAlignedText } from '../../widgets/auto_direction';
import { AutomationPage, automationStyles as ui, ChoiceChips, showToolSnack } from '../../widgets/automation/automation_ui';
import { askInputValue } from '../../widgets/chat/sheets/sheet_parts';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { askPaymentDelete } from '../../widgets/payments/payment_dialogs';
import { showPaymentConfirmedSheet } from '../../widgets/payments/payment_confirmed_sheet';
import { PaymentTransactionCard, type TransactionCardActions } from '../../widgets/payments/payment_transaction_card';
import { showPaymentTransactionFormSheet } from '../../widgets/payments/payment_transaction_form_sheet';
import { PaymentsCalendar, showPaymentDaySheet } from '../../widgets/payments/payments_calendar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { VirtualRows } from '../../widgets/virtual_rows';
import { FloatingAction } from '../../widgets/floating_action';
import screens from '../automation_screens.module.css';
import styles from '../../widgets/payments/payments.module.css';

/**
 * Labels come from periodLabel, the same function that names the Current and Next cards, so the
 * chips and the strip use the same words.
 */
const PERIODS: readonly { key: PaymentPeriod; label: string }[] = (['weekly', 'monthly', 'yearly'] as const).map((p) => ({ key: p, label: periodLabel(p) }));
const VIEWS: readonly { key: PaymentsView; label: string }[] = [
  { key: 'calendar', label: 'Calendar' },
  { key: 'rows', label: 'Rows' },
];

/**
 * Creates the store and gives it the widgets it may open, then starts the first load. Drawing is
 * left to PaymentsScreen, which takes the finished store and follows its changes.
 */
export default function PaymentsDueScreen() {
  const navigator = useNavigator();
  const state = useStore(
    (services) =>
      new PaymentsDueStore({
        services,
        ui: {
          // These callbacks are the store's way to reach the user: it awaits or triggers them
          // without knowing which sheet or dialog stands behind them.
          openForm: (args) => showPaymentTransactionFormSheet(args),
          // The confirmed sheet has no form of its own; an edit chosen there goes back through
          // onEdit.
          openConfirmed: (onEdit) => showPaymentConfirmedSheet({ onEdit }),
          askDelete: askPaymentDelete,
          // A date input is used to choose a month, so the title tells the user that the day
          // itself does not matter. The limits are passed on unchanged from the store.
          pickDay: (value, min, max) => askInputValue({ title: 'Pick any day in the target month', type: 'date', value, min, max, language: 'en' }),
          snack: (text) => showToolSnack(text, { error: true }),
        },
      }),
    (s) => void s.loadAll(),
  );
  return <PaymentsScreen state={state} onBack={() => navigator.pop()} />;
}

/**
 * The amount is set left to right, which keeps the minus sign in front of the digits when the
 * surrounding text runs right to left. A zero balance is not styled as negative.
 */
function BalanceCard({ title, amount, highlight = false }: { title: string; amount: number; highlight?: boolean }) {
  return (
    <div className={`${styles.stat} ${styles.balance} ${highlight ? styles.highlight : ''}`}>
      <StartAlignedText className={styles.statTitle} text={title} />
      <span className={`${styles.statAmount} ${amount < 0 ? styles.negative : ''}`} dir="ltr">
        {formatMoney(amount)}
      </span>
    </div>
  );
}

function FigureLine({ label, amount, tone }: { label: string; amount: number; tone: 'in' | 'out' | 'net' }) {
  // In and out keep a fixed style whatever their amount; the sign matters for net alone, so a net
  // of -10 is bold and negative while a net of 0 is just bold.
  const className = tone === 'in' ? styles.in : tone === 'out' ? styles.out : `${styles.bold} ${amount < 0 ? styles.negative : ''}`;
  return (
    <span className={styles.line}>
      <span>{label}</span>
      <span className={className} dir="ltr">
        {formatMoney(amount)}
      </span>
    </span>
  );
}

/**
 * Shows the three figures as given and does not work out net from the other two, so the caller
 * must pass amounts that belong together.
 */
function FiguresCard({ title, income, outcome, net }: { title: string; income: number; outcome: number; net: number }) {
  return (
    <div className={`${styles.stat} ${styles.figures}`} aria-label={title}>
      <span className={styles.statTitle}>{title}</span>
      <FigureLine label="In" amount={income} tone="in" />
      <FigureLine label="Out" amount={outcome} tone="out" />
      <FigureLine label="Net" amount={net} tone="net" />
    </div>
  );
}

/**
 * Lines up the overall balance, the balance of each account, the due figures of this period and
 * the next, and the totals by confirmation. Account keys join the index to the name, because two
 * accounts may share a name and the name alone would then give duplicate keys.
 */
function StatsStrip({ s }: { s: PaymentsDueState }) {
  const period = periodLabel(s.period);
  return (
    // It scrolls sideways: it takes the keyboard's focus, so the arrow keys scroll it.
    <div className={styles.strip} data-testid="payments-strip" role="region" aria-label="Balances" tabIndex={0}>
      <BalanceCard title="Actual Balance" amount={s.actualBalance} highlight />
      {s.balances.map((b: PaymentAccountBalance, i) => (
        <BalanceCard key={`${i}:${b.name}`} title={b.name} amount={b.actualBalance} />
      ))}
      <FiguresCard title={`Current ${period}`} income={s.current.dueIncome} outcome={s.current.dueOutcome} net={s.current.dueNet} />
      <FiguresCard title={`Next ${period}`} income={s.next.dueIncome} outcome={s.next.dueOutcome} net={s.next.dueNet} />
      <FiguresCard title="Confirmed" income={s.confirmed.income} outcome={s.confirmed.outcome} net={s.confirmed.net} />
      <FiguresCard title="Not Confirmed" income={s.pending.income} outcome={s.pending.outcome} net={s.pending.net} />
    </div>
  );
}

/**
 * Each control calls the store and keeps nothing itself; the chips and month label change when a
 * new snapshot arrives. The casts narrow the chips' keys back to the types that PERIODS and VIEWS
 * were declared with, so those lists must hold no other key.
 */
function Controls({ state, s }: { state: PaymentsDueStore; s: PaymentsDueState }) {
  return (
    <div className={styles.controls}>
      <ChoiceChips label="Period" items={PERIODS} selected={s.period} onSelect={(p) => void state.changePeriod(p as PaymentPeriod)} />
      <div className={styles.inline}>
        <ChoiceChips label="View" items={VIEWS} selected={s.view} onSelect={(v) => state.setView(v as PaymentsView)} />
        <div className={styles.monthNav}>
          <button type="button" className={`${ui.iconButton} ${styles.plain}`} aria-label="Previous month" title="Previous month" onClick={() => void state.goPrevMonth()}>
            <i className="fa-solid fa-chevron-right" aria-hidden="true" />
          </button>
          <button type="button" className={styles.monthLabel} data-testid="payments-month" onClick={() => void state.pickMonth()}>
            {monthLabel(s.month)}
          </button>
          <button type="button" className={`${ui.iconButton} ${styles.plain}`} aria-label="Next month" title="Next month" onClick={() => void state.goNextMonth()}>
            <i className="fa-solid fa-chevron-left" aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The assumed height of a row in pixels. It should stay near the real height of a card with its
 * gap, or the scrollbar and positions shift as rows are measured.
 */
const ROW_ESTIMATE = 190;

/**
 * Picks one of three bodies: the virtual list, the calendar, or the empty text when the rows view
 * has no payments. The pull gesture finds its scrolling element by the two selectors, so renaming
 * data-scroll or the list's test id here means changing the scroller text as well.
 */
function PaymentsBody({ state, s, actions }: { state: PaymentsDueStore; s: PaymentsDueState; actions: TransactionCardActions }) {
  // Sorting is skipped in calendar view, where the calendar receives the transactions as they are.
  const rows = s.view === 'rows' ? sortRows(s.transactions) : [];
  return (
    <PullToRefresh onRefresh={() => state.loadAll()} scroller="[data-scroll='payments'], [data-testid='payments-rows']">
      {s.view === 'rows' && rows.length > 0 ? (
        <VirtualRows
          rows={rows.map((t) => ({
            key: String(t.id),
            estimate: ROW_ESTIMATE,
            // Called for the rows the list decides to show, so a long period does not build all
            // its cards at once.
            render: () => (
              <div className={styles.rowGap}>
                <PaymentTransactionCard transaction={t} actions={actions} />
              </div>
            ),
          }))}
          label="Transactions"
          testId="payments-rows"
          paddingEnd={90}
          style={{ paddingInline: 'var(--space-8)', paddingBlockStart: 'var(--space-4)' }}
        />
      ) : (
        <div className={screens.scroll} data-scroll="payments">
          {s.view === 'calendar' ? (
            <PaymentsCalendar month={s.month} transactions={s.transactions} onOpenDay={(cell) => void showPaymentDaySheet(cell.key, cell.transactions, actions)} />
          ) : (
            <p className={styles.empty}>No transactions</p>
          )}
        </div>
      )}
    </PullToRefresh>
  );
}

function PaymentsScreen({ state, onBack }: { state: PaymentsDueStore; onBack: () => void }) {
  // Subscribes this component to the store; without it the snapshot below would be read once and
  // later changes would not redraw the page.
  useObservable(state);
  const s = state.snapshot;
  // One set of actions serves both the rows and the day sheet, so a card behaves the same in
  // either place.
  const actions: TransactionCardActions = {
    onConfirm: (t: PaymentTransaction) => void state.confirmItem(t),
    onEdit: (t) => void state.openTransactionForm(t),
    onDelete: (t) => void state.deleteItem(t),
    // Reads state.snapshot at the time of the call and not the s captured above. The day sheet
    // keeps these actions after this render, and with s it would go on seeing the old set of ids
    // being confirmed.
    confirming: (t) => state.snapshot.confirming.has(t.id),
  };
  // The content is passed as a function, so AutomationPage can hold it back and show its own view
  // for the load state. The refresh action, Retry and the pull gesture end in the same loadAll().
  return (
    <AutomationPage
      title="Payments Due"
      testId="payments-due-screen"
      load={s.load}
      onBack={onBack}
      onRefresh={() => void state.loadAll()}
      retryLabel="Retry"
      actions={<AppBarIconButton icon="fa-solid fa-list-check" label="Confirmed Transactions" title="Confirmed Transactions" onPress={() => void state.openConfirmed()} />}
    >
      {() => (
        <>
          <StatsStrip s={s} />
          <Controls state={state} s={s} />
          <PaymentsBody state={state} s={s} actions={actions} />
          <FloatingAction className={screens.fab} onClick={() => void state.openTransactionForm()}>
            <i className="fa-solid fa-plus" aria-hidden="true" />
            Add Transaction
          </FloatingAction>
        </>
      )}
    </AutomationPage>
  );
}
