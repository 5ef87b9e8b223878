/**
 * The payments-due screen: the figures strip, the period and month, and the period's transactions,
 * with the form, the confirmed list and the questions reached through the screen's UI port.
 * Only the full load shows the loading and error states; the other fetches update in place.
 */
import type { PaymentAccount } from '../../models/payment_account';
import type { PaymentAccountBalance } from '../../models/payment_account_balance';
import { PaymentAmountTotals } from '../../models/payment_amount_totals';
import type { PaymentCustomer } from '../../models/payment_customer';
import { PaymentDueFigures } from '../../models/payment_due_figures';
import type { PaymentTag } from '../../models/payment_tag';
import type { PaymentTransaction } from '../../models/payment_transaction';
import type { PaymentPeriod, PaymentsDueService } from '../../services/payments_due_service';
import { monthKey, monthOf, shiftMonth, type PaymentMonth } from '../../utils/payment_rules';
import { settled } from '../../utils/settled';
import { automationFailure as failureMessage } from '../automation/automation_failure';
import { Load } from '../load';
import { Store } from '../store';
import { deleteAfterAsking } from './payment_delete';

export type PaymentsView = 'calendar' | 'rows';

export interface PaymentsDueState {
  /** The full load; what it brings is the fields below. */
  readonly load: Load<true>;
  readonly transactions: readonly PaymentTransaction[];
  readonly accounts: readonly PaymentAccount[];
  readonly customers: readonly PaymentCustomer[];
  readonly tags: readonly PaymentTag[];
  readonly balances: readonly PaymentAccountBalance[];
  readonly actualBalance: number;
  readonly current: PaymentDueFigures;
  readonly next: PaymentDueFigures;
  readonly confirmed: PaymentAmountTotals;
  readonly pending: PaymentAmountTotals;
  readonly period: PaymentPeriod;
  readonly view: PaymentsView;
  readonly month: PaymentMonth;
  /** Transactions whose confirmation is on its way: their Confirm action waits. */
  readonly confirming: ReadonlySet<number>;
}

export interface PaymentFormArgs {
  readonly accounts: readonly PaymentAccount[];
  readonly customers: readonly PaymentCustomer[];
  readonly tags: readonly PaymentTag[];
  readonly existing: PaymentTransaction | null;
  readonly onAccountCreated: (a: PaymentAccount) => void;
  readonly onCustomerCreated: (c: PaymentCustomer) => void;
  readonly onTagCreated: (t: PaymentTag) => void;
}

export interface PaymentsDueUi {
  /** The saved transaction, or null when the form was dismissed. */
  openForm(args: PaymentFormArgs): Promise<PaymentTransaction | null>;
  /** Resolves when the confirmed-payments sheet closes. */
  openConfirmed(onEdit: (t: PaymentTransaction) => void): Promise<void>;
  askDelete(t: PaymentTransaction): Promise<boolean>;
  /** A day YYYY-MM-DD picked between `min` and `max`, or null when cancelled. */
  pickDay(initial: string, min: string, max: string): Promise<string | null>;
  snack(text: string): void;
}

export type PaymentsDueApi = Pick<
  PaymentsDueService,
  'fetchAccounts' | 'fetchCustomers' | 'fetchTags' | 'fetchBalances' | 'fetchSummary' | 'fetchTotals' | 'fetchTransactions' | 'confirmTransaction' | 'deleteTransaction'
>;

export interface PaymentsDueDeps {
  readonly services: { readonly paymentsDue: PaymentsDueApi };
  readonly ui: PaymentsDueUi;
  readonly now?: () => Date;
}

export class PaymentsDueStore extends Store<PaymentsDueState> {
  private readonly now: () => Date;

  constructor(private readonly deps: PaymentsDueDeps) {
    const now = deps.now ?? (() => new Date());
    super({
      load: Load.loading,
      transactions: [],
      accounts: [],
      customers: [],
      tags: [],
      balances: [],
      actualBalance: 0,
      current: PaymentDueFigures.none,
      next: PaymentDueFigures.none,
      confirmed: PaymentAmountTotals.zero,
      pending: PaymentAmountTotals.zero,
      period: 'monthly',
      view: 'calendar',
      month: monthOf(now()),
      confirming: new Set(),
    });
    this.now = now;
  }

  /** All seven reads at once; the first failure in their order gives the error view's message. */
  loadAll(): Promise<void> {
    // The full load answers for the period too: a fetch on its way is dropped.
    this.overtake('fetch');
    this.commit({ load: Load.loading });
    const s = this.deps.services.paymentsDue;
    const { period } = this.snapshot;
    const key = monthKey(this.snapshot.month);
    return this.perform(
      'load',
      async ({ signal, wait }) => {
        const reads = [
          s.fetchAccounts({ signal }),
          s.fetchCustomers({ signal }),
          s.fetchTags({ signal }),
          s.fetchBalances({ signal }),
          s.fetchSummary(period, key, { signal }),
          s.fetchTotals(period, key, { signal }),
          s.fetchTransactions(period, key, { signal }),
        ] as const;
        const failed = (await wait(Promise.allSettled(reads))).find((r) => r.status === 'rejected');
        if (failed !== undefined) throw failed.reason;
        return wait(Promise.all(reads));
      },
      {
        done: ([accounts, customers, tags, balances, summary, totals, transactions]) =>
          this.commit({
            load: Load.ready(true),
            accounts,
            customers,
            tags,
            balances: balances.accounts,
            actualBalance: balances.actualBalance,
            current: summary.current,
            next: summary.next,
            confirmed: totals.confirmed,
            pending: totals.pending,
            transactions,
          }),
        failed: (e) => this.commit({ load: Load.failed(failureMessage(e)) }),
      },
    );
  }

  changePeriod(period: PaymentPeriod): Promise<void> {
    this.commit({ period });
    return this.fetchTransactions();
  }

  setView(view: PaymentsView): void {
    if (view !== this.snapshot.view) this.commit({ view });
  }

  goPrevMonth(): Promise<void> {
    this.commit({ month: shiftMonth(this.snapshot.month, -1) });
    return this.fetchTransactions();
  }

  goNextMonth(): Promise<void> {
    this.commit({ month: shiftMonth(this.snapshot.month, 1) });
    return this.fetchTransactions();
  }

  /** Any day of the target month, from 1 January five years back to 1 January five years on. */
  pickMonth(): Promise<void> {
    const m = this.snapshot.month;
    const year = this.now().getFullYear();
    return this.perform(null, async ({ wait }) => {
      const picked = await wait(this.deps.ui.pickDay(`${monthKey(m)}-01`, `${year - 5}-01-01`, `${year + 5}-01-01`));
      const match = picked === null ? null : /^(\d{4})-(\d{2})-\d{2}$/.exec(picked);
      if (match === null) return;
      this.commit({ month: Object.freeze({ year: Number(match[1]), month: Number(match[2]) }) });
      await wait(this.fetchTransactions());
    });
  }

  /** The period's transactions, then its figures and totals. Only the newest request's answers apply. */
  fetchTransactions(): Promise<void> {
    const { period } = this.snapshot;
    const key = monthKey(this.snapshot.month);
    const s = this.deps.services.paymentsDue;
    return this.perform('fetch', async ({ signal, wait }) => {
      const read = await wait(settled(s.fetchTransactions(period, key, { signal })));
      if (!read.ok) {
        this.deps.ui.snack(failureMessage(read.error));
        return;
      }
      this.commit({ transactions: read.value });
      // The figures belong to this fetch, and die with the next one; a refused one keeps the earlier values.
      const summary = await wait(settled(s.fetchSummary(period, key, { signal })));
      if (summary.ok) this.commit({ current: summary.value.current, next: summary.value.next });
      else keepEarlier(summary.error);
      const totals = await wait(settled(s.fetchTotals(period, key, { signal })));
      if (totals.ok) this.commit({ confirmed: totals.value.confirmed, pending: totals.value.pending });
      else keepEarlier(totals.error);
    });
  }


  fetchBalances(): Promise<void> {
    return this.perform('balances', ({ signal }) => this.deps.services.paymentsDue.fetchBalances({ signal }), {
      done: (x) => this.commit({ balances: x.accounts, actualBalance: x.actualBalance }),
      failed: keepEarlier,
    });
  }

  async refreshAfterChange(): Promise<void> {
    await this.fetchTransactions();
    await this.fetchBalances();
  }

  confirmItem(t: PaymentTransaction): Promise<void> {
    if (this.snapshot.confirming.has(t.id)) return Promise.resolve();
    this.setConfirming(t.id, true);
    return this.perform(
      null,
      // The confirmation once sent runs to its end whatever becomes of the screen.
      async () => {
        await this.deps.services.paymentsDue.confirmTransaction(t.id);
        await this.refreshAfterChange();
        this.setConfirming(t.id, false);
      },
      {
        finishes: true,
        failed: (e) => {
          this.setConfirming(t.id, false);
          this.deps.ui.snack(failureMessage(e));
        },
      },
    );
  }

  deleteItem(t: PaymentTransaction): Promise<void> {
    return this.perform(
      null,
      async (call) => {
        const deleting = { ui: this.deps.ui, service: this.deps.services.paymentsDue, outcomeOf: this.outcomeOf.bind(this) };
        if (await deleteAfterAsking(t, call, deleting, (e) => this.deps.ui.snack(failureMessage(e)))) await call.wait(this.refreshAfterChange());
      },
      { failed: (e) => this.deps.ui.snack(failureMessage(e)) },
    );
  }

  openTransactionForm(existing: PaymentTransaction | null = null): Promise<void> {
    const s = this.snapshot;
    return this.perform(null, async ({ wait }) => {
      const saved = await wait(
        this.deps.ui.openForm({
          accounts: s.accounts,
          customers: s.customers,
          tags: s.tags,
          existing,
          onAccountCreated: (a) => this.commit({ accounts: [...this.snapshot.accounts, a] }),
          onCustomerCreated: (c) => this.commit({ customers: [...this.snapshot.customers, c] }),
          onTagCreated: (t) => this.commit({ tags: [...this.snapshot.tags, t] }),
        }),
      );
      if (saved !== null) await wait(this.refreshAfterChange());
    });
  }

  openConfirmed(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      await wait(this.deps.ui.openConfirmed((t) => void this.openTransactionForm(t)));
      await wait(this.refreshAfterChange());
    });
  }

  private setConfirming(id: number, on: boolean): void {
    const next = new Set(this.snapshot.confirming);
    if (on) next.add(id);
    else next.delete(id);
    this.commit({ confirming: next });
  }
}

/** A figures read refused: the earlier values stay (a fault is still thrown on). */
function keepEarlier(e: unknown): void {
  failureMessage(e);
}
