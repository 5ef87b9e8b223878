import { zipSync, type ZippableFile } from 'fflate';

/** One cell: absent, a text, a number, or anything else, written by its display text. */
export type XlsxCellValue = string | number | bigint | boolean | null | undefined | object;

/** One sheet of a book. */
export interface XlsxSheet {
  readonly name: string;
  readonly header: readonly XlsxCellValue[];
  readonly rows: readonly (readonly XlsxCellValue[])[];
  /** Widths of the first columns, in character units, from column A. */
  readonly widths: readonly number[];
}

export const defaultXlsxSheet: XlsxSheet = Object.freeze({ name: 'Sheet1', header: [], rows: [], widths: [] });

const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_CT = 'http://schemas.openxmlformats.org/package/2006/content-types';
const NS_PKGREL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const REL_OFFICE_DOCUMENT = `${NS_REL}/officeDocument`;
const REL_WORKSHEET = `${NS_REL}/worksheet`;
const REL_STYLES = `${NS_REL}/styles`;
const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

const STYLES_XML =
  `${XML_DECL}<styleSheet xmlns="${NS_MAIN}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>` +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

const RTL_VIEW = '<sheetViews><sheetView rightToLeft="1" workbookViewId="0"/></sheetViews>';

// Mode 0644 (rw-r--r--) in the upper half of the external attributes, where Unix tools read it.
const FILE_ATTRS = 0o644 * 0x10000;
const UNIX_HOST = 3;
// On sheet XML, level 3 comes within a tenth of level 6's size in about half its time.
const DEFLATE_LEVEL = 3;

/** The display text of one cell value. */
export function cellText(value: XlsxCellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  // A number's own text: whole values as digits (minus zero as "0"), fractions shortest, exponents past 1e21.
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  try {
    return String(value);
  } catch {
    // An object without a text form (no prototype) reads as empty rather than breaking an export.
    return '';
  }
}

// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /[&<>"\u0000-\u0008\u000b\u000c\u000e-\u001f]/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

function _escapeXml(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(CONTROL, '');
}

function columnLetters(n: number): string {
  let letters = '';
  while (n > 0) {
    const d = (n - 1) % 26;
    letters = String.fromCharCode(65 + d) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

// Whole widths keep their ".0": the sheet should read 6.0, not 6, whatever the number's origin.
function widthText(width: number): string {
  return Number.isInteger(width) && Math.abs(width) < 1e21 ? `${width === 0 ? 0 : width}.0` : String(width);
}

function isNumberCell(value: XlsxCellValue): value is number | bigint {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint';
}

function rowXml(out: string[], rowNumber: number, values: readonly XlsxCellValue[], letters: string[]): void {
  out.push(`<row r="${rowNumber}">`);
  for (let j = 0; j < values.length; j++) {
    const value = values[j];
    if (value === null || value === undefined || value === '') continue;
    const ref = (letters[j] ??= columnLetters(j + 1)) + rowNumber;
    if (isNumberCell(value)) out.push(`<c r="${ref}"><v>${String(value)}</v></c>`);
    else out.push(`<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${_escapeXml(cellText(value))}</t></is></c>`);
  }
  out.push('</row>');
}

function _worksheetXml(sheet: XlsxSheet, rightToLeft: boolean): string {
  const out: string[] = [XML_DECL, `<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">`];
  if (rightToLeft) out.push(RTL_VIEW);
  if (sheet.widths.length > 0) {
    out.push('<cols>');
    sheet.widths.forEach((w, i) => out.push(`<col min="${i + 1}" max="${i + 1}" width="${widthText(w)}" customWidth="1"/>`));
    out.push('</cols>');
  }
  out.push('<sheetData>');
  const letters: string[] = [];
  rowXml(out, 1, sheet.header, letters);
  for (let k = 0; k < sheet.rows.length; k++) rowXml(out, k + 2, sheet.rows[k], letters);
  out.push('</sheetData></worksheet>');
  return out.join('');
}

const FORBIDDEN_IN_NAME = /[\\/?*[\]:]/g;

function cleanName(name: string): string {
  return name.replace(FORBIDDEN_IN_NAME, ' ').trim();
}

function bookSheetNames(sheets: readonly XlsxSheet[]): string[] {
  const taken = new Set<string>();
  return sheets.map((sheet, i) => {
    let name = cleanName(sheet.name);
    if (name === '') name = `Sheet${i + 1}`;
    if (name.length > 31) name = name.slice(0, 31);
    let chosen = name;
    for (let n = 2; taken.has(chosen); n++) {
      const suffix = ` (${n})`;
      chosen = (name.length + suffix.length > 31 ? name.slice(0, 31 - suffix.length) : name) + suffix;
    }
    taken.add(chosen);
    return chosen;
  });
}

function packageXml(names: readonly string[], worksheets: readonly string[]): Record<string, string> {
  const n = names.length;
  const ct = [
    `${XML_DECL}<Types xmlns="${NS_CT}">`,
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
    '<Default Extension="xml" ContentType="application/xml"/>',
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>',
  ];
  const book = [`${XML_DECL}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheets>`];
  const bookRels = [`${XML_DECL}<Relationships xmlns="${NS_PKGREL}">`];
  for (let i = 1; i <= n; i++) {
    ct.push(`<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`);
    book.push(`<sheet name="${_escapeXml(names[i - 1])}" sheetId="${i}" r:id="rId${i}"/>`);
    bookRels.push(`<Relationship Id="rId${i}" Type="${REL_WORKSHEET}" Target="worksheets/sheet${i}.xml"/>`);
  }
  ct.push('<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>');
  book.push('</sheets></workbook>');
  bookRels.push(`<Relationship Id="rId${n + 1}" Type="${REL_STYLES}" Target="styles.xml"/></Relationships>`);
  const parts: Record<string, string> = {
    '[Content_Types].xml': ct.join(''),
    '_rels/.rels': `${XML_DECL}<Relationships xmlns="${NS_PKGREL}"><Relationship Id="rId1" Type="${REL_OFFICE_DOCUMENT}" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': book.join(''),
    'xl/_rels/workbook.xml.rels': bookRels.join(''),
    'xl/styles.xml': STYLES_XML,
  };
  worksheets.forEach((xml, i) => (parts[`xl/worksheets/sheet${i + 1}.xml`] = xml));
  return parts;
}

function zipParts(parts: Record<string, string>): Uint8Array {
  const encoder = new TextEncoder();
  const mtime = new Date();
  const files: Record<string, ZippableFile> = {};
  for (const [name, xml] of Object.entries(parts)) {
    files[name] = [encoder.encode(xml), { level: DEFLATE_LEVEL, mtime, attrs: FILE_ATTRS, os: UNIX_HOST }];
  }
  return zipSync(files);
}

/** A one-sheet workbook; right-to-left only when asked. */
export function buildXlsx(
  widths: readonly number[],
  header: readonly XlsxCellValue[],
  rows: readonly (readonly XlsxCellValue[])[],
  sheetName: string,
  options: { rightToLeft?: boolean } = {},
): Uint8Array {
  const name = cleanName(sheetName) || 'Sheet1';
  const sheet: XlsxSheet = { name, header, rows, widths };
  return zipParts(packageXml([name], [_worksheetXml(sheet, options.rightToLeft ?? false)]));
}

/** A workbook of several right-to-left sheets, in list order; an empty list writes one empty sheet. */
export function buildXlsxBook(sheets: readonly XlsxSheet[]): Uint8Array {
  const list = sheets.length > 0 ? sheets : [defaultXlsxSheet];
  return zipParts(packageXml(bookSheetNames(list), list.map((s) => _worksheetXml(s, true))));
}
