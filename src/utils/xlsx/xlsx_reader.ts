import { readCsv } from './csv_reader';
import { SpreadsheetBudget, type SpreadsheetLimits } from './spreadsheet_budget';
import { SpreadsheetFormatException } from './spreadsheet_format_exception';
import { attribute, childNodes, descendants, firstChild, innerText, nodeName, parseXml, walkElements, type XmlNode } from './xml_tree';
import { ZipArchive } from './zip_archive';

/** A cell read from a file: a text or a number; empty cells are "". */
export type SpreadsheetValue = string | number;
export type SpreadsheetRow = SpreadsheetValue[];

interface _Relationship {
  readonly id: string;
  readonly type: string;
  readonly target: string;
}

// The sheet grid of the format: a reference past it is not a spreadsheet, and would make us build
// millions of padding cells.
const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The rows of the first worksheet of an xlsx file, or of a CSV file (texts only). Old xls files,
 * unreadable packages and files past the read's budget throw `SpreadsheetFormatException`.
 * Reads of picked files go through `readSpreadsheetOffThread`, as a large one takes seconds.
 */
export function readSpreadsheet(bytes: Uint8Array, options: { limits?: Partial<SpreadsheetLimits> } = {}): SpreadsheetRow[] {
  const budget = new SpreadsheetBudget(options.limits);
  if (bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b) return _readXlsx(bytes, budget);
  if (bytes.length >= 4 && bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0) {
    throw SpreadsheetFormatException.oldExcel;
  }
  return readCsv(_decodeText(bytes), budget);
}

function _decodeText(bytes: Uint8Array): string {
  // The default decoder drops a leading byte-order mark and turns bad sequences into U+FFFD.
  return new TextDecoder('utf-8').decode(bytes);
}

function _readXlsx(bytes: Uint8Array, budget: SpreadsheetBudget): SpreadsheetRow[] {
  const zip = new ZipArchive(bytes);
  let bookPath = 'xl/workbook.xml';
  for (const rel of _relationships(zip.text('_rels/.rels'), budget)) {
    if (rel.type.endsWith('/officeDocument')) bookPath = resolvePart('', rel.target);
  }
  const bookText = zip.text(bookPath);
  if (bookText === null) throw SpreadsheetFormatException.cannotOpen;
  const folder = bookPath.slice(0, bookPath.lastIndexOf('/') + 1);
  const bookName = bookPath.slice(bookPath.lastIndexOf('/') + 1);
  const rels = _relationships(zip.text(`${folder}_rels/${bookName}.rels`), budget);

  const sheet = descendants(parseXml(bookText, budget), 'sheet')[0];
  if (!sheet) return [];
  // Namespace prefixes are gone from attribute names, so r:id (under any prefix) reads as id.
  const sheetId = attribute(sheet, 'id');

  let sheetPath = `${folder}worksheets/sheet1.xml`;
  let stringsPath = `${folder}sharedStrings.xml`;
  for (const rel of rels) {
    if (sheetId !== null && rel.id === sheetId) sheetPath = resolvePart(folder, rel.target);
    if (rel.type.endsWith('/sharedStrings')) stringsPath = resolvePart(folder, rel.target);
  }
  const strings = _sharedStrings(zip.text(stringsPath), budget);
  const sheetText = zip.text(sheetPath);
  return sheetText === null ? [] : _sheetRows(parseXml(sheetText, budget), strings, budget);
}

function _relationships(text: string | null, budget: SpreadsheetBudget): _Relationship[] {
  if (text === null || text.trim() === '') return [];
  return descendants(parseXml(text, budget), 'Relationship').map((node) => ({
    id: attribute(node, 'Id') ?? '',
    type: attribute(node, 'Type') ?? '',
    target: attribute(node, 'Target') ?? '',
  }));
}

/** A relationship target as an archive entry name. */
export function resolvePart(folder: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const taken: string[] = [];
  for (const segment of (folder + target).split('/')) {
    if (segment === '..') taken.pop();
    else if (segment !== '.' && segment !== '') taken.push(segment);
  }
  return taken.join('/');
}

function _sharedStrings(text: string | null, budget: SpreadsheetBudget): string[] {
  if (text === null || text.trim() === '') return [];
  const items = descendants(parseXml(text, budget), 'si');
  budget.spendStrings(items.length);
  return items.map(_stringItemText);
}

// Runs of rich text join up; phonetic readings (t under rPh) are left out.
function _stringItemText(item: XmlNode): string {
  const children = childNodes(item);
  // The common item, one plain t, needs no walk.
  if (children.length === 1 && nodeName(children[0]) === 't') return innerText(children[0]);
  const pieces: string[] = [];
  walkElements([item], (node, name, parent) => {
    if (name === 't' && (parent === 'si' || parent === 'is' || parent === 'r')) pieces.push(innerText(node));
  });
  return pieces.join('');
}

function _sheetRows(doc: XmlNode[], strings: readonly string[], budget: SpreadsheetBudget): SpreadsheetRow[] {
  const stored = new Map<number, SpreadsheetRow>();
  let index = 0;
  let highest = -1;
  for (const rowNode of descendants(doc, 'row')) {
    const r = attribute(rowNode, 'r');
    if (r !== null && INTEGER.test(r)) index = Number(r) - 1;
    if (index >= MAX_ROWS) throw SpreadsheetFormatException.cannotOpen;
    const row: SpreadsheetRow = [];
    let column = 0;
    for (const cell of childNodes(rowNode)) {
      if (nodeName(cell) !== 'c') continue;
      const ref = attribute(cell, 'r');
      if (ref !== null) column = columnIndex(ref, column);
      if (column >= MAX_COLUMNS) throw SpreadsheetFormatException.cannotOpen;
      budget.spendCells(Math.max(column - row.length, 0) + 1);
      while (row.length < column) row.push('');
      const value = _cellValue(cell, strings);
      if (typeof value === 'string') budget.spendText(value.length);
      row.push(value);
      column++;
    }
    while (row.length > 0 && row[row.length - 1] === '') row.pop();
    if (index >= 0) {
      stored.set(index, row);
      if (index > highest) highest = index;
    }
    index++;
  }
  if (highest < 0) return [];
  budget.spendCells(highest + 1);
  let first = 0;
  while (first <= highest && !(stored.get(first)?.length ?? 0)) first++;
  const rows: SpreadsheetRow[] = [];
  for (let i = first; i <= highest; i++) rows.push(stored.get(i) ?? []);
  return rows;
}

/** The 0-based column of a reference's letters; a reference without letters keeps `current`. */
export function columnIndex(ref: string, current: number): number {
  let n = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i) & ~0x20;
    if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
    // Past the grid already; stop before the number loses its digits.
    if (n > MAX_COLUMNS) return MAX_COLUMNS;
  }
  return i === 0 ? current : n - 1;
}

function _cellValue(cell: XmlNode, strings: readonly string[]): SpreadsheetValue {
  const v = firstChild(cell, 'v');
  const text = v === null ? null : innerText(v);
  switch (attribute(cell, 't') ?? 'n') {
    case 's': {
      const key = (text ?? '').trim();
      if (!INTEGER.test(key)) return '';
      return strings[Number(key)] ?? '';
    }
    case 'inlineStr': {
      const is = firstChild(cell, 'is');
      return is === null ? '' : _stringItemText(is);
    }
    case 'str':
      return text ?? '';
    case 'b':
      return (text ?? '').trim() === '1' ? 'TRUE' : 'FALSE';
    case 'e':
      return '';
    default: {
      const value = (text ?? '').trim();
      if (value === '') return '';
      return DECIMAL.test(value) ? Number(value) : value;
    }
  }
}
