import { ReservationField } from './reservation_field';
import { ReservationForm } from './reservation_form';
import { ReservationRecord } from './reservation_record';

/** A field from its JSON; the id defaults to 1. */
export function makeField(json: Record<string, unknown> = {}): ReservationField {
  return ReservationField.fromJson({ id: 1, name: `حقل ${String(json.id ?? 1)}`, ...json });
}

export function makeForm(json: Record<string, unknown> = {}): ReservationForm {
  return ReservationForm.fromJson({ id: 1, name: 'نموذج', active: true, reservation_message: 'احجز', ...json });
}

/** A record whose stored values are given as field id → raw value. */
export function makeRecord(fields: readonly ReservationField[], values: Record<string, unknown> = {}, json: Record<string, unknown> = {}): ReservationRecord {
  const stored = Object.entries(values).map(([id, value]) => ({ reservation_custom_field_id: id, value }));
  return ReservationRecord.fromJson({ id: 1, custom_field_values: stored, ...json }, fields);
}

/** A value map for the rules. */
export function vals(entries: Record<string, unknown>): Map<string, unknown> {
  return new Map(Object.entries(entries));
}
