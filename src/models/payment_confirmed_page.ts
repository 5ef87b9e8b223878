import { requireMap } from './json_read';
import { readInt, readObjects } from './payment_read';
import { PaymentTransaction } from './payment_transaction';

/** One page of confirmed transactions; pages count from 1. */
export class PaymentConfirmedPage {
  constructor(
    readonly data: readonly PaymentTransaction[],
    readonly currentPage: number,
    readonly lastPage: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentConfirmedPage {
    const m = requireMap(json, 'PaymentConfirmedPage');
    return new PaymentConfirmedPage(
      Object.freeze(readObjects(m.data, 'PaymentTransaction', (t) => PaymentTransaction.fromJson(t))),
      readInt(m.current_page, 1),
      readInt(m.last_page, 1),
    );
  }
}
