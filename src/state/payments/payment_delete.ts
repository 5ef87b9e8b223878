import type { PaymentTransaction } from '../../models/payment_transaction';
import { automationFailure as failureMessage } from '../automation/automation_failure';

export interface PaymentDeleteDeps {
  askDelete(t: PaymentTransaction): Promise<boolean>;
  deleteTransaction(id: number): Promise<void>;
  snack(text: string): void;
  /** Whether the asking view has closed meanwhile. */
  closed(): boolean;
}

/** Asks, then deletes: true once the server has deleted it; a refusal is shown while the view is open. */
export async function deleteAfterAsking(t: PaymentTransaction, deps: PaymentDeleteDeps): Promise<boolean> {
  if (!(await deps.askDelete(t)) || deps.closed()) return false;
  try {
    await deps.deleteTransaction(t.id);
  } catch (e) {
    const message = failureMessage(e);
    if (!deps.closed()) deps.snack(message);
    return false;
  }
  return !deps.closed();
}
