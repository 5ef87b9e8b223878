/** The CRM audit log of the stand-in: what each write did, by whom, kept per demo world. */
import type { CrmWorld } from './crm_world';
import type { CrmCustomerRecord } from '../seed/crm_records';

export interface CrmAuditEntry {
  id: number;
  at: number;
  type: string;
  actorId: number | null;
  customer: { id: number; name: string; phone: string | null } | null;
  subject: { type: string; id: number | null; label: string; sub: string };
  fieldId: number | null;
  field: string | null;
  before: string | null;
  after: string | null;
  place: string | null;
  details: { label: string; before: string; after: string }[];
}

export const AUDIT_TYPES: readonly { key: string; label: string; group: string }[] = [
  { key: 'field', label: 'تعديل بيانات', group: 'fields' },
  { key: 'create', label: 'عميل جديد', group: 'fields' },
  { key: 'import', label: 'استيراد', group: 'fields' },
  { key: 'stage', label: 'نقل مرحلة', group: 'boards' },
  { key: 'note', label: 'ملاحظة', group: 'notes' },
  { key: 'merge', label: 'دمج ملفين', group: 'merge' },
  { key: 'section', label: 'إعداد الأقسام', group: 'setup' },
  { key: 'permission', label: 'صلاحيات', group: 'access' },
  { key: 'view', label: 'فتح ملف', group: 'views' },
];

export const AUDIT_GROUPS: readonly { key: string; label: string }[] = [
  { key: 'fields', label: 'البيانات' },
  { key: 'boards', label: 'المراحل' },
  { key: 'notes', label: 'الملاحظات' },
  { key: 'merge', label: 'الدمج' },
  { key: 'setup', label: 'الإعداد' },
  { key: 'access', label: 'الصلاحيات' },
  { key: 'views', label: 'عرض الملفات' },
];

export const TAB_GROUPS: Readonly<Record<string, readonly string[] | null>> = {
  all: null,
  customers: ['fields', 'boards', 'notes', 'merge'],
  setup: ['setup', 'access'],
  views: ['views'],
};

export function groupOf(type: string): string {
  return AUDIT_TYPES.find((t) => t.key === type)?.group ?? 'fields';
}

export class CrmAuditLog {
  readonly entries: CrmAuditEntry[] = [];
  private nextId = 1;

  add(entry: Omit<CrmAuditEntry, 'id' | 'at' | 'fieldId' | 'field' | 'before' | 'after' | 'place' | 'details'> & Partial<CrmAuditEntry>): CrmAuditEntry {
    const full: CrmAuditEntry = { fieldId: null, field: null, before: null, after: null, place: null, details: [], at: Date.now(), ...entry, id: this.nextId++ };
    this.entries.push(full);
    return full;
  }

  /** An entry about one customer file. */
  addForCustomer(c: CrmCustomerRecord, type: string, actorId: number | null, more: Partial<CrmAuditEntry> = {}): CrmAuditEntry {
    return this.add({
      type,
      actorId,
      customer: { id: c.id, name: c.name, phone: c.phone },
      subject: { type: 'customer', id: c.id, label: c.name, sub: c.phone === null ? '' : `+${c.phone}` },
      ...more,
    });
  }
}

const logs = new WeakMap<CrmWorld, CrmAuditLog>();

export function crmAuditLog(world: CrmWorld): CrmAuditLog {
  let log = logs.get(world);
  if (log === undefined) {
    logs.set(world, (log = new CrmAuditLog()));
    seedAudit(world, log);
  }
  return log;
}

function seedAudit(world: CrmWorld, log: CrmAuditLog): void {
  const now = Date.now();
  const people = world.customers.filter((c) => c.mergedInto === null).slice(0, 30);
  people.forEach((c, i) => {
    const at = now - (i + 1) * 5 * 3_600_000;
    if (i % 3 === 0) log.addForCustomer(c, 'field', 1 + (i % 2), { at, fieldId: 1, field: 'المدينة', before: 'القاهرة', after: 'الجيزة', place: 'ملف العميل' });
    else if (i % 3 === 1) log.addForCustomer(c, 'stage', i % 4 === 1 ? null : 1, { at, field: 'المبيعات', before: 'عميل محتمل', after: 'تواصل', place: 'لوحة المبيعات' });
    else log.addForCustomer(c, 'note', 2, { at, after: 'اتصل للمتابعة', place: 'ملاحظات الفريق' });
  });
  log.add({ at: now - 26 * 3_600_000, type: 'section', actorId: 1, customer: null, subject: { type: 'section', id: 1, label: 'البيانات الأساسية', sub: 'قسم' }, details: [{ label: 'الاسم', before: 'بيانات', after: 'البيانات الأساسية' }] });
  log.add({ at: now - 30 * 3_600_000, type: 'permission', actorId: 1, customer: null, subject: { type: 'user', id: 2, label: 'سارة محمود', sub: 'مستخدم' }, details: [{ label: 'تصدير العملاء', before: 'لا', after: 'نعم' }] });
  const viewed = people[0];
  if (viewed) log.addForCustomer(viewed, 'view', 2, { at: now - 2 * 3_600_000, place: 'البحث' });
}
