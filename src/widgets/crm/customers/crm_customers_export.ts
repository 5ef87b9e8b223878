/** The customers list's export: every matching customer on one right-to-left sheet. */
import type { CrmCustomerRow } from '../../../models/crm/crm_board_models';
import { crmFileIds } from '../../../models/crm/crm_file';
import type { CrmConfig, CrmField } from '../../../models/crm/crm_models';
import type { CrmCustomersExport } from '../../../state/crm/crm_customers_store';
import { calendarDayKey } from '../../../utils/chat/date_texts';
import { crmChannelWord } from '../../../utils/crm_logic';
import { formatReservationPhone } from '../../../utils/reservation_format';
import { stepWhenIdle } from '../../../utils/when_idle';
import { buildXlsxOffThread } from '../../../utils/xlsx/xlsx_off_thread';
import { offerGeneratedFile } from '../../generated_file';
import { crmDisplayValue, crmFilesCount } from '../crm_format';

export const HIDDEN_NUMBER_TEXT = 'رقم مخفي';

export function crmExportValue(field: CrmField, row: CrmCustomerRow, config: CrmConfig): string {
  const stored = row.values.get(field.id) ?? null;
  if (field.type !== 'document') return crmDisplayValue(field, stored, config);
  const ids = crmFileIds(stored);
  if (ids.length === 0) return '';
  const names = ids.flatMap((id) => {
    const name = row.files.get(id)?.name ?? '';
    return name === '' ? [] : [name];
  });
  return names.length > 0 ? names.join('، ') : crmFilesCount(ids.length);
}

export function crmExportTime(seconds: number | null): string {
  if (seconds === null || seconds <= 0) return '';
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A number the server marked hidden, or any number while the user may not see numbers, is never written. */
function phoneCell(row: CrmCustomerRow, hideNumbers: boolean): string {
  const s = row.customer;
  const phone = s.phone ?? '';
  if (s.hiddenNumber || (hideNumbers && phone !== '')) return HIDDEN_NUMBER_TEXT;
  return phone === '' ? '' : formatReservationPhone(`${phone}@c.us`);
}

type CustomersSheet = { header: string[]; rows: string[][]; widths: number[] };

/** The sheet's header and widths, and the cells of one customer's row. */
function customersSheetParts(config: CrmConfig, labels: ReadonlyMap<number, readonly string[]>): { header: string[]; widths: number[]; cells: (row: CrmCustomerRow) => string[] } {
  const fields = config.fields;
  const header = ['العميل', 'الرقم', 'القنوات', ...config.boards.map((b) => `لوحة ${b.name}`), ...fields.map((f) => f.name), 'التصنيفات', 'آخر تواصل'];
  const widths = [24, 18, 30, ...config.boards.map(() => 16), ...fields.map(() => 18), 26, 18];
  const cells = (row: CrmCustomerRow): string[] => {
    const s = row.customer;
    const channels = s.manual && s.chatsCount === 0 ? 'يدوي' : s.channels.map((c) => `${crmChannelWord(c.channel)} · ${c.instanceName ?? ''}`).join('، ');
    const stages = config.boards.map((b) => {
      const at = row.stages.get(b.id);
      return at === undefined ? '' : (b.stages.find((st) => st.id === at.stageId)?.name ?? '');
    });
    return [
      s.name,
      phoneCell(row, config.access.hideNumbers),
      channels,
      ...stages,
      ...fields.map((f) => crmExportValue(f, row, config)),
      (labels.get(s.id) ?? []).join('، '),
      crmExportTime(s.lastAt),
    ];
  };
  return { header, widths, cells };
}

export function crmCustomersSheet(config: CrmConfig, rows: readonly CrmCustomerRow[], labels: ReadonlyMap<number, readonly string[]>): CustomersSheet {
  const { header, widths, cells } = customersSheetParts(config, labels);
  return { header, rows: rows.map(cells), widths };
}

/** Rows written into the sheet in one step of the page's idle moments. */
const ROWS_PER_STEP = 500;
/** How long a step waits for an idle moment at most: the user is waiting for the file. */
const STEP_WAIT_MS = 50;

/** The same sheet, its rows written in the page's idle moments, so that a long list never holds the page. */
async function crmCustomersSheetInSteps(config: CrmConfig, rows: readonly CrmCustomerRow[], labels: ReadonlyMap<number, readonly string[]>, signal: AbortSignal): Promise<CustomersSheet | null> {
  const { header, widths, cells } = customersSheetParts(config, labels);
  const body: string[][] = [];
  await stepWhenIdle(
    Math.ceil(rows.length / ROWS_PER_STEP),
    (step) => {
      if (signal.aborted) return;
      const end = Math.min(rows.length, (step + 1) * ROWS_PER_STEP);
      for (let i = step * ROWS_PER_STEP; i < end; i++) body.push(cells(rows[i]!));
    },
    STEP_WAIT_MS,
  );
  return signal.aborted ? null : { header, rows: body, widths };
}

export function crmCustomersFileName(now: Date): string {
  return `customers-${calendarDayKey(now)}.xlsx`;
}

/** Builds the sheet of what the export read and offers it, while the list is still shown. */
export async function offerCrmCustomersExport(config: CrmConfig, answer: CrmCustomersExport, now: Date, options: { signal: AbortSignal }): Promise<void> {
  const sheet = await crmCustomersSheetInSteps(config, answer.rows, answer.labels, options.signal);
  if (sheet === null) return;
  const bytes = await buildXlsxOffThread(sheet.widths, sheet.header, sheet.rows, 'العملاء', { rightToLeft: true });
  if (options.signal.aborted) return;
  await offerGeneratedFile(bytes, crmCustomersFileName(now), options);
}
