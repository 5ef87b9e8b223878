import { asText, flagLoose, isMap, requireMap, type JsonMap } from '../json_read';
import { wholeNumberOf } from '../chat/record_rules';
import type { ReservationField } from './reservation_field';

/** One reservation, its custom values keyed by field id for the fields of its form. */
export class ReservationRecord {
  constructor(
    readonly id: number,
    readonly formId: string,
    readonly confirmed: boolean,
    readonly cancelled: boolean,
    readonly values: Readonly<Record<string, unknown>>,
    readonly raw: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, fields: readonly ReservationField[]): ReservationRecord {
    const m = requireMap(json, 'ReservationRecord');
    const custom = isMap(m.custom_fields) ? m.custom_fields : {};
    const values: Record<string, unknown> = {};
    for (const field of fields) {
      if (field.id !== '' && Object.prototype.hasOwnProperty.call(custom, field.id)) values[field.id] = custom[field.id];
    }
    return new ReservationRecord(
      wholeNumberOf(m.id) ?? 0,
      asText(m.form_id) ?? '',
      flagLoose(m.confirmed),
      flagLoose(m.cancelled),
      Object.freeze(values),
      Object.freeze({ ...m }),
    );
  }
}
