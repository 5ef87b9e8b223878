import { readCsv } from './csv_reader';
import { SpreadsheetBudget, type SpreadsheetLimits } from './spreadsheet_budget';
import { SpreadsheetFormatException } from './spreadsheet_format_exception';
import { scanSharedStrings, scanSheetRows, type SpreadsheetRow } from './sheet_scan';
import { attribute, checkMarkup, descendants, parseXml } from './xml_tree';
import { ZipArchive } from './zip_archive';

/** A cell read from a file: a text or a number; empty cells are "". */
export { columnIndex, type SpreadsheetRow, type SpreadsheetValue } from './sheet_scan';

interface _Relationship {
  readonly id: string;
  readonly type: string;
  readonly target: string;
}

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
  // Both large parts are inflated before either is read: a package that inflates past the cap is
  // refused at once, not after seconds spent on its shared strings.
  const stringsText = zip.text(stringsPath);
  const sheetText = zip.text(sheetPath);
  const strings = _sharedStrings(stringsText, budget);
  if (sheetText === null) return [];
  checkMarkup(sheetText, budget);
  return scanSheetRows(sheetText, strings, budget);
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
  checkMarkup(text, budget);
  return scanSharedStrings(text, budget);
}
