/** The audit export's one sheet and its file name. */
import type { CrmAuditExportRow, CrmAuditFilters } from '../../../models/crm/crm_audit_models';
import { buildXlsx } from '../../../utils/xlsx/xlsx_writer';
import { crmMoment } from '../crm_format';

/**
 * Column order is a contract: WIDTHS and the cells in crmAuditSheetRows match these ten titles by
 * position, so a column is added or moved in all three.
 */
export const CRM_AUDIT_HEADER = ['الوقت', 'من', 'الإجراء', 'العميل أو العنصر', 'الرقم أو النوع', 'الحقل', 'قبل', 'بعد', 'التفاصيل', 'المكان'] as const;
const WIDTHS = [24, 18, 18, 26, 18, 18, 24, 24, 40, 20];

/**
 * One row per entry, in the order given, without the header.
 */
export function crmAuditSheetRows(rows: readonly CrmAuditExportRow[]): string[][] {
  return rows.map((r) => [crmMoment(r.at, { withYear: true }), r.actor, r.type, r.subject, r.subjectSub, r.field, r.before, r.after, r.details, r.place]);
}

export function crmAuditWorkbook(rows: readonly CrmAuditExportRow[]): Uint8Array {
  return buildXlsx(WIDTHS, CRM_AUDIT_HEADER, crmAuditSheetRows(rows), 'السجل', { rightToLeft: true });
}

/**
 * An open end becomes 'all': from 2026-03-01 with no end gives crm_audit_2026-03-01_all.xlsx.
 */
export function crmAuditFileName(filters: Pick<CrmAuditFilters, 'from' | 'to'>): string {
  return `crm_audit_${filters.from ?? 'all'}_${filters.to ?? 'all'}.xlsx`;
}
