/** The CRM setup's texts: field type names and board scopes. */
import type { CrmConfig } from '../../../models/crm/crm_models';

const FIELD_TYPE_LABELS: Readonly<Record<string, string>> = {
  text: 'نص قصير',
  textarea: 'نص طويل',
  number: 'رقم',
  money: 'مبلغ',
  date: 'تاريخ',
  time: 'وقت',
  select: 'قائمة',
  multiselect: 'اختيار متعدد',
  boolean: 'نعم / لا',
  user: 'موظف',
  phone: 'هاتف',
  email: 'بريد إلكتروني',
  url: 'رابط',
  document: 'مستند',
};

/** The Arabic name of a field type; an unknown type reads as short text. */
export function crmFieldTypeLabel(type: string): string {
  return FIELD_TYPE_LABELS[type] ?? FIELD_TYPE_LABELS.text;
}

/** Whether a type has a name of its own (the card editor leaves the type line out otherwise). */
export function crmFieldTypeKnown(type: string): boolean {
  return Object.prototype.hasOwnProperty.call(FIELD_TYPE_LABELS, type);
}

/** Whose customers a section or field applies to; unknown boards are skipped. */
export function crmScopeLabel(boardIds: readonly number[] | null | undefined, config: Pick<CrmConfig, 'boards'>): string {
  const names: string[] = [];
  for (const id of boardIds ?? []) {
    const board = config.boards.find((b) => b.id === id);
    if (board !== undefined) names.push(board.name);
  }
  if (names.length === 0) return 'كل العملاء';
  return `عملاء ${names.length === 1 ? 'لوحة' : 'لوحات'} ${names.join('، ')} فقط`;
}
