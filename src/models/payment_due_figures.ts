import { isMap } from './json_read';
import { readDecimal, readText } from './payment_read';

/** What falls due in one period; the screen shows only the three amounts. */
export class PaymentDueFigures {
  static readonly none = new PaymentDueFigures(null, null, 0, 0, 0);

  constructor(
    readonly startDate: string | null,
    readonly endDate: string | null,
    readonly dueIncome: number,
    readonly dueOutcome: number,
    readonly dueNet: number,
  ) {
    Object.freeze(this);
  }

  /** A missing period (null or not an object) has no dates and three zero amounts. */
  static fromJson(json: unknown): PaymentDueFigures {
    if (!isMap(json)) return PaymentDueFigures.none;
    const m = json;
    return new PaymentDueFigures(readText(m.start_date, null), readText(m.end_date, null), readDecimal(m.due_income), readDecimal(m.due_outcome), readDecimal(m.due_net));
  }
}
