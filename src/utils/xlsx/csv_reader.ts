import { SpreadsheetBudget } from './spreadsheet_budget';

const QUOTE = 34;
const LF = 10;
const CR = 13;

function _guessDelimiter(text: string): string {
  let end = text.indexOf('\n');
  if (end < 0) end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === CR) end--;
  const counts = [0, 0, 0];
  for (let i = 0; i < end; i++) {
    const ch = text[i];
    if (ch === ',') counts[0]++;
    else if (ch === ';') counts[1]++;
    else if (ch === '\t') counts[2]++;
  }
  // Ties go to the earlier of comma, semicolon, tab; no delimiter at all reads as one comma column.
  let best = 0;
  for (let k = 1; k < 3; k++) if (counts[k] > counts[best]) best = k;
  return [',', ';', '\t'][best];
}

/**
 * Rows of CSV text: cells stay texts, untrimmed; blank lines give no rows. Cells count against
 * the read's budget, as a file of commas alone would make millions of them.
 */
export function readCsv(text: string, budget: SpreadsheetBudget = new SpreadsheetBudget()): string[][] {
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const delimiter = _guessDelimiter(text).charCodeAt(0);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Plain characters are taken in runs from `start` up to the next special one.
  let start = 0;
  const endRow = () => {
    row.push(cell);
    if (!(row.length === 1 && row[0] === '')) {
      budget.spendCells(1);
      rows.push(row);
    }
    row = [];
    cell = '';
  };
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c !== QUOTE) continue;
      cell += text.slice(start, i);
      if (i + 1 < n && text.charCodeAt(i + 1) === QUOTE) {
        cell += '"';
        i++;
      } else {
        quoted = false;
      }
      start = i + 1;
    } else if (c === QUOTE || c === delimiter || c === LF || c === CR) {
      cell += text.slice(start, i);
      if (c === QUOTE) {
        quoted = true;
      } else if (c === delimiter) {
        budget.spendCells(1);
        row.push(cell);
        cell = '';
      } else {
        endRow();
        if (c === CR && i + 1 < n && text.charCodeAt(i + 1) === LF) i++;
      }
      start = i + 1;
    }
  }
  cell += text.slice(start);
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}
