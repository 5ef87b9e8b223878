/// <reference lib="webworker" />
// Writes one workbook off the UI loop; one message in, one out.
import { buildXlsx, type XlsxCellValue } from './xlsx_writer';

interface Request {
  widths: number[];
  header: XlsxCellValue[];
  rows: XlsxCellValue[][];
  sheetName: string;
  rightToLeft: boolean;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const r = event.data;
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  try {
    const bytes = buildXlsx(r.widths, r.header, r.rows, r.sheetName, { rightToLeft: r.rightToLeft });
    scope.postMessage({ ok: true, bytes: bytes.buffer }, [bytes.buffer]);
  } catch (e) {
    scope.postMessage({ ok: false, error: String(e) });
  }
};
