/// <reference lib="webworker" />
// Writes a workbook or reads a picked file off the UI loop; one message in, one out.
import { SpreadsheetFormatException } from './spreadsheet_format_exception';
import { plainRecipients, rowsOfJsonPieces, type XlsxWorkerAnswer, type XlsxWorkerRequest } from './xlsx_off_thread';
import { parseImportedSheet } from '../bulk_phone_numbers';
import { readSpreadsheet } from './xlsx_reader';
import { buildXlsx } from './xlsx_writer';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function answer(request: XlsxWorkerRequest): { answer: XlsxWorkerAnswer; transfer: Transferable[] } {
  switch (request.kind) {
    case 'write': {
      const bytes = buildXlsx(request.widths, request.header, rowsOfJsonPieces(request.rowPieces), request.sheetName, { rightToLeft: request.rightToLeft });
      return { answer: { ok: true, bytes: bytes.buffer as ArrayBuffer }, transfer: [bytes.buffer] };
    }
    case 'read':
      return { answer: { ok: true, rows: readSpreadsheet(new Uint8Array(request.bytes)) }, transfer: [] };
    case 'recipients': {
      const found = parseImportedSheet(readSpreadsheet(new Uint8Array(request.bytes)), request.variableNames);
      return { answer: { ok: true, recipients: plainRecipients(found) }, transfer: [] };
    }
  }
}

self.onmessage = (event: MessageEvent<XlsxWorkerRequest>) => {
  try {
    const { answer: a, transfer } = answer(event.data);
    scope.postMessage(a, transfer);
  } catch (e) {
    const failed: XlsxWorkerAnswer = e instanceof SpreadsheetFormatException ? { ok: false, refusal: e.kind } : { ok: false, error: String(e) };
    scope.postMessage(failed);
  }
};
