/**
 * The confirmed-payments sheet: confirmed transactions of every period, page by page in the
 * server's order, with delete and a hand-over to the form. A refused page keeps the rows shown;
 * an answer of the wrong shape shows the error view with its retry.
 */
import type { PaymentTransaction } from '../../models/payment_transaction';
import { ApiException } from '../../services/api_exception';
import type { PaymentsDueService } from '../../services/payments_due_service';
import { automationFailure as failureMessage } from '../automation/automation_failure';
import { Load } from '../load';
import { Store } from '../store';
import { deleteAfterAsking } from './payment_delete';

export interface ConfirmedPaymentsState {
  /** The shown page's load; its rows are `items`, which a refused page keeps. */
  readonly load: Load<true>;
  readonly items: readonly PaymentTransaction[];
  /** As the server reported them. */
  readonly page: number;
  readonly lastPage: number;
  /** The page the last load asked for: what the error view's retry asks again. */
  readonly asked: number;
}

export interface ConfirmedUi {
  askDelete(t: PaymentTransaction): Promise<boolean>;
  snack(text: string): void;
  /** Closes the sheet. */
  close(): void;
}

export interface ConfirmedDeps {
  readonly services: { readonly paymentsDue: Pick<PaymentsDueService, 'fetchConfirmed' | 'deleteTransaction'> };
  readonly onEdit: (t: PaymentTransaction) => void;
  readonly ui: ConfirmedUi;
}

export class ConfirmedPaymentsStore extends Store<ConfirmedPaymentsState> {
  constructor(private readonly deps: ConfirmedDeps) {
    super({ load: Load.loading, items: [], page: 1, lastPage: 1, asked: 1 });
  }

  get canPrev(): boolean {
    return this.snapshot.page >= 2;
  }

  get canNext(): boolean {
    return this.snapshot.page < this.snapshot.lastPage;
  }

  fetch(page: number): Promise<void> {
    this.commit({ load: Load.loading, asked: page });
    return this.perform('page', ({ signal }) => this.deps.services.paymentsDue.fetchConfirmed(page, { signal }), {
      done: (answer) => this.commit({ load: Load.ready(true), items: answer.data, page: answer.currentPage, lastPage: answer.lastPage }),
      failed: (e) => {
        const message = failureMessage(e);
        if (e instanceof ApiException) {
          this.commit({ load: Load.ready(true) });
          this.deps.ui.snack(message);
        } else {
          this.commit({ load: Load.failed(message) });
        }
      },
    });
  }

  retry(): Promise<void> {
    return this.fetch(this.snapshot.asked);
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

  delete(t: PaymentTransaction): Promise<void> {
    return this.perform(
      null,
      async (call) => {
        const deleting = { ui: this.deps.ui, service: this.deps.services.paymentsDue, outcomeOf: this.outcomeOf.bind(this) };
        if (await deleteAfterAsking(t, call, deleting, (e) => this.deps.ui.snack(failureMessage(e)))) await call.wait(this.fetch(this.snapshot.page));
      },
      { failed: (e) => this.deps.ui.snack(failureMessage(e)) },
    );
  }
}
