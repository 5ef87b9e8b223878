/**
 * The confirmed-payments sheet: confirmed transactions of every period, page by page in the
 * server's order, with delete and a hand-over to the form. A refused page keeps the rows shown;
 * an answer of the wrong shape shows the error view with its retry.
 */
import type { PaymentTransaction } from '../../models/payment_transaction';
import { ApiException } from '../../services/api_exception';
import type { PaymentsDueService } from '../../services/payments_due_service';
import { automationFailure as failureMessage, type AutomationLoad } from '../automation/automation_failure';
import { SnapshotObservable } from '../snapshot_observable';
import { deleteAfterAsking } from './payment_delete';

export interface ConfirmedSnapshot {
  readonly load: AutomationLoad;
  readonly items: readonly PaymentTransaction[];
  /** As the server reported them. */
  readonly page: number;
  readonly lastPage: number;
}

export interface ConfirmedUi {
  askDelete(t: PaymentTransaction): Promise<boolean>;
  snack(text: string): void;
  /** Closes the sheet. */
  close(): void;
}

export interface ConfirmedDeps {
  readonly service: Pick<PaymentsDueService, 'fetchConfirmed' | 'deleteTransaction'>;
  readonly onEdit: (t: PaymentTransaction) => void;
  readonly ui: ConfirmedUi;
}

export class ConfirmedPaymentsState extends SnapshotObservable<ConfirmedSnapshot> {
  private closed = false;
  private seq = 0;
  /** The page the last load asked for: what the error view's retry asks again. */
  private asked = 1;

  constructor(private readonly deps: ConfirmedDeps) {
    super({ load: { kind: 'loading' }, items: [], page: 1, lastPage: 1 });
  }

  close(): void {
    this.closed = true;
    this.dispose();
  }

  get canPrev(): boolean {
    return this.snapshot.page >= 2;
  }

  get canNext(): boolean {
    return this.snapshot.page < this.snapshot.lastPage;
  }

  async fetch(page: number): Promise<void> {
    const mine = ++this.seq;
    this.asked = page;
    this.commit({ load: { kind: 'loading' } });
    try {
      const answer = await this.deps.service.fetchConfirmed(page);
      if (this.closed || mine !== this.seq) return;
      this.commit({ load: { kind: 'ready' }, items: answer.data, page: answer.currentPage, lastPage: answer.lastPage });
    } catch (e) {
      const message = failureMessage(e);
      if (this.closed || mine !== this.seq) return;
      if (e instanceof ApiException) {
        this.commit({ load: { kind: 'ready' } });
        this.deps.ui.snack(message);
      } else {
        this.commit({ load: { kind: 'failed', message } });
      }
    }
  }

  retry(): Promise<void> {
    return this.fetch(this.asked);
  }

  prev(): Promise<void> {
    return this.canPrev ? this.fetch(this.snapshot.page - 1) : Promise.resolve();
  }

  next(): Promise<void> {
    return this.canNext ? this.fetch(this.snapshot.page + 1) : Promise.resolve();
  }

  /** The sheet closes first; the screen then opens the form for it. */
  edit(t: PaymentTransaction): void {
    this.deps.ui.close();
    this.deps.onEdit(t);
  }

  async delete(t: PaymentTransaction): Promise<void> {
    const d = this.deps;
    const deleted = await deleteAfterAsking(t, { askDelete: (x) => d.ui.askDelete(x), deleteTransaction: (id) => d.service.deleteTransaction(id), snack: (text) => d.ui.snack(text), closed: () => this.closed });
    if (deleted) await this.fetch(this.snapshot.page);
  }
}
