import type { PaymentTransaction } from '../../models/payment_transaction';
import type { CallScope } from '../store';

/** What deleting needs of the store that asks. */
export interface PaymentDeleteCore {
  readonly ui: { askDelete(t: PaymentTransaction): Promise<boolean> };
  readonly service: { deleteTransaction(id: number): Promise<void> };
}

/** Asks, then deletes, within the asking store's call: true once the server has deleted it. */
export async function deleteAfterAsking(t: PaymentTransaction, { wait }: CallScope, core: PaymentDeleteCore): Promise<boolean> {
  if (!(await wait(core.ui.askDelete(t)))) return false;
  await wait(core.service.deleteTransaction(t.id));
  return true;
}
