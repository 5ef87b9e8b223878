import type { PaymentTransaction } from '../../models/payment_transaction';
import type { CallScope, OutcomeOf } from '../store';

/** What deleting needs of the store that asks. */
export interface PaymentDeleteCore {
  readonly ui: { askDelete(t: PaymentTransaction): Promise<boolean> };
  readonly service: { deleteTransaction(id: number): Promise<void> };
  /** The asking store's `outcomeOf`: the deletion runs as a call of its own that finishes once begun. */
  readonly outcomeOf: OutcomeOf;
}

/**
 * Asks within the asking store's call, then deletes: the deletion once asked for runs to its end
 * whatever becomes of the store. True once the server has deleted it; a failure goes to `failed`.
 */
export async function deleteAfterAsking(t: PaymentTransaction, { wait }: CallScope, core: PaymentDeleteCore, failed: (e: unknown) => void): Promise<boolean> {
  if (!(await wait(core.ui.askDelete(t)))) return false;
  const deleted = await wait(core.outcomeOf(null, () => core.service.deleteTransaction(t.id), { finishes: true, failed }));
  return deleted.status === 'answered';
}
