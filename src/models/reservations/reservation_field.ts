import { asText, requireMap, type JsonMap } from '../json_read';

/** One custom field of a reservation form; the full definition stays in `raw`. */
export class ReservationField {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    readonly raw: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReservationField {
    const m = requireMap(json, 'ReservationField');
    return new ReservationField(
      asText(m.id) ?? '',
      asText(m.name) ?? asText(m.label) ?? '',
      asText(m.type) ?? 'text',
      Object.freeze({ ...m }),
    );
  }
}
