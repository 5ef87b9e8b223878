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
import { automationFailure as failureMessage } from '../automation/automation_failure';
import { Load } from '../load';
import { STALE, Store, type Stale } from '../store';
import { deleteAfterAsking, type PaymentDeleteCore } from './payment_delete';

export type PaymentsView = 'calendar' | 'rows';

export interface PaymentsDueSnapshot {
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
  readonly service: PaymentsDueApi;
  readonly ui: PaymentsDueUi;
  readonly now?: () => Date;
}

export class PaymentsDueState extends Store<PaymentsDueSnapshot> {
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
  async loadAll(): Promise<void> {
    // The full load answers for the period too: a fetch on its way is dropped.
    this.overtake('fetch');
    this.commit({ load: Load.loading });
    const s = this.deps.service;
    const { period } = this.snapshot;
    const key = monthKey(this.snapshot.month);
    const reads = [s.fetchAccounts(), s.fetchCustomers(), s.fetchTags(), s.fetchBalances(), s.fetchSummary(period, key), s.fetchTotals(period, key), s.fetchTransactions(period, key)] as const;
    const settled = await this.latest('load', () => Promise.allSettled(reads));
    if (settled === STALE) return;
    const failed = settled.find((r) => r.status === 'rejected');
    if (failed !== undefined) {
      this.commit({ load: Load.failed(failureMessage(failed.reason)) });
      return;
    }
    const [accounts, customers, tags, balances, summary, totals, transactions] = await Promise.all(reads);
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
    });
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
  async pickMonth(): Promise<void> {
    const m = this.snapshot.month;
    const year = this.now().getFullYear();
    const picked = await this.deps.ui.pickDay(`${monthKey(m)}-01`, `${year - 5}-01-01`, `${year + 5}-01-01`);
    const match = picked === null ? null : /^(\d{4})-(\d{2})-\d{2}$/.exec(picked);
    if (match === null || this.closed) return;
    this.commit({ month: Object.freeze({ year: Number(match[1]), month: Number(match[2]) }) });
    await this.fetchTransactions();
  }

  /** The period's transactions, then its figures and totals. Only the newest request's answers apply. */
  async fetchTransactions(): Promise<void> {
    const { period } = this.snapshot;
    const key = monthKey(this.snapshot.month);
    const s = this.deps.service;
    let transactions: readonly PaymentTransaction[] | Stale;
    try {
      transactions = await this.latest('fetch', () => s.fetchTransactions(period, key));
    } catch (e) {
      this.deps.ui.snack(failureMessage(e));
      return;
    }
    if (transactions === STALE) return;
    this.commit({ transactions });
    // The figures belong to this fetch, and die with the next one.
    await this.quietly(() => this.latest('fetch', () => s.fetchSummary(period, key), { joins: true }), (x) => this.commit({ current: x.current, next: x.next }));
    await this.quietly(() => this.latest('fetch', () => s.fetchTotals(period, key), { joins: true }), (x) => this.commit({ confirmed: x.confirmed, pending: x.pending }));
  }

  async fetchBalances(): Promise<void> {
    await this.quietly(() => this.latest('balances', () => this.deps.service.fetchBalances()), (x) => this.commit({ balances: x.accounts, actualBalance: x.actualBalance }));
  }

  async refreshAfterChange(): Promise<void> {
    await this.fetchTransactions();
    await this.fetchBalances();
  }

  async confirmItem(t: PaymentTransaction): Promise<void> {
    if (this.snapshot.confirming.has(t.id)) return;
    this.setConfirming(t.id, true);
    try {
      await this.deps.service.confirmTransaction(t.id);
    } catch (e) {
      const message = failureMessage(e);
      if (!this.closed) {
        this.setConfirming(t.id, false);
        this.deps.ui.snack(message);
      }
      return;
    }
    if (this.closed) return;
    await this.refreshAfterChange();
    if (!this.closed) this.setConfirming(t.id, false);
  }

  async deleteItem(t: PaymentTransaction): Promise<void> {
    if (await deleteAfterAsking(t, this.deleteCore())) await this.refreshAfterChange();
  }

  private deleteCore(): PaymentDeleteCore {
    const isClosed = () => this.closed;
    return {
      ui: this.deps.ui,
      service: this.deps.service,
      get closed() {
        return isClosed();
      },
    };
  }

  async openTransactionForm(existing: PaymentTransaction | null = null): Promise<void> {
    const s = this.snapshot;
    const saved = await this.deps.ui.openForm({
      accounts: s.accounts,
      customers: s.customers,
      tags: s.tags,
      existing,
      onAccountCreated: (a) => !this.closed && this.commit({ accounts: [...this.snapshot.accounts, a] }),
      onCustomerCreated: (c) => !this.closed && this.commit({ customers: [...this.snapshot.customers, c] }),
      onTagCreated: (t) => !this.closed && this.commit({ tags: [...this.snapshot.tags, t] }),
    });
    if (saved !== null && !this.closed) await this.refreshAfterChange();
  }

  async openConfirmed(): Promise<void> {
    await this.deps.ui.openConfirmed((t) => void this.openTransactionForm(t));
    if (!this.closed) await this.refreshAfterChange();
  }

  private setConfirming(id: number, on: boolean): void {
    const next = new Set(this.snapshot.confirming);
    if (on) next.add(id);
    else next.delete(id);
    this.commit({ confirming: next });
  }

  /** A figures read whose failure keeps the earlier values; a stale answer changes nothing. */
  private async quietly<T>(read: () => Promise<T | Stale>, apply: (value: T) => unknown): Promise<void> {
    let value: T | Stale;
    try {
      value = await read();
    } catch (e) {
      failureMessage(e);
      return;
    }
    if (value !== STALE) apply(value);
  }
}
