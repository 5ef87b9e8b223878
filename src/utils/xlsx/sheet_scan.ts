/**
 * The two large parts of a workbook, the sheet data and the shared strings, read in one pass over
 * their text without building a tree: a tree of a 10,000-row sheet costs several times the scan.
 * The caller has counted the part's tags against the budget and refused a document type first
 * (`checkMarkup`); elements are known by their local names, as with prefixes stripped.
 */
import type { SpreadsheetBudget } from './spreadsheet_budget';
import { SpreadsheetFormatException } from './spreadsheet_format_exception';

export type SpreadsheetValue = string | number;
export type SpreadsheetRow = SpreadsheetValue[];

// The sheet grid of the format: a reference past it is not a spreadsheet, and would make us build
// millions of padding cells.
const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const COLON = 0x3a;
const EQUALS = 0x3d;
const DOUBLE = 0x22;
const SINGLE = 0x27;

function refuse(): never {
  throw SpreadsheetFormatException.cannotOpen;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ENTITY = /&(#[xX][0-9a-fA-F]+|#\d+|[A-Za-z]+);/g;

/** Text with its entity and character references resolved; an unknown or impossible one stays as written. */
export function decodeXmlText(raw: string): string {
  if (raw.indexOf('&') === -1) return raw;
  return raw.replace(ENTITY, (whole, body: string) => {
    if (body.charCodeAt(0) !== 0x23) return NAMED[body] ?? whole;
    const code = body.charCodeAt(1) === 0x78 || body.charCodeAt(1) === 0x58 ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/**
 * What the scan tells its reader: tags by local name with the local name of their parent element
 * ("" at the top), the open tag's attribute span, and decoded text.
 */
interface TagReader {
  open(name: string, parent: string, text: string, attrsFrom: number, attrsTo: number, empty: boolean): void;
  close(name: string, parent: string): void;
  text(piece: string): void;
}

/** The local name of the tag name in text[from, to). */
function localName(text: string, from: number, to: number): string {
  for (let i = to - 1; i > from; i--) if (text.charCodeAt(i) === COLON) return text.slice(i + 1, to);
  return text.slice(from, to);
}

/** Walks a part's tags and text in order. Unclosed markup ends the part, as the budget check allows. */
function scan(text: string, reader: TagReader): void {
  const length = text.length;
  // The open elements' local names, innermost at `depth`, above "" for the top.
  const open: string[] = [''];
  let depth = 0;
  let at = 0;
  while (at < length) {
    const lt = text.indexOf('<', at);
    if (lt === -1) {
      if (at < length) reader.text(decodeXmlText(text.slice(at)));
      return;
    }
    if (lt > at) reader.text(decodeXmlText(text.slice(at, lt)));
    const next = text.charCodeAt(lt + 1);
    if (next === BANG) {
      if (text.startsWith('[CDATA[', lt + 2)) {
        const end = text.indexOf(']]>', lt + 9);
        if (end === -1) return;
        reader.text(text.slice(lt + 9, end));
        at = end + 3;
      } else {
        // Comments; a document type was refused before the scan.
        const end = text.startsWith('--', lt + 2) ? text.indexOf('-->', lt + 4) : text.indexOf('>', lt + 2);
        if (end === -1) return;
        at = end + (text.startsWith('--', lt + 2) ? 3 : 1);
      }
      continue;
    }
    if (next === QUESTION) {
      const end = text.indexOf('?>', lt + 2);
      if (end === -1) return;
      at = end + 2;
      continue;
    }
    const closing = next === SLASH;
    const nameFrom = lt + (closing ? 2 : 1);
    let nameTo = nameFrom;
    for (; nameTo < length; nameTo++) {
      const c = text.charCodeAt(nameTo);
      if (c === GT || c === SLASH || isSpace(c)) break;
    }
    // The tag's end, past quoted attribute values (which may hold ">").
    let end = nameTo;
    for (; end < length; end++) {
      const c = text.charCodeAt(end);
      if (c === GT) break;
      if (c === DOUBLE || c === SINGLE) {
        const close = text.indexOf(c === DOUBLE ? '"' : "'", end + 1);
        if (close === -1) return;
        end = close;
      }
    }
    if (end >= length) return;
    const name = localName(text, nameFrom, nameTo);
    if (closing) {
      // End tags are not matched to their start: a damaged part reads as whatever it says.
      if (depth > 0) depth--;
      reader.close(name, open[depth]);
    } else {
      const empty = text.charCodeAt(end - 1) === SLASH;
      reader.open(name, open[depth], text, nameTo, empty ? end - 1 : end, empty);
      if (!empty) open[++depth] = name;
    }
    at = end + 1;
  }
}

/** The value of the attribute of that local name within text[from, to), or null. */
function attribute(text: string, from: number, to: number, wanted: string): string | null {
  let at = from;
  while (at < to) {
    while (at < to && isSpace(text.charCodeAt(at))) at++;
    const nameFrom = at;
    while (at < to && text.charCodeAt(at) !== EQUALS && !isSpace(text.charCodeAt(at))) at++;
    const nameTo = at;
    while (at < to && isSpace(text.charCodeAt(at))) at++;
    if (at >= to || text.charCodeAt(at) !== EQUALS) {
      if (nameTo === nameFrom) at++;
      continue;
    }
    at++;
    while (at < to && isSpace(text.charCodeAt(at))) at++;
    const quote = text.charCodeAt(at);
    if (quote !== DOUBLE && quote !== SINGLE) return null;
    const close = text.indexOf(quote === DOUBLE ? '"' : "'", at + 1);
    if (close === -1 || close > to) return null;
    if (nameTo > nameFrom && localName(text, nameFrom, nameTo) === wanted) return decodeXmlText(text.slice(at + 1, close));
    at = close + 1;
  }
  return null;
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

/** A `t` adds its text to a string item only directly under the item or one of its runs. */
function holdsItemText(parent: string): boolean {
  return parent === 'si' || parent === 'is' || parent === 'r';
}

/**
 * The items of a shared-strings part: runs of rich text join up; phonetic readings (t under rPh)
 * and any other t left out.
 */
export function scanSharedStrings(text: string, budget: SpreadsheetBudget): string[] {
  const items: string[] = [];
  let inItem = false;
  let inText = false;
  let item = '';
  scan(text, {
    open(name, parent, _text, _from, _to, empty) {
      if (name === 'si') {
        budget.spendStrings(1);
        if (empty) items.push('');
        else {
          inItem = true;
          inText = false;
          item = '';
        }
      } else if (inItem && name === 't' && !inText && holdsItemText(parent)) {
        inText = !empty;
      }
    },
    close(name, parent) {
      if (name === 't') {
        if (holdsItemText(parent)) inText = false;
      } else if (name === 'si' && inItem) {
        items.push(item);
        inItem = false;
        inText = false;
      }
    },
    text(piece) {
      if (inText) item += piece;
    },
  });
  return items;
}

/** The rows of a sheet part, top row first; leading empty rows dropped, gaps kept as empty rows. */
export function scanSheetRows(text: string, strings: readonly string[], budget: SpreadsheetBudget): SpreadsheetRow[] {
  const stored = new Map<number, SpreadsheetRow>();
  let index = 0;
  let highest = -1;
  let row: SpreadsheetRow | null = null;
  let column = 0;
  // The open cell: its type, its first v's text (null without one) and its first inline string.
  let inCell = false;
  let type = 'n';
  let value: string | null = null;
  let inline: string | null = null;
  let inValue = false;
  let inInline = false;
  let inText = false;

  const endCell = () => {
    inCell = false;
    inValue = false;
    inInline = false;
    inText = false;
    if (row === null) return;
    if (column >= MAX_COLUMNS) refuse();
    budget.spendCells(Math.max(column - row.length, 0) + 1);
    while (row.length < column) row.push('');
    const v = cellValue(type, value, inline, strings);
    if (typeof v === 'string') budget.spendText(v.length);
    row.push(v);
    column++;
  };

  const endRow = () => {
    if (inCell) endCell();
    const done = row ?? [];
    row = null;
    while (done.length > 0 && done[done.length - 1] === '') done.pop();
    if (index >= 0) {
      stored.set(index, done);
      if (index > highest) highest = index;
    }
    index++;
  };

  scan(text, {
    open(name, parent, t, from, to, empty) {
      switch (name) {
        case 'row': {
          if (row !== null) endRow();
          const r = attribute(t, from, to, 'r');
          if (r !== null && INTEGER.test(r)) index = Number(r) - 1;
          if (index >= MAX_ROWS) refuse();
          row = [];
          column = 0;
          if (empty) endRow();
          return;
        }
        case 'c': {
          // A row's cells are its own children; a c in its extensions is no cell.
          if (row === null || inCell || parent !== 'row') return;
          const ref = attribute(t, from, to, 'r');
          if (ref !== null) column = columnIndex(ref, column);
          if (column >= MAX_COLUMNS) refuse();
          type = attribute(t, from, to, 't') ?? 'n';
          value = null;
          inline = null;
          inCell = true;
          if (empty) endCell();
          return;
        }
        case 'v':
          if (inCell && parent === 'c' && value === null) {
            value = '';
            inValue = !empty;
          }
          return;
        case 'is':
          if (inCell && parent === 'c' && inline === null) {
            inline = '';
            inInline = !empty;
          }
          return;
        case 't':
          if (inInline && !inText && holdsItemText(parent)) inText = !empty;
          return;
        default:
          return;
      }
    },
    close(name, parent) {
      switch (name) {
        case 'row':
          if (row !== null) endRow();
          return;
        case 'c':
          if (inCell && parent === 'row') endCell();
          return;
        case 'v':
          if (parent === 'c') inValue = false;
          return;
        case 'is':
          if (parent === 'c') {
            inInline = false;
            inText = false;
          }
          return;
        case 't':
          if (holdsItemText(parent)) inText = false;
          return;
        default:
          return;
      }
    },
    text(piece) {
      if (inValue) value += piece;
      else if (inText) inline += piece;
    },
  });
  if (row !== null) endRow();
  if (highest < 0) return [];
  budget.spendCells(highest + 1);
  let first = 0;
  while (first <= highest && !(stored.get(first)?.length ?? 0)) first++;
  const rows: SpreadsheetRow[] = [];
  for (let i = first; i <= highest; i++) rows.push(stored.get(i) ?? []);
  return rows;
}

function cellValue(type: string, text: string | null, inline: string | null, strings: readonly string[]): SpreadsheetValue {
  switch (type) {
    case 's': {
      const key = (text ?? '').trim();
      if (!INTEGER.test(key)) return '';
      return strings[Number(key)] ?? '';
    }
    case 'inlineStr':
      return inline ?? '';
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
