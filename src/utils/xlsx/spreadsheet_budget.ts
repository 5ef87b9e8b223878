import { SpreadsheetFormatException } from './spreadsheet_format_exception';

/**
 * What one read may build. A small file can inflate into millions of elements or strings; each
 * costs parse time and memory long before any row is made, so the read stops at the first of
 * these, well past any sheet a person imports.
 */
export interface SpreadsheetLimits {
  /** Tags of every XML part read (start, end, empty, comments, CDATA), counted before a part is parsed. */
  readonly markup: number;
  /** Cells of the result: values, the padding before them and empty rows between. */
  readonly cells: number;
  /** Characters of the cells' texts (one shared string can stand in many cells). */
  readonly text: number;
  /** Items of the shared-strings part. */
  readonly strings: number;
}

export const SPREADSHEET_LIMITS: SpreadsheetLimits = {
  markup: 3_000_000,
  cells: 2_000_000,
  text: 32_000_000,
  strings: 1_000_000,
};

/** The budget of one read; every spend that runs past it refuses the file as unreadable. */
export class SpreadsheetBudget {
  private markup: number;
  private cells: number;
  private text: number;
  private strings: number;

  constructor(limits: Partial<SpreadsheetLimits> = {}) {
    const all = { ...SPREADSHEET_LIMITS, ...limits };
    this.markup = all.markup;
    this.cells = all.cells;
    this.text = all.text;
    this.strings = all.strings;
  }

  /** Tags still allowed; scanners stop as soon as they pass it. */
  get markupLeft(): number {
    return this.markup;
  }

  spendMarkup(n: number): void {
    this.markup -= n;
    if (this.markup < 0) refuse();
  }

  spendCells(n: number): void {
    this.cells -= n;
    if (this.cells < 0) refuse();
  }

  spendText(n: number): void {
    this.text -= n;
    if (this.text < 0) refuse();
  }

  spendStrings(n: number): void {
    this.strings -= n;
    if (this.strings < 0) refuse();
  }
}

function refuse(): never {
  throw SpreadsheetFormatException.cannotOpen;
}
