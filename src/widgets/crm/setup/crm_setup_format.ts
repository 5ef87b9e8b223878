/**
 * The texts of the CRM setup screens: type and placement labels, board and field summaries, rule
 * badges, edit limits, reminder and scope labels, count phrases and the duplicated-values
 * sentences; also the rule of which type a field that holds values may still take.
 */
import type { CrmBoard, CrmConfig, CrmField, CrmUser } from '../../../models/crm/crm_models';
import { CrmCardSettings, crmCardParts } from '../../../models/crm/crm_models';
import { crmCounted, crmCustomerCount } from '../../../utils/crm_logic';
import { crmBoardCustomers, crmPlacements } from '../../../utils/crm_setup_rules';
import { crmCount, crmKindsPhrase } from '../crm_format';
import type { ToneKey } from '../../tickets/ticket_tones';

const TYPE_LABELS: Readonly<Record<string, string>> = {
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

export function crmFieldTypeLabel(type: string): string {
  return crmFieldTypeKnown(type) ? TYPE_LABELS[type] : TYPE_LABELS.text;
}

/** Whether a type has a name of its own (the card editor leaves the type line out otherwise). */
export function crmFieldTypeKnown(type: string): boolean {
  return Object.prototype.hasOwnProperty.call(TYPE_LABELS, type);
}

export function crmPlacementShort(key: string): string {
  return crmPlacements.find((p) => p.key === key)?.short ?? key;
}

export function crmTypeSummary(field: CrmField): string {
  const label = crmFieldTypeLabel(field.type);
  if (field.type === 'select' || field.type === 'multiselect') {
    const n = field.options.length;
    return `${label} · ${n === 1 ? 'خيار واحد' : n === 2 ? 'خياران' : `${n} خيارات`}`;
  }
  if (field.type === 'document') {
    const s = field.settings;
    return `${label} · ${s.multiple ? 'أكثر من ملف' : 'ملف واحد'} · ${crmKindsPhrase(s.kinds)}`;
  }
  return label;
}

export function crmFieldMeta(field: CrmField): string {
  const parts = [crmTypeSummary(field), field.placements.length === 0 ? 'ملف العميل فقط' : field.placements.map(crmPlacementShort).join('، ')];
  if (field.editors === 'supervisors') parts.push('المشرفون فقط');
  else if (field.editors === 'selected') parts.push('موظفون محددون');
  return parts.join(' · ');
}

export interface CrmRuleBadge {
  readonly key: string;
  readonly label: string;
  readonly tone: ToneKey;
}

export function crmFieldRuleBadges(field: CrmField): CrmRuleBadge[] {
  const out: CrmRuleBadge[] = [];
  if (field.isUnique) out.push({ key: 'unique', label: 'قيمة فريدة', tone: 'acc' });
  if ((field.editLimit ?? 0) > 0) out.push({ key: 'limit', label: crmEditLimitLabel(field.editLimit), tone: 'warn' });
  if (field.searchAll) out.push({ key: 'search', label: 'يُبحث به', tone: 'ok' });
  return out;
}

export function crmEditLimitLabel(limit: number | null | undefined): string {
  const n = limit ?? 0;
  if (n < 1) return '';
  if (n === 1) return 'مرة واحدة';
  return `حتى ${crmCount(n, 'مرة', 'مرتين', n > 10 ? 'مرة' : 'مرات')}`;
}

export function crmLimitSentence(limit: number, files: boolean): string {
  const subject = files ? 'تُحفظ الملفات' : 'تُكتب القيمة';
  const e = limit - 1;
  if (e <= 0) return `${subject} مرة واحدة ولا تتغير بعدها.`;
  return `${subject} ثم تُعدَّل ${crmCount(e, 'مرة واحدة', 'مرتين', e > 10 ? 'مرة' : 'مرات')}.`;
}

export function crmReminderLabel(reminderTo: string, config: CrmConfig): string {
  if (reminderTo === '') return 'بدون تذكير';
  if (reminderTo === 'agent') return 'الموظف الحالي على المحادثة';
  if (reminderTo === 'supervisors') return 'من ينقل بطاقات اللوحة (أو المديرون)';
  if (reminderTo.startsWith('field:')) {
    const rest = reminderTo.slice(6);
    const id = /^\d+$/.test(rest) ? Number(rest) : 0;
    return `الموظف في حقل «${config.field(id)?.name ?? 'حقل محذوف'}»`;
  }
  return reminderTo;
}

export function crmScopeLabel(boardIds: readonly number[] | null | undefined, config: CrmConfig): string {
  if (!boardIds || boardIds.length === 0) return 'كل العملاء';
  const names = boardIds.map((id) => config.boards.find((b) => b.id === id)?.name).filter((n): n is string => n !== undefined);
  if (names.length === 0) return 'كل العملاء';
  return `عملاء ${names.length === 1 ? 'لوحة' : 'لوحات'} ${names.join('، ')} فقط`;
}

export function crmCardFields(board: CrmBoard | null, fields: readonly CrmField[]): CrmField[] {
  const wanted = board !== null ? board.card.fieldIds : fields.filter((f) => f.placements.includes('card')).slice(0, 6).map((f) => f.id);
  return wanted.map((id) => fields.find((f) => f.id === id)).filter((f): f is CrmField => f !== undefined);
}

export function crmHiddenCardParts(board: CrmBoard | null): string[] {
  const card = board?.card ?? CrmCardSettings.defaults;
  return crmCardParts.filter((p) => p.key !== 'unlimited_days' && card.parts.has(p.key) && card.parts.get(p.key) !== true).map((p) => p.label);
}

export function crmStagesText(n: number): string {
  return n === 0 ? '0 مراحل' : crmCounted(n, 'مرحلة واحدة', 'مرحلتان', 'مراحل', 'مرحلة');
}

export function crmSectionsText(n: number): string {
  return crmCounted(n, 'قسم واحد', 'قسمين', 'أقسام', 'قسماً');
}

export function crmBoardSummary(board: CrmBoard): string {
  return `${crmStagesText(board.stages.length)} · ${crmCustomerCount(crmBoardCustomers(board))}`;
}

export function crmBoardMeta(board: CrmBoard): string {
  const numbers = board.instances.length === 0 ? 'كل الأرقام' : crmCounted(board.instances.length, 'رقم واحد', 'رقمان', 'أرقام', 'رقماً');
  return [crmStagesText(board.stages.length), numbers, board.visibleTo === 'selected' ? 'موظفون محددون' : 'كل الموظفين'].join(' · ');
}

export function crmUserNames(ids: readonly number[], users: readonly CrmUser[]): string[] {
  const byId = new Map<number, string>();
  for (const u of users) byId.set(u.id, u.name);
  return ids.filter((id) => byId.has(id)).map((id) => byId.get(id)!);
}

export function crmDuplicatesWarning(values: number, customers: number): string {
  const v = crmCount(values, 'قيمة واحدة مكررة', 'قيمتان مكررتان', values > 10 ? 'قيمة مكررة' : 'قيم مكررة');
  const c = crmCount(customers, 'عميل', 'عميلين', customers > 10 ? 'عميلاً' : 'عملاء');
  return `${v} الآن بين ${c}. تبقى كما هي حتى يعدّلها أحد، وأي قيمة جديدة يجب ألا تتكرر.`;
}

export function crmDuplicateCustomersText(n: number): string {
  return crmCount(n, 'عميل واحد', 'عميلان', n > 10 ? 'عميلاً' : 'عملاء');
}

export function crmDuplicatesSummary(values: number, customers: number): string {
  if (values < 1) return '';
  const v = crmCount(values, 'قيمة واحدة تتكرر', 'قيمتان تتكرران', values > 10 ? 'قيمة تتكرر' : 'قيم تتكرر');
  return `${v} بين ${crmDuplicateCustomersText(customers)}.`;
}
