/**
 * Linked options: a select field whose options depend on the value of a parent field of the
 * same form (a room by its branch), and the pruning of children after a parent changes.
 */
import type { ReservationField } from '../models/reservations/reservation_field';
import { idKey, type ReservationValues } from './reservation_visibility';

export interface ChildState {
  readonly hasLinks: boolean;
  /** The options offered for the parent's value, in the field's order. */
  readonly visible: readonly string[];
  /** Links leave no option for this parent value. */
  readonly empty: boolean;
  /** How many options the parent's value hides. */
  readonly hidden: number;
  readonly total: number;
}

export function hasLinks(field: ReservationField): boolean {
  return field.type === 'select' && field.parentFieldId !== null && field.optionLinks !== null;
}

export function parentFieldOf(field: ReservationField, fields: readonly ReservationField[]): ReservationField | null {
  if (field.parentFieldId === null) return null;
  return fields.find((f) => wholeId(f.id) === field.parentFieldId) ?? null;
}

function wholeId(id: string): number | null {
  const t = id.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

function items(list: readonly unknown[]): string[] {
  return list.map((x) => (x === null || x === undefined ? '' : String(x)).trim()).filter((x) => x !== '');
}

/** A value as its items: a list, a JSON array text, or one text. */
export function toValueList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return items(value);
  const t = String(value).trim();
  if (t === '') return [];
  if (t.startsWith('[')) {
    try {
      const decoded: unknown = JSON.parse(t);
      if (Array.isArray(decoded)) return items(decoded);
    } catch {
      // Not JSON: the text is the one item.
    }
  }
  return [t];
}

export function visibleOptions(field: ReservationField, parentValue: unknown): string[] {
  if (!hasLinks(field)) return [...field.options];
  const links = field.optionLinks!;
  const allowed = new Set(links.common);
  for (const item of toValueList(parentValue)) for (const o of links.byParent.get(item) ?? []) allowed.add(o);
  return field.options.filter((o) => allowed.has(o));
}

export function childState(field: ReservationField, parentValue: unknown): ChildState {
  const links = hasLinks(field);
  const visible = visibleOptions(field, parentValue);
  const total = field.options.length;
  return { hasLinks: links, visible, empty: links && visible.length === 0, hidden: links ? Math.max(0, total - visible.length) : 0, total };
}

/** The chosen items that the parent's value no longer offers. */
export function missingValues(field: ReservationField, value: unknown, parentValue: unknown): string[] {
  const offered = new Set(visibleOptions(field, parentValue));
  return toValueList(value).filter((v) => !offered.has(v));
}

export interface PruneResult {
  readonly value: unknown;
  readonly changed: boolean;
}

/** The value without the items the parent's value no longer offers, in the value's own form. */
export function pruneValue(field: ReservationField, value: unknown, parentValue: unknown): PruneResult {
  const list = toValueList(value);
  if (!hasLinks(field) || list.length === 0) return { value, changed: false };
  const offered = new Set(visibleOptions(field, parentValue));
  const kept = list.filter((v) => offered.has(v));
  if (kept.length === list.length) return { value, changed: false };
  if (Array.isArray(value)) return { value: kept, changed: true };
  if (String(value).trim().startsWith('[')) return { value: kept.length === 0 ? '' : JSON.stringify(kept), changed: true };
  return { value: kept[0] ?? '', changed: true };
}

/** The linked fields, parents before their children. */
export function linkedInOrder(fields: readonly ReservationField[]): ReservationField[] {
  const byId = new Map<number, ReservationField>();
  for (const f of fields) {
    const n = wholeId(f.id);
    if (n !== null) byId.set(n, f);
  }
  const depth = (f: ReservationField): number => {
    const seen = new Set<ReservationField>([f]);
    let d = 0;
    let at = f;
    for (;;) {
      const parent = at.parentFieldId === null ? undefined : byId.get(at.parentFieldId);
      if (parent === undefined || !hasLinks(parent) || seen.has(parent)) return d;
      seen.add(parent);
      d += 1;
      at = parent;
    }
  };
  return fields
    .map((f, i) => ({ f, i }))
    .filter(({ f }) => hasLinks(f))
    .map(({ f, i }) => ({ f, i, d: depth(f) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map(({ f }) => f);
}

export interface ParentChangeResult {
  readonly values: Map<string, unknown>;
  /** The children whose values were pruned, in the order they were pruned. */
  readonly cleared: readonly ReservationField[];
}

/** After one field changed: its linked children (and theirs) lose the values no longer offered. */
export function applyParentChange(fields: readonly ReservationField[], values: ReservationValues, changedId: string): ParentChangeResult {
  const out = new Map(values);
  const changed = new Set([idKey(changedId)]);
  const cleared: ReservationField[] = [];
  for (const child of linkedInOrder(fields)) {
    if (child.parentFieldId === null || !changed.has(idKey(child.parentFieldId))) continue;
    const parent = parentFieldOf(child, fields);
    const parentValue = parent === null ? null : out.get(parent.id);
    const pruned = pruneValue(child, out.get(child.id), parentValue);
    if (!pruned.changed) continue;
    out.set(child.id, pruned.value);
    cleared.push(child);
    changed.add(idKey(child.id));
  }
  return { values: out, cleared };
}

export function lockedHint(parent: ReservationField | null): string {
  return `اختر «${(parent?.name ?? '').trim()}» أولًا`;
}

export function countHint(state: ChildState, parent: ReservationField | null): string {
  if (!state.hasLinks || state.hidden < 1) return '';
  return `${state.visible.length} من ${state.total} ${state.total > 10 ? 'خيارًا' : 'خيارات'}، حسب «${(parent?.name ?? '').trim()}»`;
}

export function changedHint(parent: ReservationField | null, child: ReservationField): string {
  return `تغيّرت «${(parent?.name ?? '').trim()}»، اختر «${child.name.trim()}» من جديد`;
}
