import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import {
  CRM_IMPORT_UNREADABLE,
  CrmImportOutcome,
  crmImportBoardsText,
  crmImportKey,
  crmImportIgnoredText,
  crmImportRead,
  crmImportResultLines,
  crmImportReviewBand,
  crmImportSheet,
  crmImportSkippedFile,
  crmImportSkippedName,
} from './crm_import';
import { readSpreadsheet } from './xlsx/xlsx_reader';

const keys = new Set(['المدينة']);

describe('import mapping', () => {
  it('folds headers and maps the columns', () => {
    expect(crmImportKey('  رقم   الهاتف* ')).toBe('رقم الهاتف');
    expect(crmImportKey('Phone')).toBe('phone');
    const sheet = crmImportSheet([['اسم العميل', 'رقم الموبايل', 'المدينة', 'لون', 'إلاسم'], ['منى', 201001234567, 'الجيزة', 'أحمر', '']], keys);
    expect([sheet.keys, sheet.ignored, sheet.problem]).toEqual([['name', 'phone', 'field', 'field', 'name'], ['لون'], null]);
    expect(sheet.body(sheet.rows[0])).toEqual({ row: 2, name: 'منى', phone: '201001234567', fields: { المدينة: 'الجيزة', لون: 'أحمر' } });
  });

  it('takes the first non-empty of repeated columns and keeps row numbers over blank rows', () => {
    const sheet = crmImportSheet([['الاسم', 'الهاتف', 'الموبايل', 'ملاحظة'], ['أ', '', '0100', 'x'], ['   ', ''], ['ب', '1', '2', '']], keys);
    expect(sheet.rows.map((r) => sheet.body(r))).toEqual([{ row: 2, name: 'أ', phone: '0100', note: 'x' }, { row: 4, name: 'ب', phone: '1' }]);
  });

  it.each([
    [[['المدينة']], 'لا يوجد عمود «رقم الهاتف» في الورقة الأولى. الأعمدة التي وجدناها: «المدينة». نزّل القالب وانسخ بياناتك فيه.', false],
    [[['الهاتف', '']], 'لا يوجد عمود «الاسم» في الورقة الأولى. الأعمدة التي وجدناها: «الهاتف». نزّل القالب وانسخ بياناتك فيه.', false],
    [[['الهاتف', 'الاسم']], 'الورقة الأولى فارغة.', false],
    [[['الهاتف', 'الاسم'], ...Array.from({ length: 2001 }, () => ['1', 'a'])], 'في الملف 2,001 صفاً، والحد 2,000 في المرة. قسّمه إلى ملفين واستورد كل ملف وحده.', true],
  ])('stops on %#', (rows, message, overLimit) => {
    expect(crmImportSheet(rows, keys).problem).toEqual({ message, overLimit });
  });

  it('lists a few column names, each cut short, however long the header line', () => {
    const long = 'عمود'.repeat(1_250_000);
    const headers = [long, ...Array.from({ length: 9 }, (_, i) => `عمود ${i + 1}`), `${'ا'.repeat(38)}👨‍👩‍👧x`];
    const sheet = crmImportSheet([headers, headers.map(() => 'x')], keys);
    const cut = `«${'عمود'.repeat(10)}…»`;
    expect(sheet.problem?.message).toBe(`لا يوجد عمود «رقم الهاتف» في الورقة الأولى. الأعمدة التي وجدناها: ${cut}، «عمود 1»، «عمود 2»، «عمود 3»، «عمود 4»، «عمود 5» و5 غيرها. نزّل القالب وانسخ بياناتك فيه.`);
    expect(crmImportIgnoredText(sheet.ignored)).toBe(`عمود لا نعرفه ويُتجاهل: ${cut}، «عمود 1»، «عمود 2»، «عمود 3»، «عمود 4»، «عمود 5» و5 غيرها.`);
    // A family emoji is one character to a reader: kept whole or left out, never split.
    expect(crmImportIgnoredText([headers[10]])).toBe(`عمود لا نعرفه ويُتجاهل: «${'ا'.repeat(38)}👨‍👩‍👧x».`);
    expect(crmImportIgnoredText([`${'ا'.repeat(39)}👨‍👩‍👧x`])).toBe(`عمود لا نعرفه ويُتجاهل: «${'ا'.repeat(39)}👨‍👩‍👧…».`);
  });

  it('passes 2,000 rows and refuses an old xls file', async () => {
    expect(crmImportSheet([['الهاتف', 'الاسم'], ...Array.from({ length: 2000 }, () => ['1', 'a'])], keys).problem).toBeNull();
    expect((await crmImportRead(new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), keys)).problem?.message).toBe(CRM_IMPORT_UNREADABLE);
  });
});

describe('import outcome and texts', () => {
  it('adds batches up, listing a label once however it is spaced', () => {
    const outcome = new CrmImportOutcome();
    outcome.seed({ rows: [{ row: 2, status: 'duplicate', reason: 'موجود' }, { row: 3, status: 'new', reason: null }, { row: 4, status: 'error', reason: null }] });
    outcome.addBatch({ added: 1, createdLabels: ['عميل  مهم'], boards: [{ id: 1, name: 'المبيعات', count: 1 }], rows: [{ row: 3, status: 'added', reason: null }] });
    outcome.addBatch({ added: 2, createdLabels: ['عميل مهم'], boards: [{ id: 1, name: 'المبيعات', count: 2 }], rows: [] });
    expect([outcome.added, outcome.createdLabels, [...outcome.skipped], outcome.duplicates, outcome.errors]).toEqual([3, ['عميل  مهم'], [[2, 'موجود'], [4, '']], 1, 1]);
    expect(crmImportResultLines(outcome)).toEqual(['3 إلى «المبيعات»', 'أُنشئ تصنيف «عميل  مهم»', 'تُخطي 1 مكرراً و1 صفوف بها أخطاء']);
  });

  it('phrases boards and the review band', () => {
    expect(crmImportBoardsText([{ count: 3, name: 'أ' }, { count: 2, name: 'ب' }, { count: 1, name: 'ج' }])).toBe('3 إلى «أ»، 2 إلى «ب» و1 إلى «ج»');
    expect(crmImportReviewBand({ boards: [], newLabels: ['x'] })).toBe('يُنشأ تصنيف جديد: «x».');
    expect(crmImportReviewBand({ boards: [{ count: 2, name: 'أ' } as never], newLabels: ['x', 'y'] })).toBe('يُضاف 2 إلى «أ»، وتُنشأ تصنيفات جديدة: «x»، «y».');
  });
});

describe('skipped rows', () => {
  it.each([
    ['عملاء.مارس.xlsx', 'المتخطّى-عملاء.مارس.xlsx'],
    ['.xlsx', 'المتخطّى-العملاء.xlsx'],
    ['', 'المتخطّى-العملاء.xlsx'],
    ['../../../data/app/secrets.xlsx', 'المتخطّى-secrets.xlsx'],
    [`C:\\Users\\a\\..\\evil${String.fromCharCode(0)}name.csv`, 'المتخطّى-evilname.xlsx'],
    [`${'ب'.repeat(500)}.xlsx`, `المتخطّى-${'ب'.repeat(80)}.xlsx`],
  ])('names the file of %j as a bare bounded name', (picked, name) => {
    expect(crmImportSkippedName(picked)).toBe(name);
    expect(crmImportSkippedName(picked)).not.toMatch(/[/\\]/);
    expect(crmImportSkippedName(picked)).not.toContain(String.fromCharCode(0));
  });

  it('writes the skipped rows with their reasons, read back by SheetJS', () => {
    const sheet = crmImportSheet([['الاسم', 'الهاتف', 'المدينة'], ['أ', '1'], ['ب', '2', 'x']], keys);
    const bytes = crmImportSkippedFile(sheet, new Map([[3, 'مكرر']]));
    const back = XLSX.utils.sheet_to_json<string[]>(XLSX.read(bytes).Sheets['المتخطّى'], { header: 1 });
    expect(back).toEqual([['الاسم', 'الهاتف', 'المدينة', 'السبب'], ['ب', '2', 'x', 'مكرر']]);
    expect(readSpreadsheet(bytes)[1]).toEqual(['ب', '2', 'x', 'مكرر']);
  });
});
