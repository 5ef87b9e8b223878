import type { PaymentTransaction } from '../../models/payment_transaction';
import { automationFailure as failureMessage } from '../automation/automation_failure';

/** What deleting needs of the store that asks. */
export interface PaymentDeleteCore {
  readonly ui: { askDelete(t: PaymentTransaction): Promise<boolean>; snack(text: string): void };
  readonly service: { deleteTransaction(id: number): Promise<void> };
  /** The asking view has closed meanwhile. */
  readonly closed: boolean;
}

/** Asks, then deletes: true once the server has deleted it; a refusal is shown while the view is open. */
export async function deleteAfterAsking(t: PaymentTransaction, core: PaymentDeleteCore): Promise<boolean> {
  if (!(await core.ui.askDelete(t)) || core.closed) return false;
  try {
    await core.service.deleteTransaction(t.id);
  } catch (e) {
    const message = failureMessage(e);
    if (!core.closed) core.ui.snack(message);
    return false;
  }
  return !core.closed;
}
