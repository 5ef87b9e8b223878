/**
 * Spreadsheet work on a Web Worker where there is one, else here: writing a one-sheet workbook,
 * and reading a picked file, which can take seconds (a hostile one until its budget stops it).
 */
import { SpreadsheetFormatException, type SpreadsheetRefusal } from './spreadsheet_format_exception';
import { readSpreadsheet, type SpreadsheetRow } from './xlsx_reader';
import { buildXlsx, type XlsxCellValue } from './xlsx_writer';
import { ImportedPhoneRow, parseImportedSheet } from '../bulk_phone_numbers';
import { stepWhenIdle } from '../when_idle';

export type XlsxWorkerRequest =
  | { kind: 'write'; widths: number[]; header: XlsxCellValue[]; rowPieces: string[]; sheetName: string; rightToLeft: boolean }
  | { kind: 'read'; bytes: ArrayBuffer }
  | { kind: 'recipients'; bytes: ArrayBuffer; variableNames: string[] };

/** An imported recipient as it crosses from the worker. */
export interface PlainRecipient {
  readonly phone: string;
  readonly labels: string[];
  readonly variables: [string, string][];
}

export type XlsxWorkerAnswer =
  | { ok: true; bytes: ArrayBuffer }
  | { ok: true; rows: SpreadsheetRow[] }
  | { ok: true; recipients: PlainRecipient[] }
  | { ok: false; refusal: SpreadsheetRefusal }
  | { ok: false; error: string };

function onWorker(request: XlsxWorkerRequest, transfer: Transferable[]): Promise<XlsxWorkerAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./xlsx_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<XlsxWorkerAnswer>) => {
      worker.terminate();
      resolve(e.data);
    };
    // A worker that dies (out of memory, say) ends the same way as a refused file.
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'spreadsheet worker failed'));
    };
    worker.postMessage(request, transfer);
  });
}

function failure(answer: XlsxWorkerAnswer & { ok: false }): Error {
  return 'refusal' in answer ? SpreadsheetFormatException.of(answer.refusal) : new Error(answer.error);
}

/**
 * A cell as it crosses to the worker: a text, a number or nothing. A number JSON cannot hold is
 * written as its text, as the sheet writes it anyway.
 */
function plainCell(v: XlsxCellValue): string | number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v);
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? null : String(v);
}

/** Rows encoded in one step of the page's idle moments. */
const ROWS_PER_PIECE = 500;
/** How long a step waits for an idle moment at most: the user is waiting for the file. */
const PIECE_WAIT_MS = 50;

/**
 * The rows as JSON texts of a few hundred rows each, encoded in the page's idle moments: a long
 * sheet's cells, cloned to the worker one by one, would hold the page for as long as they take.
 */
export async function rowsAsJsonPieces(rows: readonly (readonly XlsxCellValue[])[]): Promise<string[]> {
  const pieces: string[] = [];
  await stepWhenIdle(
    Math.ceil(rows.length / ROWS_PER_PIECE),
    (step) => {
      const slice = rows.slice(step * ROWS_PER_PIECE, (step + 1) * ROWS_PER_PIECE);
      pieces.push(JSON.stringify(slice.map((r) => r.map(plainCell))));
    },
    PIECE_WAIT_MS,
  );
  return pieces;
}

/** The rows back from their JSON pieces, on the worker. */
export function rowsOfJsonPieces(pieces: readonly string[]): (string | number | null)[][] {
  return pieces.flatMap((piece) => JSON.parse(piece) as (string | number | null)[][]);
}

export async function buildXlsxOffThread(
  widths: readonly number[],
  header: readonly XlsxCellValue[],
  rows: readonly (readonly XlsxCellValue[])[],
  sheetName: string,
  options: { rightToLeft?: boolean } = {},
): Promise<Uint8Array> {
  const rightToLeft = options.rightToLeft ?? false;
  if (typeof Worker !== 'function') return buildXlsx(widths, header, rows, sheetName, { rightToLeft });
  const rowPieces = await rowsAsJsonPieces(rows);
  const answer = await onWorker({ kind: 'write', widths: [...widths], header: header.map(plainCell), rowPieces, sheetName, rightToLeft }, []);
  if (!answer.ok) throw failure(answer);
  if (!('bytes' in answer)) throw new Error('workbook not written');
  return new Uint8Array(answer.bytes);
}

/**
 * `readSpreadsheet` on a worker: the same rows, the same `SpreadsheetFormatException`s; any other
 * failure of the worker rejects with a plain error. The caller's bytes stay its own.
 */
export async function readSpreadsheetOffThread(bytes: Uint8Array): Promise<SpreadsheetRow[]> {
  if (typeof Worker !== 'function') return readSpreadsheet(bytes);
  const copy = bytes.slice();
  const answer = await onWorker({ kind: 'read', bytes: copy.buffer }, [copy.buffer]);
  if (!answer.ok) throw failure(answer);
  if (!('rows' in answer)) throw new Error('file not read');
  return answer.rows;
}

export function plainRecipients(rows: readonly ImportedPhoneRow[]): PlainRecipient[] {
  return rows.map((r) => ({ phone: r.phone, labels: [...r.labels], variables: [...r.variables] }));
}

/**
 * A picked file's bulk recipients (read and parsed, merged by phone) on a worker, so a
 * 10,000-row sheet leaves the page free; the same refusals as `readSpreadsheetOffThread`.
 */
export async function readRecipientsOffThread(bytes: Uint8Array, variableNames: readonly string[]): Promise<ImportedPhoneRow[]> {
  if (typeof Worker !== 'function') return parseImportedSheet(readSpreadsheet(bytes), variableNames);
  const copy = bytes.slice();
  const answer = await onWorker({ kind: 'recipients', bytes: copy.buffer, variableNames: [...variableNames] }, [copy.buffer]);
  if (!answer.ok) throw failure(answer);
  if (!('recipients' in answer)) throw new Error('file not read');
  return answer.recipients.map((r) => new ImportedPhoneRow(r.phone, r.labels, new Map(r.variables)));
}
