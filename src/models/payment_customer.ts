import { requireMap } from './json_read';
import { PaymentNamed } from './payment_named';

/** The customer a payment concerns. */
export class PaymentCustomer extends PaymentNamed {
  static fromJson(json: unknown): PaymentCustomer {
    return new PaymentCustomer(...PaymentNamed.fields(requireMap(json, 'PaymentCustomer')));
  }
}
