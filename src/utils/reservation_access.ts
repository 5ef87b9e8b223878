/**
 * What the reservation sheets ask of the rights rules for each field: its lock, the options it
 * offers the viewer, the pre-selections of a new reservation, and where a refused save landed.
 */
import type { ReservationField } from '../models/reservations/reservation_field';
import type { ReservationValueRow } from '../models/reservations/reservation_record';
import { childState, parentFieldOf, toValueList } from './reservation_links';
import { hasValue, lockFor, myOptions, optionsPerUser, outsideLabels, restrictedOptions, type ReservationLock } from './reservation_rights';
import type { ReservationValues } from './reservation_visibility';

/** The refusal codes that name one field of the save. */
export const FIELD_REFUSAL_CODES: ReadonlySet<string> = new Set([
  'field_forbidden',
  'edit_limit_reached',
  'option_not_allowed',
  'option_locked',
  'file_expired',
  'files_too_many',
  'files_required',
]);

export function ownOptions(field: ReservationField): string[] | null {
  return field.type === 'select' ? myOptions(field, field.options) : null;
}

export function lockOfField(field: ReservationField, row: ReservationValueRow | null): ReservationLock {
  return lockFor(field, row, ownOptions(field));
}

/** The options a select field offers the viewer for its parent's value; null when it offers none. */
export function offeredOptions(field: ReservationField, fields: readonly ReservationField[], values: ReservationValues): string[] | null {
  if (field.type !== 'select') return null;
  const parent = parentFieldOf(field, fields);
  const state = childState(field, parent === null ? null : values.get(parent.id));
  return state.empty ? null : myOptions(field, state.visible);
}

/** A new reservation's pre-selections: a per-user field left with exactly one option takes it. */
export function autoPicks(
  fields: readonly ReservationField[],
  values: ReservationValues,
  isNew: boolean,
  only: readonly ReservationField[] | null = null,
): Map<string, string | string[]> {
  const picks = new Map<string, string | string[]>();
  if (!isNew) return picks;
  for (const field of only ?? fields) {
    if (!optionsPerUser(field) || field.myOptions === null) continue;
    const offered = offeredOptions(field, fields, values);
    if (offered === null) continue;
    if (lockFor(field, null, ownOptions(field)).locked) continue;
    if (offered.length !== 1 || hasValue(values.get(field.id))) continue;
    picks.set(field.id, field.isMultiSelect ? [offered[0]] : offered[0]);
  }
  return picks;
}

export function isAutoPicked(picked: unknown, value: unknown): boolean {
  if (picked === null || picked === undefined) return false;
  const auto = toValueList(picked);
  const current = toValueList(value);
  return auto.length > 0 && auto.length === current.length && auto.every((v) => current.includes(v));
}

/** Chosen values that are not the viewer's own options. */
export function foreignLabels(field: ReservationField, value: unknown): string[] {
  return restrictedOptions(field) ? outsideLabels(value, ownOptions(field)) : [];
}

/** The field id of the first error key "custom_fields.<digits>…"; null when none names a field. */
export function refusedFieldId(errors: Readonly<Record<string, unknown>> | null | undefined): string | null {
  if (errors === null || errors === undefined) return null;
  for (const key of Object.keys(errors)) {
    const m = /^custom_fields\.(\d+)/.exec(key);
    if (m) return m[1];
  }
  return null;
}
