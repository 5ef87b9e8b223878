/**
 * The customer import's pure side: a picked sheet mapped to columns, its blocking problem, the
 * rows the server receives, the running outcome, the screen's texts and the two workbooks.
 */
import type { CrmImportBoardCount } from '../models/crm/crm_import_models';
import type { CrmConfig, CrmField } from '../models/crm/crm_models';
import { safeFileName } from './safe_file_name';
import { clipText } from './text_clip';
import { readSpreadsheetOffThread } from './xlsx/xlsx_off_thread';
import type { SpreadsheetRow } from './xlsx/xlsx_reader';
import { buildXlsx, buildXlsxBook, cellText } from './xlsx/xlsx_writer';

type CrmJson = Record<string, unknown>;

interface RowAnswer {
  readonly row: number;
  readonly status: string;
  readonly reason: string | null;
}

export type CrmImportColumn = 'name' | 'phone' | 'board' | 'stage' | 'labels' | 'note' | 'field';

export const CRM_IMPORT_MAX_ROWS = 2000;
export const CRM_IMPORT_BATCH = 100;
export const CRM_IMPORT_UNREADABLE = 'تعذرت قراءة الملف. احفظه بصيغة xlsx أو csv ثم أعد المحاولة.';
export const CRM_IMPORT_NOT_SENT = 'لم يُضف: أُوقف الاستيراد قبله';
const EMPTY_SHEET = 'الورقة الأولى فارغة.';
// Bounds the skipped-rows file's name, whatever name the picked file came with.
const MAX_NAME_CHARS = 80;
// Column names a text lists, and how much of each: a header line can be megabytes.
const LISTED_COLUMNS = 6;
const COLUMN_CHARS = 40;
// Longer than any column name: such a header (a hostile file's, of megabytes) is left as it is,
// an unknown column, rather than folded pass after pass on the UI loop.
const FOLDED_HEADER_CHARS = 1000;

/**
 * Folds a header, field name or label for comparison, so spelling variants meet on one key. The
 * template marks required columns with a star, and dropping it lets 'الاسم*' come back as 'الاسم'.
 * The star goes before the trim, so 'name *' ends as 'name' without a trailing space. The result
 * is for comparing; screens and workbooks keep the text as written.
 */
export function crmImportKey(text: string): string {
  return text
    .replace(/\*/g, '')
    .replace(/\u0640/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * Written in readable spelling and folded once into ALIAS_KEYS. An alias listed under two columns
 * would go to the earlier entry, because keyOf returns the first match.
 */
const ALIASES: readonly [CrmImportColumn, readonly string[]][] = [
  ['name', ['الاسم', 'اسم العميل', 'name']],
  ['phone', ['رقم الهاتف', 'الهاتف', 'الموبايل', 'رقم الموبايل', 'phone', 'mobile']],
  ['board', ['اللوحة', 'board']],
  ['stage', ['المرحلة', 'stage']],
  ['labels', ['التصنيفات', 'التصنيف', 'labels']],
  ['note', ['ملاحظة', 'ملاحظات', 'note']],
];

/**
 * Shared by the header lookup, the template and the lists sheet, so the three agree on which
 * fields can be imported.
 */
const importable = (f: CrmField) => f.canEdit && f.type !== 'document';

/**
 * Keys are folded exactly as crmImportSheet folds headers, so they can be checked against each
 * other. Two fields whose names fold alike share one entry, and the later one replaces the
 * earlier.
 */
export function crmImportFields(config: CrmConfig): Map<string, CrmField> {
  const out = new Map<string, CrmField>();
  for (const f of config.fields) if (importable(f)) out.set(crmImportKey(f.name), f);
  return out;
}

/**
 * Looks at the name alone, in any letter case; whether the content can be read is settled later by
 * crmImportRead.
 */
export function crmImportAccepts(fileName: string): boolean {
  const n = fileName.toLowerCase();
  return n.endsWith('.xlsx') || n.endsWith('.xls') || n.endsWith('.csv');
}

/**
 * Puts a comma wherever the digits that follow come in whole groups of three: 12345 becomes
 * '12,345'. The \B keeps a comma from landing in front of 123456.
 */
export function crmImportCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * overLimit is true just for a sheet with too many rows, which lets a caller tell that case from a
 * missing column or an empty or unreadable sheet.
 */
export interface CrmImportProblem {
  readonly message: string;
  readonly overLimit: boolean;
}

/**
 * row is the line number in the sheet, counted from 1 with the header as row 1. cells may be
 * shorter than the headers, so readers fall back to ''.
 */
export interface CrmImportSourceRow {
  readonly row: number;
  readonly cells: readonly string[];
}

/**
 * headers and keys run in parallel: keys[i] says what column i is, with null for a blank header. A
 * null problem means the sheet passed the checks in crmImportSheet. The freeze covers the object
 * itself, not the arrays it holds.
 */
export class CrmImportSheet {
  constructor(
    readonly headers: readonly string[],
    readonly keys: readonly (CrmImportColumn | null)[],
    readonly rows: readonly CrmImportSourceRow[],
    readonly ignored: readonly string[],
    readonly problem: CrmImportProblem | null,
  ) {
    Object.freeze(this);
  }

  static problemOnly(message: string): CrmImportSheet {
    return new CrmImportSheet([], [], [], [], { message, overLimit: false });
  }

  static readonly unreadable = CrmImportSheet.problemOnly(CRM_IMPORT_UNREADABLE);

  /**
   * Blank headers stay in the array to keep cell positions aligned, so they are left out of the
   * count here.
   */
  get columnCount(): number {
    return this.headers.filter((h) => h.trim() !== '').length;
  }

  /**
   * Builds the object for one row. name and phone are present even when empty; the other keys
   * appear only with text. When several columns map to the same key, the first one with text wins:
   * an empty 'الهاتف' beside a 'الموبايل' of '0100' gives phone '0100'.
   */
  body(source: CrmImportSourceRow): CrmJson {
    const out: CrmJson = { row: source.row, name: '', phone: '' };
    const fields: Record<string, string> = {};
    this.keys.forEach((key, i) => {
      if (key === null) return;
      const text = source.cells[i] ?? '';
      if (key === 'name' || key === 'phone') {
        if (out[key] === '') out[key] = text;
      } else if (key === 'field') {
        // Keyed by the header as written, not its folded form. Two columns with the same header
        // leave the later non-empty value. Columns listed in ignored also have the key 'field', so
        // their text is included.
        if (text !== '') fields[this.headers[i]] = text;
      } else if (text !== '' && !(key in out)) out[key] = text;
    });
    if (Object.keys(fields).length > 0) out.fields = fields;
    return out;
  }
}

/**
 * Passed through the same folding as the headers; comparing a folded header with a raw alias would
 * miss spellings such as those with a hamza.
 */
const ALIAS_KEYS: readonly [CrmImportColumn, ReadonlySet<string>][] = ALIASES.map(([column, aliases]) => [column, new Set(aliases.map(crmImportKey))]);

/**
 * A named header that matches no alias becomes 'field', whether or not such a field exists;
 * crmImportSheet then sorts out the unknown ones.
 */
function keyOf(header: string, folded: string): CrmImportColumn | null {
  if (header === '') return null;
  for (const [column, keys] of ALIAS_KEYS) if (keys.has(folded)) return column;
  return 'field';
}

/**
 * Takes the first row as the header, maps its columns, collects the non-blank rows and picks at
 * most one problem. A sheet with a problem still carries its headers and rows, except when there
 * was no row at all.
 */
export function crmImportSheet(rows: readonly SpreadsheetRow[], fieldKeys: ReadonlySet<string>): CrmImportSheet {
  if (rows.length === 0) return CrmImportSheet.problemOnly(EMPTY_SHEET);
  const headers = rows[0].map((v) => cellText(v).trim());
  const folded = headers.map((h) => (h.length > FOLDED_HEADER_CHARS ? h : crmImportKey(h)));
  const keys = headers.map((h, i) => keyOf(h, folded[i]));
  const ignored = headers.filter((_, i) => keys[i] === 'field' && !fieldKeys.has(folded[i]));
  const source: CrmImportSourceRow[] = [];
  rows.slice(1).forEach((r, i) => {
    const cells = r.map((v) => cellText(v).trim());
    // Blank rows are dropped but still counted in the numbering, so row matches what the user sees
    // in the sheet. With a header, a customer, a blank line and another customer, the two
    // customers get rows 2 and 4.
    if (cells.some((c) => c !== '')) source.push({ row: i + 2, cells });
  });
  const named = headers.filter((h) => h !== '');
  // Starts with a space because it is placed straight after a full stop in the message.
  const found = named.length === 0 ? '' : ` الأعمدة التي وجدناها: ${crmImportColumnList(named)}.`;
  const missing = (what: string) => ({ message: `لا يوجد عمود «${what}» في الورقة الأولى.${found} نزّل القالب وانسخ بياناتك فيه.`, overLimit: false });
  let problem: CrmImportProblem | null = null;
  // The order decides which problem is reported when several apply: phone column, name column, no
  // data, then too many rows. The limit counts non-blank rows, so 2,000 pass and 2,001 do not.
  if (!keys.includes('phone')) problem = missing('رقم الهاتف');
  else if (!keys.includes('name')) problem = missing('الاسم');
  else if (source.length === 0) problem = { message: EMPTY_SHEET, overLimit: false };
  else if (source.length > CRM_IMPORT_MAX_ROWS) {
    problem = { message: `في الملف ${crmImportCount(source.length)} صفاً، والحد ${crmImportCount(CRM_IMPORT_MAX_ROWS)} في المرة. قسّمه إلى ملفين واستورد كل ملف وحده.`, overLimit: true };
  }
  return new CrmImportSheet(headers, keys, source, ignored, problem);
}

/** The picked file's mapped sheet, read off the UI loop; any failure to read it is the unreadable sheet. */
export async function crmImportRead(bytes: Uint8Array, fieldKeys: ReadonlySet<string>): Promise<CrmImportSheet> {
  // The try covers just the reading. An error thrown while mapping the rows would reach the caller
  // instead of turning into the unreadable sheet.
  let rows: SpreadsheetRow[];
  try {
    rows = await readSpreadsheetOffThread(bytes);
  } catch {
    return CrmImportSheet.unreadable;
  }
  return crmImportSheet(rows, fieldKeys);
}

/**
 * Running total of one import: seed takes the check's refusals, addBatch adds a batch's answer,
 * and notSent marks rows left behind by a stop. skipped maps sheet row numbers to reasons and
 * feeds the skipped-rows file.
 */
export class CrmImportOutcome {
  added = 0;
  readonly boards = new Map<number, CrmImportBoardCount>();
  readonly createdLabels: string[] = [];
  readonly skipped = new Map<number, string>();
  duplicates = 0;
  errors = 0;

  /**
   * Any status but 'duplicate' counts as an error. A row reported twice keeps its latest reason
   * yet raises a counter twice, so a row should be reported once.
   */
  private skip(row: number, status: string, reason: string | null): void {
    this.skipped.set(row, reason ?? '');
    if (status === 'duplicate') this.duplicates++;
    else this.errors++;
  }

  /** Every check row that will not be sent. */
  seed(check: { readonly rows: readonly RowAnswer[] }): void {
    for (const r of check.rows) if (r.status !== 'new') this.skip(r.row, r.status, r.reason);
  }

  addBatch(batch: { readonly added: number; readonly boards: readonly CrmImportBoardCount[]; readonly createdLabels: readonly string[]; readonly rows: readonly RowAnswer[] }): void {
    this.added += batch.added;
    for (const b of batch.boards) {
      // Adds up by board id across batches: 40 and then 25 for the same board gives 65. The name
      // comes from the latest batch.
      const before = this.boards.get(b.id)?.count ?? 0;
      this.boards.set(b.id, { id: b.id, name: b.name, count: before + b.count });
    }
    for (const label of batch.createdLabels) {
      // Compares folded names, so a label reported by two batches in slightly different spelling
      // is listed once, in the spelling that came first.
      if (!this.createdLabels.some((l) => crmImportKey(l) === crmImportKey(label))) this.createdLabels.push(label);
    }
    for (const r of batch.rows) if (r.status !== 'added') this.skip(r.row, r.status, r.reason);
  }

  /**
   * Leaves the duplicate and error counters alone, so these rows reach the skipped-rows file
   * without being counted as errors in the result lines. Number is needed because row has type
   * unknown in CrmJson.
   */
  notSent(rows: readonly CrmJson[]): void {
    for (const r of rows) this.skipped.set(Number(r.row), CRM_IMPORT_NOT_SENT);
  }
}

// ---- Texts ----

export function crmImportFileSummary(sheet: CrmImportSheet): string {
  return `${crmImportCount(sheet.rows.length)} صفاً · ${sheet.columnCount} أعمدة`;
}

/** Column names as the screen lists them: the first few, each cut short, then how many more. */
export function crmImportColumnList(names: readonly string[]): string {
  const shown = names.slice(0, LISTED_COLUMNS).map((h) => `«${clipText(h, COLUMN_CHARS)}»`);
  // Eight names show six and then 'و2 غيرها'.
  const rest = names.length - shown.length;
  return rest > 0 ? `${shown.join('، ')} و${crmImportCount(rest)} غيرها` : shown.join('، ');
}

export function crmImportIgnoredText(ignored: readonly string[]): string {
  return ignored.length === 0 ? '' : `عمود لا نعرفه ويُتجاهل: ${crmImportColumnList(ignored)}.`;
}

/**
 * Three items read 'a، b وc'; one item stands alone and an empty list gives ''.
 */
function arabicList(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join('، ')} و${items[items.length - 1]}`;
}

export function crmImportBoardsText(counts: readonly Pick<CrmImportBoardCount, 'count' | 'name'>[]): string {
  return arabicList(counts.map((c) => `${c.count} إلى «${c.name}»`));
}

/**
 * Joins the boards part and the new labels part, either of which may be empty; with both empty the
 * result is ''. The verb for creating labels changes between one label and several.
 */
export function crmImportReviewBand(check: { readonly boards: readonly Pick<CrmImportBoardCount, 'count' | 'name'>[]; readonly newLabels: readonly string[] }): string {
  const b = crmImportBoardsText(check.boards);
  const n = check.newLabels.length;
  const l = n === 0 ? '' : `${n === 1 ? 'تصنيف جديد: ' : 'تصنيفات جديدة: '}${check.newLabels.map((x) => `«${x}»`).join('، ')}`;
  if (b === '' && l === '') return '';
  if (b === '') return `${n === 1 ? 'يُنشأ' : 'تُنشأ'} ${l}.`;
  if (l === '') return `يُضاف ${b}.`;
  return `يُضاف ${b}، ${n === 1 ? 'ويُنشأ' : 'وتُنشأ'} ${l}.`;
}

export function crmImportResultTitle(outcome: Pick<CrmImportOutcome, 'added'>, stopped: boolean): string {
  // Checked before the zero case, so an import stopped at once reads as stopped after 0 rather
  // than as nothing added.
  if (stopped) return `أُوقف الاستيراد بعد ${crmImportCount(outcome.added)} عميل.`;
  if (outcome.added === 0) return 'لم يُضف أي عميل';
  return `تمت إضافة ${crmImportCount(outcome.added)} عميل`;
}

/**
 * Lines come in a fixed order: boards, created labels, skipped rows. A part with nothing to tell
 * adds no line, so the list can be empty.
 */
export function crmImportResultLines(outcome: CrmImportOutcome): string[] {
  const lines: string[] = [];
  const boards = crmImportBoardsText([...outcome.boards.values()]);
  if (boards !== '') lines.push(boards);
  const labels = outcome.createdLabels;
  if (labels.length === 1) lines.push(`أُنشئ تصنيف «${labels[0]}»`);
  else if (labels.length > 1) lines.push(`أُنشئت تصنيفات: ${labels.map((l) => `«${l}»`).join('، ')}`);
  const parts: string[] = [];
  if (outcome.duplicates > 0) parts.push(`${crmImportCount(outcome.duplicates)} مكرراً`);
  if (outcome.errors > 0) parts.push(`${crmImportCount(outcome.errors)} صفوف بها أخطاء`);
  if (parts.length > 0) lines.push(`تُخطي ${parts.join(' و')}`);
  return lines;
}

// ---- Workbooks ----

export function crmImportTemplateHeaders(config: CrmConfig): string[] {
  // These texts must keep folding to entries in ALIASES, or a filled template would lose its own
  // columns on import.
  return ['الاسم*', 'رقم الهاتف*', 'اللوحة', 'المرحلة', 'التصنيفات', ...config.fields.filter(importable).map((f) => (f.required ? `${f.name}*` : f.name)), 'ملاحظة'];
}

/**
 * Lays lists of different lengths side by side. The board and stage columns are filled together,
 * one pair per stage, so reading across a row gives a stage with its own board; the other columns
 * are independent of them.
 */
export function crmImportListsSheet(config: CrmConfig, instance: string | null, labelNames: readonly string[]): { header: string[]; rows: string[][] } {
  const columns: { head: string; values: string[] }[] = [];
  const boards: string[] = [];
  const stages: string[] = [];
  for (const b of config.boards) {
    // A null instance turns the number filter off, and a board with no instances listed fits any
    // number.
    if (!b.canMove || (instance !== null && b.instances.length > 0 && !b.instances.includes(instance))) continue;
    for (const s of b.stages) {
      if (s.type === 'lost') continue;
      boards.push(b.name);
      stages.push(s.name);
    }
  }
  columns.push({ head: 'اللوحة', values: boards }, { head: 'المرحلة', values: stages }, { head: 'التصنيفات', values: [...labelNames] });
  for (const f of config.fields.filter(importable)) {
    if (f.type === 'select' || f.type === 'multiselect') columns.push({ head: f.name, values: f.options.map((o) => o.label) });
    else if (f.type === 'user') columns.push({ head: `${f.name} (موظف)`, values: config.users.map((u) => u.name) });
  }
  const height = Math.max(0, ...columns.map((c) => c.values.length));
  // Short columns are padded with '': five board rows and two labels give five rows, the last
  // three without a label.
  const rows = Array.from({ length: height }, (_, i) => columns.map((c) => c.values[i] ?? ''));
  return { header: columns.map((c) => c.head), rows };
}

/**
 * The sheet to fill comes first, since the import's messages tell the user about the first sheet;
 * the lists sheet is there to copy values from.
 */
export function crmImportTemplate(config: CrmConfig, instance: string | null, labelNames: readonly string[]): Uint8Array {
  const header = crmImportTemplateHeaders(config);
  const lists = crmImportListsSheet(config, instance, labelNames);
  return buildXlsxBook([
    { name: 'العملاء', header, rows: [], widths: header.map(() => 18) },
    { name: 'القوائم', header: lists.header, rows: lists.rows, widths: lists.header.map(() => 20) },
  ]);
}

/** The skipped-rows file's name: a bare, bounded name, whatever the picked file was called. */
export function crmImportSkippedName(fileName: string): string {
  const bare = fileName.trim() === '' ? '' : safeFileName(fileName);
  const dot = bare.lastIndexOf('.');
  // Cuts the last extension only: 'a.b.xlsx' gives 'a.b', while '.xlsx' gives '' and falls to the
  // default name below.
  let stem = dot >= 0 && !bare.slice(dot + 1).includes('.') ? bare.slice(0, dot) : bare;
  // Spreading splits by code points, so the cut cannot leave half of an emoji. The second trim
  // removes a space that the cut may have left at the end.
  stem = [...stem.trim()].slice(0, MAX_NAME_CHARS).join('').trim();
  if (stem === '' || /^\.+$/.test(stem)) stem = 'العملاء';
  return `المتخطّى-${stem}.xlsx`;
}

/**
 * Writes the skipped rows in sheet order under their original headers, with the reason last. Rows
 * are padded or cut to the header width; otherwise a short row would put its reason under the
 * wrong column.
 */
export function crmImportSkippedFile(sheet: CrmImportSheet, skipped: ReadonlyMap<number, string>): Uint8Array {
  const width = sheet.headers.length;
  const rows = sheet.rows
    .filter((r) => skipped.has(r.row))
    .map((r) => [...Array.from({ length: width }, (_, i) => r.cells[i] ?? ''), skipped.get(r.row) ?? '']);
  return buildXlsx([...sheet.headers.map(() => 18), 40], [...sheet.headers, 'السبب'], rows, 'المتخطّى', { rightToLeft: true });
}
