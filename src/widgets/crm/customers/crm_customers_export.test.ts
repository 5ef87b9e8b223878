import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { CrmCustomerRow } from '../../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { buildXlsx } from '../../../utils/xlsx/xlsx_writer';
import { crmCustomersFileName, crmCustomersSheet, crmExportTime } from './crm_customers_export';

const row = (json: Record<string, unknown>) => CrmCustomerRow.fromJson({ id: 1, name: 'منى', chats_count: 1, ...json });

describe('customers export', () => {
  it('never writes a number the user may not see', () => {
    const rows = [row({ phone: '201001234567' }), row({ id: 2, phone: null, hidden_number: true }), row({ id: 3, phone: '201009999999', hidden_number: true })];
    const open = crmCustomersSheet(makeCrmConfig(), rows, new Map());
    expect(open.rows.map((r) => r[1])).toEqual(['+20 100 123 4567', 'رقم مخفي', 'رقم مخفي']);
    const hidden = crmCustomersSheet(makeCrmConfig({ access: { view: true, hide_numbers: true } }), rows, new Map());
    expect(hidden.rows.map((r) => r[1])).toEqual(['رقم مخفي', 'رقم مخفي', 'رقم مخفي']);
  });

  it('writes one column per board and field, the labels and the last contact, read back by SheetJS', () => {
    const sheet = crmCustomersSheet(makeCrmConfig(), [row({ stages: { 1: { stage_id: 1 } }, values: { 10: 'طنطا' }, last_at: 0, manual: true, chats_count: 0 })], new Map([[1, ['مهم', 'جديد']]]));
    expect(sheet.header).toEqual(['العميل', 'الرقم', 'القنوات', 'لوحة المبيعات', 'المدينة', 'التصنيفات', 'آخر تواصل']);
    expect(sheet.widths).toEqual([24, 18, 30, 16, 18, 26, 18]);
    const back = XLSX.utils.sheet_to_json<string[]>(XLSX.read(buildXlsx(sheet.widths, sheet.header, sheet.rows, 'العملاء', { rightToLeft: true })).Sheets['العملاء'], { header: 1, defval: '' });
    expect(back[1]).toEqual(['منى', '', 'يدوي', 'جديد', 'طنطا', 'مهم، جديد', '']);
  });

  it('names the file by the day and writes times as day/month/year hour:minute', () => {
    expect(crmCustomersFileName(new Date(2024, 2, 7, 23))).toBe('customers-2024-03-07.xlsx');
    expect(crmExportTime(new Date(2024, 2, 7, 9, 5).getTime() / 1000)).toBe('07/03/2024 09:05');
    expect([crmExportTime(0), crmExportTime(null)]).toEqual(['', '']);
  });
});
