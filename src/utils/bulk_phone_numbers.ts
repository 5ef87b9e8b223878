/**
 * Recipients of a bulk send from what a user types or imports: canonical ids (phone digits with
 * Egyptian mobiles as "20…", "@g.us" groups, "@lid" ids), and a spreadsheet's recipients with
 * their labels and template variables. Pure; nothing here throws.
 */
import { cellText, type XlsxCellValue } from './xlsx/xlsx_writer';

export interface ParsedPhoneNumbers {
  /** Unique ids in the order they first appear. */
  readonly numbers: readonly string[];
  /** Non-blank pieces that gave no id; repeats are not counted. */
  readonly invalidCount: number;
}

/** One recipient read from a spreadsheet. */
export class ImportedPhoneRow {
  readonly labels: readonly string[];
  readonly variables: ReadonlyMap<string, string>;

  constructor(
    readonly phone: string,
    labels: readonly string[] = [],
    variables: ReadonlyMap<string, string> = new Map(),
  ) {
    this.labels = Object.freeze([...labels]);
    this.variables = new Map(variables);
    Object.freeze(this);
  }

  get hasVariables(): boolean {
    for (const v of this.variables.values()) if (v.trim() !== '') return true;
    return false;
  }
}

const ANY_NUMBER = /^\d{8,15}$/;
const EGYPTIAN_INTERNATIONAL = /^2(010|011|012|015)\d{8}$/;
const EGYPTIAN_LOCAL = /^(10|11|12|15)\d{8}$/;
const EGYPTIAN_LOCAL_WITH_ZERO = /^0(10|11|12|15)\d{8}$/;
const NON_DIGITS = /\D/g;
// Digits of other scripts (Arabic-Indic, Persian, …): dropping them would leave another number.
const FOREIGN_DIGITS = /(?![0-9])\p{Nd}/u;
const GROUP_CHAT = /^[\d-]+@g\.us$/;
const LID_CHAT = /^([A-Za-z0-9._-]+)@lid$/i;
const SCIENTIFIC = /^[+-]?(?:\d+\.?\d*|\d*\.\d+)[eE][+-]?\d+$/;
const TRAILING_ZERO_FRACTION = /\.0+$/;
const QUOTES = /["']/g;
const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;
const SOCIAL_IDS = /@(messenger|instagram|tiktok)\b/;
const LABEL_HEADER = /^(labels?|tags?|التصنيفات|التصنيف|تصنيفات|تصنيف)(?:_?\d+)?$/;
/** A piece that is only "+" and a country code: the number's start, cut off by a space. */
const DIAL_PREFIX = /^\+\d{0,3}$/;

const INPUT_SPLITTER = /[\n,،]+/;
const CELL_SPLITTER = /[\n,،;\t ]+/;
const LABEL_SPLITTER = /[|,،;\n]+/;
const HEADER_GAPS = /[\s-]+/g;

export const PHONE_HEADER_ALIASES: readonly string[] = ['phone', 'number', 'mobile', 'chat', 'chat_id', 'chatid', 'رقم', 'الرقم', 'الهاتف', 'المحادثة'];

/**
 * Phone digits in their canonical form, or null: Egyptian mobiles as "20" and ten digits, other
 * numbers of 8 to 15 digits as they are. A text holding digits of another script is refused.
 */
export function normalizeEgyptianPhoneDigits(text: string): string | null {
  if (FOREIGN_DIGITS.test(text)) return null;
  const digits = text.replace(NON_DIGITS, '');
  if (digits === '') return null;
  if (EGYPTIAN_LOCAL_WITH_ZERO.test(digits)) return `2${digits}`;
  if (EGYPTIAN_LOCAL.test(digits)) return `20${digits}`;
  if (EGYPTIAN_INTERNATIONAL.test(digits)) return digits;
  return ANY_NUMBER.test(digits) ? digits : null;
}

/** The canonical id of a typed text or a cell value, or null when it is no recipient. */
export function normalizeImportedPhone(value: XlsxCellValue): string | null {
  let text = cellText(value).replace(ZERO_WIDTH, '').replace(QUOTES, '').trim();
  if (text === '') return null;
  text = text.replace(TRAILING_ZERO_FRACTION, '');
  if (SCIENTIFIC.test(text)) {
    const n = Number(text);
    if (Number.isFinite(n) && (n === 0 || Math.abs(n) < 1e18)) text = BigInt(Math.trunc(n)).toString();
  }
  const lid = LID_CHAT.exec(text.replace(/\s/g, ''));
  if (lid !== null) return `${lid[1]}@lid`;
  const lower = text.toLowerCase();
  if (SOCIAL_IDS.test(lower)) return null;
  if (lower.includes('@g.us')) {
    const group = lower.replace(/\s/g, '');
    return GROUP_CHAT.test(group) ? group : null;
  }
  const person = lower.includes('@c.us') ? lower.slice(0, lower.indexOf('@')) : lower;
  return normalizeEgyptianPhoneDigits(person);
}

/**
 * The text box's recipients a slice at a time, for a field too long to parse between two keys:
 * `step` reads pieces until `more` answers false (asked every few hundred pieces) and says whether
 * the whole text is read; `result` is then what `parsePhoneNumbersInput` gives.
 */
export class PhoneNumbersParse {
  private at = 0;
  private readonly numbers: string[] = [];
  private readonly seen = new Set<string>();
  private invalidCount = 0;
  private readonly splitter = new RegExp(INPUT_SPLITTER.source, 'g');

  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.at > this.text.length;
  }

  step(more: () => boolean = () => true): boolean {
    const text = this.text;
    for (let n = 1; !this.done; n++) {
      this.splitter.lastIndex = this.at;
      const m = this.splitter.exec(text);
      const piece = text.slice(this.at, m === null ? text.length : m.index);
      this.at = m === null ? text.length + 1 : m.index + m[0].length;
      if (piece.trim() !== '') {
        const id = normalizeImportedPhone(piece);
        if (id === null) this.invalidCount += 1;
        else if (!this.seen.has(id)) {
          this.seen.add(id);
          this.numbers.push(id);
        }
      }
      if (n % 256 === 0 && !more()) break;
    }
    return this.done;
  }

  get result(): ParsedPhoneNumbers {
    return { numbers: this.numbers, invalidCount: this.invalidCount };
  }
}

/** The text box's recipients: one per line or comma; spaces stay inside a number. */
export function parsePhoneNumbersInput(text: string): ParsedPhoneNumbers {
  const parse = new PhoneNumbersParse(text);
  parse.step();
  return parse.result;
}

/** The ids of one cell, repeats kept; a "+" with its country code stays with the digits after it. */
export function extractPhonesFromCell(cell: XlsxCellValue): string[] {
  const text = cellText(cell).trim();
  if (text === '') return [];
  const pieces = text.split(CELL_SPLITTER).filter((p) => p !== '');
  const out: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    let piece = pieces[i]!;
    while (DIAL_PREFIX.test(piece) && i + 1 < pieces.length) piece += pieces[++i]!;
    const id = normalizeImportedPhone(piece);
    if (id !== null) out.push(id);
  }
  return out;
}

export function extractLabelsFromRow(row: readonly XlsxCellValue[], labelColumns: readonly number[]): string[] {
  const out: string[] = [];
  for (const col of labelColumns) {
    if (col < 0 || col >= row.length) continue;
    for (const piece of cellText(row[col]).split(LABEL_SPLITTER)) {
      const label = piece.trim();
      if (label !== '') out.push(label);
    }
  }
  return out;
}

/** "Chat ID" and "chat-id" both read "chat_id"; "Tags 2" reads "tags_2". */
export function normalizeHeaderKey(cell: XlsxCellValue): string {
  return cellText(cell).replace(/^\uFEFF/, '').replace(ZERO_WIDTH, '').trim().toLowerCase().replace(HEADER_GAPS, '_');
}

export function findHeaderIndex(headerKeys: readonly string[], aliases: readonly string[]): number {
  const wanted = new Set(aliases.map((a) => normalizeHeaderKey(a)));
  return headerKeys.findIndex((k) => wanted.has(k));
}

export function findLabelHeaderIndexes(headerKeys: readonly string[], excludedColumns: ReadonlySet<number> | readonly number[]): number[] {
  const excluded = new Set(excludedColumns);
  const out: number[] = [];
  headerKeys.forEach((k, i) => {
    if (!excluded.has(i) && LABEL_HEADER.test(k)) out.push(i);
  });
  return out;
}

/** A sheet's recipients, merged by phone; `variableNames` are the template's variable keys. */
export function parseImportedSheet(rows: readonly (readonly XlsxCellValue[])[], variableNames: readonly string[]): ImportedPhoneRow[] {
  if (rows.length === 0) return [];
  const header = rows[0]!.map((c) => normalizeHeaderKey(c));
  const phoneColumn = findHeaderIndex(header, PHONE_HEADER_ALIASES);
  const variableColumns = new Map<string, number>();
  for (const key of variableNames) {
    const col = findHeaderIndex(header, [key]);
    if (col >= 0) variableColumns.set(key, col);
  }
  const taken = new Set(variableColumns.values());
  const labelColumns = findLabelHeaderIndexes(header, taken);
  const built: ImportedPhoneRow[] = [];
  if (phoneColumn < 0 && labelColumns.length === 0) {
    for (const row of rows) for (const cell of row) for (const phone of extractPhonesFromCell(cell)) built.push(new ImportedPhoneRow(phone));
    return mergeImportedRows(built);
  }
  const skipped = new Set([...labelColumns, ...taken]);
  for (const row of rows.slice(1)) {
    const labels = extractLabelsFromRow(row, labelColumns);
    const variables = new Map<string, string>();
    for (const [key, col] of variableColumns) {
      const value = col < row.length ? cellText(row[col]).trim() : '';
      if (value !== '') variables.set(key, value);
    }
    const phones =
      phoneColumn >= 0
        ? extractPhonesFromCell(phoneColumn < row.length ? row[phoneColumn] : null)
        : row.flatMap((cell, i) => (skipped.has(i) ? [] : extractPhonesFromCell(cell)));
    for (const phone of phones) built.push(new ImportedPhoneRow(phone, labels, variables));
  }
  return mergeImportedRows(built);
}

/** One row per phone in first-seen order: labels joined without repeats, later variables win. */
export function mergeImportedRows(rows: readonly ImportedPhoneRow[]): ImportedPhoneRow[] {
  const byPhone = new Map<string, { labels: string[]; variables: Map<string, string> }>();
  for (const row of rows) {
    const phone = row.phone.trim();
    if (phone === '') continue;
    const fresh = row.labels.map((l) => l.trim()).filter((l) => l !== '');
    const known = byPhone.get(phone);
    if (known === undefined) {
      byPhone.set(phone, { labels: [...new Set(fresh)], variables: new Map(row.variables) });
      continue;
    }
    for (const l of fresh) if (!known.labels.includes(l)) known.labels.push(l);
    for (const [k, v] of row.variables) known.variables.set(k, v);
  }
  return [...byPhone].map(([phone, v]) => new ImportedPhoneRow(phone, v.labels, v.variables));
}
