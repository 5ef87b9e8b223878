import { flagTrueOr1, isMap, requireMap } from './json_read';
import { PaymentAccount } from './payment_account';
import { PaymentCustomer } from './payment_customer';
import { readDecimal, readInt, readObjects, readText } from './payment_read';
import { PaymentTag } from './payment_tag';

/** One planned payment. Any type other than "incoming" is money out. */
export class PaymentTransaction {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly amount: number,
    /** "none", "weekly", "monthly" or "yearly" as the server sends it. */
    readonly repeat: string,
    readonly description: string | null,
    /** YYYY-MM-DD: the day the payment falls due. */
    readonly dueDate: string | null,
    readonly startDate: string | null,
    /** As the server sends it, shown unchanged. */
    readonly confirmedAt: string | null,
    readonly isConfirmed: boolean,
    readonly customerId: number | null,
    readonly customer: PaymentCustomer | null,
    readonly accountId: number | null,
    readonly account: PaymentAccount | null,
    readonly tags: readonly PaymentTag[],
  ) {
    Object.freeze(this);
  }

  get isIncoming(): boolean {
    return this.type === 'incoming';
  }

  static fromJson(json: unknown): PaymentTransaction {
    const m = requireMap(json, 'PaymentTransaction');
    return new PaymentTransaction(
      readInt(m.id, 0),
      readText(m.type, 'incoming'),
      readDecimal(m.amount),
      readText(m.repeat, 'none'),
      readText(m.description, null),
      readText(m.due_date, null),
      readText(m.start_date, null),
      readText(m.confirmed_at, null),
      flagTrueOr1(m.is_confirmed),
      readInt(m.customer_id, null),
      isMap(m.customer) ? PaymentCustomer.fromJson(m.customer) : null,
      readInt(m.account_id, null),
      isMap(m.account) ? PaymentAccount.fromJson(m.account) : null,
      Object.freeze(readObjects(m.tags, 'PaymentTag', (t) => PaymentTag.fromJson(t))),
    );
  }
}
