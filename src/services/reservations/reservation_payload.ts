/**
 * The "custom_fields" entries that a reservation save and a manual submit send: one per field,
 * its value in the form the server takes, and the option edits of fields that carry them.
 */
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationOptionEdits } from '../../models/reservations/reservation_record';
import { fileIds } from '../../utils/reservation_files';
import { toValueList } from '../../utils/reservation_links';
import { editableAttributes, payloadEdits } from '../../utils/reservation_options';

export type ReservationEntryEdits = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface ReservationFieldEntry {
  readonly field_id: string | number;
  readonly value: unknown;
  readonly edits?: ReservationEntryEdits;
}

/** The JSON value sent for one field. */
export function payloadValue(field: ReservationField, value: unknown): unknown {
  if (field.type === 'file') return fileIds(value);
  if (field.isMultiSelectList) {
    if (Array.isArray(value)) return value.map((v) => String(v));
    const t = value === null || value === undefined ? '' : String(value).trim();
    return t === '' ? [] : [t];
  }
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' ? null : text;
}

/** Option → attribute → text as a JSON object (a key such as "__proto__" stays an own key). */
export function editsJson(edits: ReadonlyMap<string, ReadonlyMap<string, string>>): ReservationEntryEdits {
  return Object.fromEntries([...edits].map(([option, attrs]) => [option, Object.fromEntries(attrs)]));
}

function entryEdits(field: ReservationField, edits: ReservationOptionEdits | undefined, value: unknown): ReservationEntryEdits {
  return editsJson(payloadEdits(field, edits, toValueList(value)));
}

/**
 * The entries of a staff save: every field in order, a new reservation without its locked
 * fields; edits only for unlocked fields with editable attributes.
 */
export function saveEntries(
  fields: readonly ReservationField[],
  values: ReadonlyMap<string, unknown>,
  edits: ReadonlyMap<string, ReservationOptionEdits>,
  locked: ReadonlySet<string>,
  isNew: boolean,
): ReservationFieldEntry[] {
  const out: ReservationFieldEntry[] = [];
  for (const field of fields) {
    if (isNew && locked.has(field.id)) continue;
    const value = values.get(field.id);
    const entry: ReservationFieldEntry = { field_id: field.id, value: payloadValue(field, value) };
    out.push(editableAttributes(field).length > 0 && !locked.has(field.id) ? { ...entry, edits: entryEdits(field, edits.get(field.id), value) } : entry);
  }
  return out;
}

/**
 * The entries of a manual submit for a chat's customer: unlocked fields only, ids as numbers
 * where they are whole numbers, hidden fields already blanked by the caller.
 */
export function manualEntries(
  fields: readonly ReservationField[],
  values: ReadonlyMap<string, unknown>,
  edits: ReadonlyMap<string, ReservationOptionEdits>,
  locked: ReadonlySet<string>,
  files: ReadonlyMap<string, readonly number[]>,
): ReservationFieldEntry[] {
  const out: ReservationFieldEntry[] = [];
  for (const field of fields) {
    if (locked.has(field.id)) continue;
    const id = /^\d+$/.test(field.id.trim()) ? Number(field.id.trim()) : field.id;
    const value = field.type === 'file' ? [...(files.get(field.id) ?? [])] : values.get(field.id);
    const entry: ReservationFieldEntry = { field_id: id, value };
    out.push(editableAttributes(field).length > 0 ? { ...entry, edits: entryEdits(field, edits.get(field.id), value) } : entry);
  }
  return out;
}
