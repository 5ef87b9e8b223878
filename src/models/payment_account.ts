import { requireMap } from './json_read';
import { PaymentNamed } from './payment_named';

/** The account a payment is booked on. */
export class PaymentAccount extends PaymentNamed {
  static fromJson(json: unknown): PaymentAccount {
    return new PaymentAccount(...PaymentNamed.fields(requireMap(json, 'PaymentAccount')));
  }
}
