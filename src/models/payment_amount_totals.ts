import { isMap } from './json_read';
import { readDecimal } from './payment_read';

/** The sums of one group of transactions. */
export class PaymentAmountTotals {
  static readonly zero = new PaymentAmountTotals(0, 0, 0);

  constructor(
    readonly income: number,
    readonly outcome: number,
    readonly net: number,
  ) {
    Object.freeze(this);
  }

  /** A missing group (null or not an object) is all zeros. */
  static fromJson(json: unknown): PaymentAmountTotals {
    if (!isMap(json)) return PaymentAmountTotals.zero;
    const m = json;
    return new PaymentAmountTotals(readDecimal(m.income), readDecimal(m.outcome), readDecimal(m.net));
  }
}
