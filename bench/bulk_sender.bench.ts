// The bulk sender's form with 10,000 recipients, in Node: one edit of the recipients field
// (parse), a 10,000-row workbook with labels and Meta variables imported (read, parse, merge),
// and the send body with per-recipient Meta values (built, and its size).
import * as XLSX from 'xlsx';
import { SendTarget } from '../src/models/chat/send_target';
import { makeMetaTemplateSelection } from '../src/models/chat/template_fixtures';
import { BulkSenderController } from '../src/state/bulk/bulk_sender_controller';
import { parseImportedSheet, parsePhoneNumbersInput, type ImportedPhoneRow } from '../src/utils/bulk_phone_numbers';
import { readSpreadsheet } from '../src/utils/xlsx/xlsx_reader';
import { median } from './bench_support';
import { makeFakeBulkSenderUi } from '../src/state/bulk/bulk_sender_ui.fixtures';

const ROWS = 10_000;
const RUNS = 7;
const LABELS = ['VIP', 'متابعة', 'عميل جديد', 'القاهرة', 'عرض رمضان', 'lead'];
const NAMES = ['أحمد', 'سارة', 'محمود', 'Mona', 'يوسف', 'Karim', 'نور'];

const phone = (i: number) => (i % 3 === 0 ? `0100${String(1_000_000 + i).padStart(7, '0')}` : `2012${String(10_000_000 + i).slice(-8)}`);
const selection = makeMetaTemplateSelection({
  instance: 'cloud',
  meta_template_name: 'appointment_reminder',
  components: [{ type: 'BODY', text: 'أهلاً {{1}}، موعدك يوم {{2}} برقم {{3}}.' }],
  meta_body_parameters: [{ type: 'text', value: 'عميلنا' }, { type: 'text', value: 'الخميس' }, { type: 'text', value: '-' }],
});

function controller(): BulkSenderController {
  const c = new BulkSenderController({
    chatExtras: { getReadyInstances: async () => [], getSystemConfig: async () => ({}) as never },
    chat: { getLabels: async () => [] },
    bulkSend: { send: async () => null as never, schedule: async () => null as never, estimateMeta: async () => null, crmConfig: async () => null },
  }, makeFakeBulkSenderUi());
  c.setInstance('cloud');
  c.setTarget(SendTarget.metaTemplate(selection));
  return c;
}

function timed(work: () => void): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}

// One edit: the field already holds 10,000 numbers and one more number is typed at its end. The key
// itself only stores the text; the count (all 10,000 parsed again) follows once typing pauses.
const typed = Array.from({ length: ROWS }, (_, i) => phone(i)).join('\n');
const edit = controller();
const key = median(Array.from({ length: RUNS }, (_, i) => timed(() => edit.setPhoneText(`${typed}\n0101234567${i}`))));
const parse = median(Array.from({ length: RUNS }, (_, i) => timed(() => parsePhoneNumbersInput(`${typed}\n0101234567${i}`))));
edit.dispose();
if (parsePhoneNumbersInput(`${typed}\n01012345670`).numbers.length !== ROWS + 1) throw new Error('the field did not parse every number');

// The workbook as another tool writes it: phone, three label columns, the three variables.
const header = ['phone', 'label_1', 'label_2', 'label_3', 'body_1', 'body_2', 'body_3'];
const rows = Array.from({ length: ROWS }, (_, i) => [phone(i), LABELS[i % 6], i % 2 === 0 ? LABELS[(i + 1) % 6] : '', i % 5 === 0 ? LABELS[(i + 2) % 6] : '', NAMES[i % 7], `${(i % 28) + 1}/3`, i % 4 === 0 ? '' : `كود ${1000 + (i % 900)}`]);
const book = XLSX.utils.book_new();
XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([header, ...rows]), 'Recipients');
const file = new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true, bookSST: true }) as ArrayBuffer);
const reads: number[] = [];
const merges: number[] = [];
let last = controller();
for (let r = 0; r < RUNS; r++) {
  last = controller();
  let found: ImportedPhoneRow[] = [];
  // What the worker does, then what is left for the page.
  reads.push(timed(() => (found = parseImportedSheet(readSpreadsheet(file), last.variableKeys))));
  merges.push(timed(() => last.importRows(found)));
}
if (last.snapshot.chats.length !== ROWS || last.snapshot.labelsAfterSend.length !== LABELS.length) throw new Error('the import lost recipients or labels');

const builds: number[] = [];
let bytes = 0;
for (let r = 0; r < RUNS; r++) builds.push(timed(() => (bytes = new TextEncoder().encode(JSON.stringify(last.buildPayload())).length)));

console.log(`bulk sender, ${ROWS.toLocaleString('en')} recipients, median of ${RUNS}:`);
console.log(`  one key in the recipients field: ${key.toFixed(2)} ms; the count that follows the pause (${ROWS.toLocaleString('en')} numbers parsed again, in slices of 8 ms): ${parse.toFixed(1)} ms`);
console.log(`  import of a ${ROWS.toLocaleString('en')}-row xlsx with 3 label columns and 3 Meta variables (${(file.length / 1024).toFixed(0)} KiB): read and parsed (on the worker) ${median(reads).toFixed(0)} ms, merged into the form (on the page) ${median(merges).toFixed(0)} ms`);
console.log(`  send body with per-recipient Meta parameters: built and encoded in ${median(builds).toFixed(0)} ms, ${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes.toLocaleString('en')} bytes)`);
