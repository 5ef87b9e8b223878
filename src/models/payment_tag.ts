import { requireMap } from './json_read';
import { PaymentNamed } from './payment_named';

/** A free label on payments. */
export class PaymentTag extends PaymentNamed {
  static fromJson(json: unknown): PaymentTag {
    return new PaymentTag(...PaymentNamed.fields(requireMap(json, 'PaymentTag')));
  }
}
