import { requireMap } from './json_read';
import { readDecimal, readText } from './payment_read';

/** One account's balance; the server's totals per account are not kept. */
export class PaymentAccountBalance {
  constructor(
    readonly name: string,
    readonly actualBalance: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentAccountBalance {
    const m = requireMap(json, 'PaymentAccountBalance');
    return new PaymentAccountBalance(readText(m.name, ''), readDecimal(m.actual_balance));
  }
}
