// Writing and reading workbooks in Node: ours beside SheetJS, on the same rows.
import * as XLSX from 'xlsx';
import { benchRow } from './bench_rows';
import { buildXlsx, type XlsxCellValue } from '../src/utils/xlsx/xlsx_writer';
import { readSpreadsheet } from '../src/utils/xlsx/xlsx_reader';
import { interleavedMedians } from './bench_support';

const ROWS = 10_000;
const RUNS = 7;

const names = ['أحمد محمد', 'سارة علي', 'محمود حسن', 'Mona Adel', 'يوسف إبراهيم', 'Karim Samir', 'نور الهدى'];
const notes = ['عميل مهم، يفضل التواصل مساءً', 'Follow up next week', '', 'طلب عرض سعر للمنتج "الذهبي"', 'تم الدفع & التسليم'];

// 12 columns: Arabic text, phone-like texts, integers, decimals and blanks.
function row(i: number): XlsxCellValue[] {
  return [
    i + 1,
    names[i % names.length],
    `0100${String(1_000_000 + i * 7).padStart(7, '0')}`,
    `+2012${String(10_000_000 + i).slice(-8)}`,
    i % 5 === 0 ? null : `customer${i}@example.com`,
    (i * 37) % 1000,
    Math.round(((i * 13.37) % 10_000) * 100) / 100,
    i % 3 === 0 ? '' : 'المبيعات',
    ['جديد', 'متابعة', 'مغلق'][i % 3],
    notes[i % notes.length],
    `2026-0${(i % 9) + 1}-1${i % 10} 10:${String(i % 60).padStart(2, '0')}`,
    i % 4 === 0 ? null : (i % 97) / 7,
  ];
}

const header = ['#', 'الاسم', 'الهاتف', 'واتساب', 'البريد', 'النقاط', 'المبلغ', 'اللوحة', 'المرحلة', 'ملاحظة', 'آخر تحديث', 'النسبة'];
const widths = [6, 24, 18, 18, 30, 10, 12, 16, 16, 40, 20, 10];
const rows = Array.from({ length: ROWS }, (_, i) => row(i));

function sheetjsWrite(bookSST: boolean): Uint8Array {
  const ws = XLSX.utils.aoa_to_sheet([header, ...rows]);
  ws['!cols'] = widths.map((wch) => ({ wch }));
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, ws, 'العملاء');
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true, bookSST }) as ArrayBuffer);
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

const ours = buildXlsx(widths, header, rows, 'العملاء', { rightToLeft: true });
const theirs = sheetjsWrite(false);
const [oursWrite, theirsWrite] = interleavedMedians([() => buildXlsx(widths, header, rows, 'العملاء', { rightToLeft: true }), () => sheetjsWrite(false)], RUNS);
benchRow({ name: 'xlsx written: SheetJS compressed over ours', value: theirsWrite / oursWrite, unit: '×', goal: 1, goalIs: 'at least' });
console.log(
  `write ${ROWS} rows × 12 columns, median of ${RUNS} taken in turns: buildXlsx ${oursWrite.toFixed(0)} ms (${kib(ours.length)}), SheetJS compressed ${theirsWrite.toFixed(0)} ms (${kib(theirs.length)}); SheetJS / ours ${(theirsWrite / oursWrite).toFixed(2)} (goal ≥ 1.0)`,
);

// A file as other tools write it, with shared strings: each reader on the same bytes, to rows.
const shared = sheetjsWrite(true);
const check = readSpreadsheet(shared);
if (check.length !== ROWS + 1 || check[1][1] !== names[0]) throw new Error('readSpreadsheet read the SheetJS file wrong');
const sheetjsRows = (options: XLSX.ParsingOptions) => XLSX.utils.sheet_to_json(XLSX.read(shared, { type: 'array', ...options }).Sheets['العملاء'], { header: 1 });
// SheetJS at its leanest for this job: a dense sheet, no formatted texts, no HTML.
const LEAN: XLSX.ParsingOptions = { dense: true, cellText: false, cellHTML: false };
const [oursRead, theirsRead, leanRead] = interleavedMedians([() => readSpreadsheet(shared), () => sheetjsRows({}), () => sheetjsRows(LEAN)], RUNS);
benchRow({ name: 'xlsx read: SheetJS lean over ours', value: leanRead / oursRead, unit: '×', goal: 1, goalIs: 'at least' });
console.log(
  `read a SheetJS file with shared strings (${kib(shared.length)}) to rows, median of ${RUNS} taken in turns: readSpreadsheet ${oursRead.toFixed(0)} ms, SheetJS ${theirsRead.toFixed(0)} ms, SheetJS lean (dense, no cellText, no cellHTML) ${leanRead.toFixed(0)} ms; SheetJS / ours ${(theirsRead / oursRead).toFixed(2)}, lean / ours ${(leanRead / oursRead).toFixed(2)} (goal ≥ 1.0)`,
);
