import type { JsonMap } from './json_read';
import { readInt, readText } from './payment_read';

/** The shape shared by an account, a customer and a tag: an id and a name. */
export abstract class PaymentNamed {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  protected static fields(m: JsonMap): [number, string] {
    return [readInt(m.id, 0), readText(m.name, '')];
  }
}
