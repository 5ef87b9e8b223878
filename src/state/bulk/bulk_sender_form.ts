/** Pure rules of the bulk form: missing steps, names merged without case repeats, the import template. */
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { CrmBoard, CrmStage } from '../../models/crm/crm_models';
import type { ImportedPhoneRow } from '../../utils/bulk_phone_numbers';
import type { MetaVariableField } from '../../utils/chat/meta_template_parameters';
import type { XlsxCellValue } from '../../utils/xlsx/xlsx_writer';

export enum BulkSendMode {
  now = 'now',
  schedule = 'schedule',
}

/** Names trimmed, blanks dropped, a name whose lower case was taken dropped; first form kept. */
export function mergeBulkNames(base: readonly string[], more: Iterable<string>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const take = (name: string) => {
    const t = name.trim();
    const key = t.toLowerCase();
    if (t === '' || seen.has(key)) return;
    seen.add(key);
    out.push(t);
  };
  base.forEach(take);
  for (const n of more) take(n);
  return out;
}

/** Labels after send with imported ones appended, repeats in other letter case skipped. */
export function withImportedLabels(current: readonly string[], labels: Iterable<string>): string[] {
  const out = [...current];
  const seen = new Set(current.map((l) => l.toLowerCase()));
  for (const raw of labels) {
    const l = raw.trim();
    if (l === '' || seen.has(l.toLowerCase())) continue;
    seen.add(l.toLowerCase());
    out.push(l);
  }
  return out;
}

export interface BulkStepsInput {
  readonly mode: BulkSendMode;
  readonly instance: string | null;
  readonly hasTarget: boolean;
  readonly hasDate: boolean;
  readonly hasTime: boolean;
  readonly chats: number;
  readonly crmBoard: boolean;
  readonly crmStage: boolean;
}

export function bulkMissingSteps(f: BulkStepsInput): string[] {
  const out: string[] = [];
  if ((f.instance ?? '') === '') out.push('رقم واتساب');
  if (!f.hasTarget) out.push('ما سيتم إرساله');
  if (f.mode === BulkSendMode.schedule && !f.hasDate) out.push('تاريخ الإرسال');
  if (f.mode === BulkSendMode.schedule && !f.hasTime) out.push('وقت الإرسال');
  if (f.chats === 0) out.push('أرقام العملاء');
  if (f.crmBoard && !f.crmStage) out.push('مرحلة لوحة CRM');
  return out;
}

export const clampLabelColumns = (n: number) => Math.min(20, Math.max(1, Math.trunc(Number.isFinite(n) ? n : 1)));

export function labelColumnHeaders(count: number): string[] {
  return Array.from({ length: clampLabelColumns(count) }, (_, i) => `label_${i + 1}`);
}

/** Boards that cover the chosen number; a board listing no numbers covers every one. */
export function bulkBoardOptions(boards: readonly CrmBoard[], instance: string | null): CrmBoard[] {
  if ((instance ?? '') === '') return [...boards];
  return boards.filter((b) => b.instances.length === 0 || b.instances.includes(instance!));
}

/** The stage a board keeps: the same id when it offers it, else its only stage, else none. */
export function keptBulkStage(eligible: readonly CrmStage[], current: CrmStage | null): CrmStage | null {
  const same = current === null ? undefined : eligible.find((s) => s.id === current.id);
  if (same !== undefined) return same;
  return eligible.length === 1 ? eligible[0]! : null;
}

/** The most recipients one send carries; the server refuses more. */
export const BULK_MAX_RECIPIENTS = 10_000;

export function visibleRows(rows: readonly ImportedPhoneRow[], chats: readonly string[]): ImportedPhoneRow[] {
  if (rows.length === 0) return [];
  const wanted = new Set(chats);
  return rows.filter((r) => wanted.has(r.phone));
}

export function windowHoursOf(info: InstanceInfo | null): number {
  return info?.channelCaps.windowHours ?? 24;
}

export interface BulkTemplateSheet {
  readonly widths: number[];
  readonly header: string[];
  readonly rows: XlsxCellValue[][];
}

/** The import template: phone, the label columns, then one column per Meta variable. */
export function bulkImportTemplate(split: boolean, columns: number, fields: readonly MetaVariableField[]): BulkTemplateSheet {
  const labelHeaders = split ? labelColumnHeaders(columns) : ['labels'];
  const cells = (samples: string[]) => (split ? labelHeaders.map((_, i) => samples[i] ?? '') : [samples.join(',')]);
  return {
    widths: [18, ...labelHeaders.map(() => (split ? 20 : 30)), ...fields.map(() => 22)],
    header: ['phone', ...labelHeaders, ...fields.map((f) => f.key)],
    rows: [
      ['201000000000', ...cells(['VIP', 'متابعة']), ...fields.map((f) => f.value)],
      ['01000000000', ...cells(['عميل جديد']), ...fields.map(() => '')],
    ],
  };
}
