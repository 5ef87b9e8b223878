// Bulk sending's spreadsheets in Node, ours beside SheetJS in the same run: reading a 10,000-row
// recipients file with labels and template variables, and writing 10,000 delivery-log rows.
import * as XLSX from 'xlsx';
import { benchRow } from './bench_rows';
import { BulkSendLogPage } from '../src/models/bulk_send_log';
import { readSpreadsheet } from '../src/utils/xlsx/xlsx_reader';
import { buildXlsx } from '../src/utils/xlsx/xlsx_writer';
import { BULK_LOG_HEADER, BULK_LOG_SHEET, BULK_LOG_WIDTHS, bulkLogSheetRows } from '../src/widgets/bulk/bulk_log_texts';
import { interleavedMedians } from './bench_support';

const ROWS = 10_000;
const RUNS = 7;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

// ---- Reading: the recipients file as another tool writes it (shared strings).
const LABELS = ['VIP', 'متابعة', 'عميل جديد', 'القاهرة', 'عرض رمضان', 'lead'];
const NAMES = ['أحمد', 'سارة', 'محمود', 'Mona', 'يوسف', 'Karim', 'نور'];
const fileHeader = ['phone', 'label_1', 'label_2', 'label_3', '{{1}}', '{{2}}', '{{3}}'];
const fileRows = Array.from({ length: ROWS }, (_, i) => [
  i % 3 === 0 ? `0100${String(1_000_000 + i).padStart(7, '0')}` : `2012${String(10_000_000 + i).slice(-8)}`,
  LABELS[i % LABELS.length],
  i % 2 === 0 ? LABELS[(i + 1) % LABELS.length] : '',
  i % 5 === 0 ? LABELS[(i + 2) % LABELS.length] : '',
  NAMES[i % NAMES.length],
  `${(i % 28) + 1}/3/2026`,
  i % 4 === 0 ? '' : `كود ${1000 + (i % 900)}`,
]);
const sheetOut = XLSX.utils.aoa_to_sheet([fileHeader, ...fileRows]);
const fileBook = XLSX.utils.book_new();
XLSX.utils.book_append_sheet(fileBook, sheetOut, 'Recipients');
const file = new Uint8Array(XLSX.write(fileBook, { type: 'array', bookType: 'xlsx', compression: true, bookSST: true }) as ArrayBuffer);
const check = readSpreadsheet(file);
if (check.length !== ROWS + 1 || check[1][4] !== NAMES[0]) throw new Error('readSpreadsheet read the recipients file wrong');
const sheetjsRows = (options: XLSX.ParsingOptions) => XLSX.utils.sheet_to_json(XLSX.read(file, { type: 'array', ...options }).Sheets.Recipients, { header: 1 });
const LEAN: XLSX.ParsingOptions = { dense: true, cellText: false, cellHTML: false };
const [oursRead, theirsRead, leanRead] = interleavedMedians([() => readSpreadsheet(file), () => sheetjsRows({}), () => sheetjsRows(LEAN)], RUNS);
benchRow({ name: 'bulk recipients file read: SheetJS lean over ours', value: leanRead / oursRead, unit: '×', goal: 1, goalIs: 'at least' });
console.log(
  `read a ${ROWS}-row recipients file (phone, 3 label columns, 3 template variables; SheetJS-written with shared strings, ${kib(file.length)}) to rows, median of ${RUNS} taken in turns: readSpreadsheet ${oursRead.toFixed(0)} ms, SheetJS lean (dense, no cellText, no cellHTML) ${leanRead.toFixed(0)} ms, SheetJS ${theirsRead.toFixed(0)} ms; lean / ours ${(leanRead / oursRead).toFixed(2)}, SheetJS / ours ${(theirsRead / oursRead).toFixed(2)} (goal ≥ 1.0)`,
);

// ---- Writing: 10,000 delivery-log rows as the log's export lays them out.
const STATUSES = ['success', 'success', 'success', 'failed', 'blocked', 'pending'];
const READS = ['read', 'delivered', 'sent', null];
const logRows = BulkSendLogPage.fromJson({
  data: Array.from({ length: ROWS }, (_, i) => {
    const status = STATUSES[i % STATUSES.length];
    return {
      key: `queue-${i}`,
      phone: `2010${String(10_000_000 + i).slice(-8)}`,
      status,
      batch_id: `bs_${(Math.floor(i / 2500) + 0xa1b2c3).toString(16)}`,
      instance_name: 'خدمة العملاء',
      type: i % 2 === 0 ? 'meta_template' : 'template',
      error: status === 'failed' ? 'انتهت مهلة الاتصال بالرقم' : status === 'blocked' ? 'meta_template_required' : null,
      message_id: status === 'success' ? `wamid.HBgM${i.toString(16).padStart(8, '0')}` : null,
      at: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
      send_at: status === 'pending' ? '2026-03-29 09:00:00' : null,
      read_status: status === 'success' ? READS[i % READS.length] : null,
      read_at: status === 'success' && i % 4 === 0 ? '2026-03-29 12:30:00' : null,
    };
  }),
}).rows;

function sheetjsWrite(): Uint8Array {
  const ws = XLSX.utils.aoa_to_sheet([[...BULK_LOG_HEADER], ...bulkLogSheetRows(logRows)]);
  ws['!cols'] = BULK_LOG_WIDTHS.map((wch) => ({ wch }));
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, ws, BULK_LOG_SHEET);
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
}
const oursWrite = () => buildXlsx(BULK_LOG_WIDTHS, BULK_LOG_HEADER, bulkLogSheetRows(logRows), BULK_LOG_SHEET);
const ours = oursWrite();
const theirs = sheetjsWrite();
if (readSpreadsheet(ours).length !== ROWS + 1) throw new Error('the log workbook lost rows');
const [oursMs, theirsMs] = interleavedMedians([oursWrite, sheetjsWrite], RUNS);
benchRow({ name: 'delivery log export written: SheetJS over ours', value: theirsMs / oursMs, unit: '×', goal: 1, goalIs: 'at least' });
console.log(
  `write ${ROWS} delivery-log rows × 12 columns (the export's cells from the rows, then the workbook), median of ${RUNS} taken in turns: ours ${oursMs.toFixed(0)} ms (${kib(ours.length)}), SheetJS compressed ${theirsMs.toFixed(0)} ms (${kib(theirs.length)}); SheetJS / ours ${(theirsMs / oursMs).toFixed(2)} (goal ≥ 1.0)`,
);
