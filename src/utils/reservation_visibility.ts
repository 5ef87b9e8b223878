/**
 * Which reservation fields show for the current values: a toggle field can hide others, and a
 * linked select field shares its parent's visibility. Field ids compare by their id key, so
 * "7", "07" and " 7" name one field.
 */
import type { ReservationField, ReservationOption } from '../models/reservations/reservation_field';

/** Values by field id: a record's, or a sheet's working copy. */
export type ReservationValues = ReadonlyMap<string, unknown>;

/** The id's text, or its plain decimal form when it is a whole number. */
export function idKey(id: unknown): string {
  const t = id === null || id === undefined ? '' : String(id);
  const s = t.trim();
  if (/^[+-]?\d+$/.test(s)) {
    const n = BigInt(s);
    return n.toString();
  }
  return t;
}

/** The key under which `id` is found in `values`: the exact key, else the first with the same id key, else `id`. */
export function valueKey(values: ReservationValues, id: string): string {
  if (values.has(id)) return id;
  const key = idKey(id);
  for (const k of values.keys()) if (idKey(k) === key) return k;
  return id;
}

export function valueOf(values: ReservationValues, id: string): unknown {
  return values.get(valueKey(values, id));
}

export interface HiddenReason {
  readonly controller: ReservationField;
  /** The hidden field shows only while the toggle is on. */
  readonly on: boolean;
}

export function isToggleOn(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  return ['1', 'true', 'yes', 'on'].includes(String(value).trim().toLowerCase());
}

export function controllerOf(field: ReservationField, fields: readonly ReservationField[]): ReservationField | null {
  const id = field.visibleWhen.fieldId;
  if (id === null || id < 1) return null;
  const key = idKey(id);
  const found = fields.find((f) => idKey(f.id) === key);
  return found !== undefined && found.type === 'toggle' ? found : null;
}

export function controllerValue(field: ReservationField, fields: readonly ReservationField[], values: ReservationValues): unknown {
  const id = field.visibleWhen.fieldId;
  if (id === null || id < 1) return null;
  const toggle = controllerOf(field, fields);
  return toggle === null ? field.controllerValue : valueOf(values, toggle.id);
}

export function conditionMet(field: ReservationField, fields: readonly ReservationField[], values: ReservationValues): boolean {
  const id = field.visibleWhen.fieldId;
  if (id === null || id < 1) return true;
  const on = isToggleOn(controllerValue(field, fields, values));
  return field.visibleWhen.on ? on : !on;
}

function linkedParent(field: ReservationField, fields: readonly ReservationField[]): ReservationField | null {
  if (field.type !== 'select' || field.parentFieldId === null) return null;
  const key = idKey(field.parentFieldId);
  return fields.find((f) => idKey(f.id) === key) ?? null;
}

export function isVisible(field: ReservationField, fields: readonly ReservationField[], values: ReservationValues, path: ReadonlySet<string> = new Set()): boolean {
  const key = idKey(field.id);
  // A cycle of switches or parents never hides a field by itself.
  if (path.has(key)) return true;
  const next = new Set(path).add(key);
  if (field.visibleWhen.fieldId !== null && field.visibleWhen.fieldId > 0) {
    if (!conditionMet(field, fields, values)) return false;
    const toggle = controllerOf(field, fields);
    if (toggle !== null && !isVisible(toggle, fields, values, next)) return false;
  }
  const parent = linkedParent(field, fields);
  if (parent !== null && !isVisible(parent, fields, values, next)) return false;
  return true;
}

export function visibleFields(fields: readonly ReservationField[], values: ReservationValues): ReservationField[] {
  return fields.filter((f) => isVisible(f, fields, values));
}

export function hiddenFields(fields: readonly ReservationField[], values: ReservationValues): ReservationField[] {
  return fields.filter((f) => !isVisible(f, fields, values));
}

export function hiddenReason(field: ReservationField, fields: readonly ReservationField[], values: ReservationValues, path: ReadonlySet<string> = new Set()): HiddenReason | null {
  const key = idKey(field.id);
  if (path.has(key)) return null;
  const next = new Set(path).add(key);
  if (field.visibleWhen.fieldId !== null && field.visibleWhen.fieldId > 0) {
    const toggle = controllerOf(field, fields);
    if (!conditionMet(field, fields, values)) return toggle === null ? null : { controller: toggle, on: field.visibleWhen.on };
    if (toggle !== null) {
      const up = hiddenReason(toggle, fields, values, next);
      if (up !== null) return up;
    }
  }
  const parent = linkedParent(field, fields);
  return parent === null ? null : hiddenReason(parent, fields, values, next);
}

/** The values with every hidden field blanked: an empty list for a multi-select, else "". */
export function clearHidden(fields: readonly ReservationField[], values: ReservationValues): { values: Map<string, unknown> } {
  const hidden = hiddenFields(fields, values);
  const out = new Map(values);
  for (const f of hidden) out.set(valueKey(values, f.id), f.isMultiSelectList ? [] : '');
  return { values: out };
}

function hiddenCount(n: number): string {
  if (n === 1) return 'حقل واحد مخفي';
  if (n === 2) return 'حقلان مخفيان';
  if (n <= 10) return `${n} حقول مخفية`;
  return `${n} حقلًا مخفيًا`;
}

const stateText = (on: boolean) => (on ? 'غير مفعّل' : 'مفعّل');

/** One line that says which fields are hidden and by which switch. */
export function hiddenSummary(fields: readonly ReservationField[], values: ReservationValues): string {
  const groups = new Map<string, { reason: HiddenReason; names: string[] }>();
  for (const f of hiddenFields(fields, values)) {
    if (f.isSystem) continue;
    const reason = hiddenReason(f, fields, values);
    if (reason === null) continue;
    const key = `${idKey(reason.controller.id)}\u0001${reason.on}`;
    const group = groups.get(key) ?? { reason, names: [] };
    group.names.push(f.name.trim());
    groups.set(key, group);
  }
  return [...groups.values()]
    .map((g) => `${hiddenCount(g.names.length)} لأن «${g.reason.controller.name.trim()}» ${stateText(g.reason.on)}: ${g.names.join('، ')}`)
    .join(' · ');
}

export function hiddenCellTitle(field: ReservationField, fields: readonly ReservationField[], values: ReservationValues): string {
  const reason = hiddenReason(field, fields, values);
  return reason === null ? 'مخفي' : `مخفي: «${reason.controller.name.trim()}» ${stateText(reason.on)}`;
}

export function mustBeOnHint(field: ReservationField): string {
  return `يجب تفعيل «${field.name.trim()}» للمتابعة`;
}

/** (off label, on label), the defaults when blank. */
export function toggleLabels(field: ReservationField): readonly [string, string] {
  const on = field.toggle.onLabel.trim();
  const off = field.toggle.offLabel.trim();
  return [off === '' ? 'لا' : off, on === '' ? 'نعم' : on];
}

export function toggleLabel(field: ReservationField, value: unknown): string {
  if (value === null || value === undefined || String(value).trim() === '') return '';
  const [off, on] = toggleLabels(field);
  return isToggleOn(value) ? on : off;
}

export function toggleOptions(field: ReservationField): readonly ReservationOption[] {
  const [off, on] = toggleLabels(field);
  return [Object.freeze({ value: '1', label: on }), Object.freeze({ value: '0', label: off })];
}
