/**
 * The CRM setup screens' rules that their state needs: placements, which type a field that holds
 * values may still take, board and field counts, the colour a new stage or option takes, moving an
 * item in a list, and the shapes of the options and stage targets the sheets offer.
 */
import type { CrmBoard } from '../models/crm/crm_models';
import { crmCounted } from './crm_logic';

export interface CrmPlacementInfo {
  readonly key: string;
  readonly label: string;
  readonly short: string;
  readonly hint: string;
}

export const crmPlacements: readonly CrmPlacementInfo[] = Object.freeze([
  { key: 'header', label: 'رأس الملف', short: 'رأس الملف', hint: 'تحت اسم العميل في ملفه' },
  { key: 'column', label: 'عمود الملف', short: 'عمود الملف', hint: '«أهم البيانات» بجانب سجل النشاط' },
  { key: 'chat', label: 'شاشة المحادثة', short: 'المحادثة', hint: 'في عمود العميل بجانب المحادثة' },
  { key: 'card', label: 'بطاقة اللوحة', short: 'بطاقة اللوحة', hint: 'على بطاقة العميل في لوحة المراحل' },
  { key: 'list', label: 'أعمدة قائمة العملاء', short: 'قائمة العملاء', hint: 'عمود في شاشة «العملاء»' },
]);

const TYPE_GROUPS: readonly (readonly string[])[] = [
  ['text', 'textarea'],
  ['number', 'money'],
  ['select', 'multiselect'],
];

/** A field that already holds values moves only within its group. */
export function crmTypeAllowed(type: string, fieldId: number | null, storedType: string, valuesCount: number): boolean {
  if (fieldId === null || valuesCount <= 0 || type === storedType) return true;
  return TYPE_GROUPS.some((g) => g.includes(type) && g.includes(storedType));
}

export function crmBoardCustomers(board: CrmBoard): number {
  return board.stages.reduce((n, s) => n + (s.customersCount ?? 0), 0);
}

export function crmFieldsText(n: number): string {
  return crmCounted(n, 'حقل واحد', 'حقلان', 'حقول', 'حقلاً');
}

/** The setup palette; new stages and options take the first colour no sibling uses. */
export const crmSwatchColors: readonly string[] = Object.freeze([
  '#7A8794', '#3A86C8', '#D08A1E', '#5E9E2A', '#B4443F', '#8C64C8', '#1F8A70', '#C2577F', '#4E6CB8', '#9A7B4F',
]);

export function crmFreeSwatch(used: readonly string[]): string {
  const taken = new Set(used.map((c) => c.toUpperCase()));
  return crmSwatchColors.find((c) => !taken.has(c)) ?? crmSwatchColors[0];
}

/** The list with the item at `from` moved to `to`. */
export function crmMoved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

export interface CrmPickOption<T> {
  readonly value: T;
  readonly label: string;
  readonly subtitle?: string | null;
  readonly color?: string | null;
  /** The subtitle is a number or Latin text, written left to right. */
  readonly ltr?: boolean;
}

export interface CrmStageMoveTarget {
  readonly color: string;
  /** Unknown (null) for a stage added in this edit. */
  readonly customers: number | null;
  readonly key: string;
  readonly name: string;
}

const SEARCHABLE = ['text', 'number', 'phone', 'email', 'url'];

export const crmFieldSearchable = (s: { readonly type: string }): boolean => SEARCHABLE.includes(s.type);
export const crmFieldHasOptions = (s: { readonly type: string }): boolean => s.type === 'select' || s.type === 'multiselect';
export const crmFieldIsDocument = (s: { readonly type: string }): boolean => s.type === 'document';

/** An edit limit as sent: its digits, 1 to 99. */
export function crmLimitCount(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  const n = digits === '' ? 0 : Number(digits);
  return n < 1 ? 1 : Math.min(n, 99);
}

/** Stale days as sent: open stages only; null when empty, unreadable or 0. */
export function crmStaleDaysOf(type: string, text: string): number | null {
  if (type !== 'open' || text.trim() === '') return null;
  const digits = text.replace(/[^0-9]/g, '');
  const n = digits === '' ? 0 : Number(digits);
  return n === 0 ? null : n;
}

/** A board seen or moved by chosen staff only lists them. */
export function crmBoardNeedsUsers(s: { readonly visibleTo: string; readonly moveBy: string }): boolean {
  return s.visibleTo === 'selected' || s.moveBy === 'selected';
}
