/** A one-sheet workbook written on a Web Worker where there is one, else here. */
import { buildXlsx, type XlsxCellValue } from './xlsx_writer';

export function buildXlsxOffThread(
  widths: readonly number[],
  header: readonly XlsxCellValue[],
  rows: readonly (readonly XlsxCellValue[])[],
  sheetName: string,
  options: { rightToLeft?: boolean } = {},
): Promise<Uint8Array> {
  const rightToLeft = options.rightToLeft ?? false;
  if (typeof Worker !== 'function') return Promise.resolve(buildXlsx(widths, header, rows, sheetName, { rightToLeft }));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./xlsx_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; bytes?: ArrayBuffer; error?: string }>) => {
      worker.terminate();
      if (e.data.ok && e.data.bytes) resolve(new Uint8Array(e.data.bytes));
      else reject(new Error(e.data.error ?? 'workbook not written'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'workbook worker failed'));
    };
    // Cells go over as texts and numbers only, which every structured clone takes.
    const plain = (v: XlsxCellValue) => (typeof v === 'number' || typeof v === 'string' ? v : v === null || v === undefined ? null : String(v));
    worker.postMessage({ widths: [...widths], header: header.map(plain), rows: rows.map((r) => r.map(plain)), sheetName, rightToLeft });
  });
}
