import fc from 'fast-check';
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import * as XLSX from 'xlsx';
import { SpreadsheetFormatException } from './spreadsheet_format_exception';
import { buildXlsx, type XlsxCellValue } from './xlsx_writer';
import type { SpreadsheetLimits } from './spreadsheet_budget';
import { columnIndex, resolvePart, readSpreadsheet, type SpreadsheetRow, type SpreadsheetValue } from './xlsx_reader';
import { scanSharedStrings } from './sheet_scan';
import { ZipArchive } from './zip_archive';

vi.mock('./sheet_scan', async (original) => {
  const real = await original<typeof import('./sheet_scan')>();
  return { ...real, scanSharedStrings: vi.fn(real.scanSharedStrings) };
});

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CANNOT_OPEN = 'تعذر فتح الملف، تأكد أنه ملف Excel صالح';

function zipOf(parts: Record<string, string | Uint8Array>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(parts).map(([name, p]) => [name, typeof p === 'string' ? strToU8(p) : p])));
}

const rels = (...list: [id: string, type: string, target: string][]) =>
  `<Relationships xmlns="${PKG}">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('')}</Relationships>`;
const workbook = (sheets = '<sheet name="S" sheetId="1" r:id="rId1"/>') => `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>${sheets}</sheets></workbook>`;
const worksheet = (rows: string) => `<worksheet xmlns="${MAIN}"><sheetData>${rows}</sheetData></worksheet>`;
const inline = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;

/** A package in the usual layout: workbook, its relations, one sheet and optional shared strings. */
function xlsxOf(rows: string, strings?: string): Uint8Array {
  return zipOf({
    '_rels/.rels': rels(['rId1', 'officeDocument', 'xl/workbook.xml']),
    'xl/workbook.xml': workbook(),
    'xl/_rels/workbook.xml.rels': rels(['rId1', 'worksheet', 'worksheets/sheet1.xml'], ['rId2', 'sharedStrings', 'sharedStrings.xml']),
    'xl/worksheets/sheet1.xml': worksheet(rows),
    ...(strings === undefined ? {} : { 'xl/sharedStrings.xml': `<sst xmlns="${MAIN}">${strings}</sst>` }),
  });
}

/** A package whose large parts are pushed in pieces, so the test never holds them whole as text. */
function streamedZip(parts: Record<string, string | ((push: (piece: string | Uint8Array) => void) => void)>, level: 1 | 6 = 6): Uint8Array {
  const out: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out.push(chunk);
  });
  for (const [name, part] of Object.entries(parts)) {
    const file = new ZipDeflate(name, { level });
    zip.add(file);
    if (typeof part === 'string') file.push(strToU8(part));
    else part((piece) => file.push(typeof piece === 'string' ? strToU8(piece) : piece));
    file.push(new Uint8Array(0), true);
  }
  zip.end();
  const bytes = new Uint8Array(out.reduce((n, c) => n + c.length, 0));
  out.reduce((at, c) => (bytes.set(c, at), at + c.length), 0);
  return bytes;
}

/** `count` copies of `unit`, pushed 10,000 at a time. */
const repeated = (unit: string, count: number) => (push: (piece: string) => void) => {
  const block = unit.repeat(10_000);
  for (let n = 0; n < count; n += 10_000) push(n + 10_000 <= count ? block : unit.repeat(count - n));
};

function refusal(read: () => unknown): string | null {
  try {
    read();
    return null;
  } catch (e) {
    return e instanceof SpreadsheetFormatException ? e.message : `not a refusal: ${String(e)}`;
  }
}

describe('readSpreadsheet: rows of a sheet', () => {
  it.each<[string, string, SpreadsheetRow[]]>([
    ['the header on row 4 after three empty rows comes first', `<row r="1"/><row r="2">${inline('A2', '')}</row><row r="4">${inline('A4', 'h')}</row>`, [['h']]],
    ['a missing cell is padded, a trailing empty one dropped', `<row r="1">${inline('A1', 'x')}${inline('C1', 'z')}${inline('D1', '')}</row>`, [['x', '', 'z']]],
    ['a row of empty cells is an empty row', `<row r="1">${inline('A1', 'a')}</row><row r="2">${inline('A2', '')}<c r="B2"/></row><row r="3">${inline('A3', 'b')}</row>`, [['a'], [], ['b']]],
    ['rows 1, 2 and 5 give five rows', `<row r="1">${inline('A1', 'a')}</row><row r="2">${inline('A2', 'b')}</row><row r="5">${inline('A5', 'e')}</row>`, [['a'], ['b'], [], [], ['e']]],
    ['empty rows at the end stay', `<row r="1">${inline('A1', 'a')}</row><row r="3"><c r="A3"/></row>`, [['a'], [], []]],
    ['cells without a reference follow the last one', `<row r="1">${inline('B1', 'b')}<c><v>2</v></c><c t="str"><v>c</v></c></row>`, [['', 'b', 2, 'c']]],
    ['a cell placed before the end is appended, not put back', `<row r="1">${inline('C1', 'c')}${inline('A1', 'a')}</row>`, [['', '', 'c', 'a']]],
    ['rows without a number follow the last one', `<row r="3">${inline('A3', 'a')}</row><row>${inline('A4', 'b')}</row>`, [['a'], ['b']]],
    ['a later row of the same number replaces the earlier', `<row r="1">${inline('A1', 'old')}</row><row r="1">${inline('A1', 'new')}</row>`, [['new']]],
    ['negative row numbers are ignored', `<row r="-2">${inline('A1', 'x')}</row><row r="1">${inline('A1', 'a')}</row>`, [['a']]],
    ['lower-case and double letters', `<row r="1"><c r="c1"><v>3</v></c></row><row r="2"><c r="AA2"><v>27</v></c></row>`, [['', '', 3], [...Array(26).fill(''), 27]]],
    ['prefixed elements read by their local names', `<x:row r="1"><x:c r="A1" t="inlineStr"><x:is><x:t>p</x:t></x:is></x:c></x:row>`, [['p']]],
    ['attributes in single quotes, one holding ">"', `<row r='1' spans=">"><c r='B1' t='inlineStr'><is><t>q</t></is></c></row>`, [['', 'q']]],
    ['comments and processing instructions between cells', `<row r="1"><!-- <c><v>9</v></c> --><?pi x?>${inline('A1', 'a')}</row>`, [['a']]],
    ['no rows at all', '', []],
    ['only empty rows', `<row r="1"/><row r="2"><c r="A2"/></row>`, []],
    ['a c in the row\'s extensions is no cell', `<row r="1">${inline('A1', 'a')}<extLst><ext uri="x"><c r="B1"><v>9</v></c></ext></extLst>${inline('C1', 'c')}</row>`, [['a', '', 'c']]],
    ['a c inside a cell is no cell', `<row r="1"><c r="A1" t="str"><v>a</v><extLst><c r="B1"><v>9</v></c></extLst></c></row>`, [['a']]],
  ])('%s', (_, rows, expected) => {
    expect(readSpreadsheet(xlsxOf(rows))).toEqual(expected);
  });

  const strings = '<si><t>zero</t></si><si><t>one</t></si>';
  it.each<[string, string, SpreadsheetValue]>([
    ['a boolean 0', '<c t="b"><v>0</v></c>', 'FALSE'],
    ['a boolean 1', '<c t="b"><v> 1 </v></c>', 'TRUE'],
    ['an error', '<c t="e"><v>#DIV/0!</v></c>', ''],
    ['leading zeros of a number go', '<c><v>00123</v></c>', 123],
    ['a decimal', '<c t="n"><v>12.50</v></c>', 12.5],
    ['an exponent', '<c><v>1.5E-7</v></c>', 1.5e-7],
    ['a negative number', '<c><v>-4</v></c>', -4],
    ['a number padded with spaces', '<c><v> 42 </v></c>', 42],
    ['a date cell that does not parse stays text', '<c t="d"><v>2024-03-07T00:00:00</v></c>', '2024-03-07T00:00:00'],
    ['a date serial is a number', '<c><v>45358</v></c>', 45358],
    ['a formula result text, untrimmed', '<c t="str"><f>A1</f><v> x </v></c>', ' x '],
    ['a formula text without a value', '<c t="str"><f>A1</f></c>', ''],
    ['a shared string', '<c t="s"><v> 1 </v></c>', 'one'],
    ['a shared string out of range', '<c t="s"><v>7</v></c>', ''],
    ['a shared string index that is no integer', '<c t="s"><v>1.5</v></c>', ''],
    ['an inline string without its item', '<c t="inlineStr"/>', ''],
    ['an inline string with runs', '<c t="inlineStr"><is><r><t>a</t></r><r><rPr><b/></rPr><t>b</t></r></is></c>', 'ab'],
    ['a value with entities and character references', '<c t="str"><v>a &amp; b&#10;&#x0645;</v></c>', 'a & b\nم'],
    ['a value in CDATA', '<c t="str"><v><![CDATA[<x>]]></v></c>', '<x>'],
    ['a cell without a value', '<c r="A1" s="3"/><c><v>1</v></c>', ''],
    ['the first of two values', '<c><v>1</v><v>2</v></c>', 1],
    ['the first of two values, an empty one', '<c t="str"><v/><v>x</v></c>', ''],
    ['a v below the cell\'s children is no value', '<c><extLst><v>5</v></extLst><v>7</v></c>', 7],
    ['the first of two inline strings', '<c t="inlineStr"><is><t>a</t></is><is><t>b</t></is></c>', 'a'],
    ['an inline string\'s texts under other parents', '<c t="inlineStr"><is><t>a</t><rPh><t>x</t></rPh><r><t>b</t></r><x><t>y</t></x></is></c>', 'ab'],
  ])('cell: %s', (_, cell, value) => {
    const row = readSpreadsheet(xlsxOf(`<row r="1">${cell}<c t="str"><v>end</v></c></row>`, strings))[0];
    expect(row[0]).toEqual(value);
  });

  it.each([
    ['joins the runs of a rich shared string and leaves its phonetic reading out', '<si><r><t>Tok</t></r><r><rPr><i/></rPr><t xml:space="preserve">yo </t></r><rPh sb="0" eb="1"><t>トウ</t></rPh><phoneticPr fontId="1"/></si>', 'Tokyo '],
    ['takes a t only under the item or a run', '<si><t>a</t><x><t>b</t></x><r><t>c</t><y><t>d</t></y></r></si>', 'ac'],
  ])('shared string: %s', (_, sst, value) => {
    expect(readSpreadsheet(xlsxOf('<row r="1"><c t="s"><v>0</v></c></row>', sst))).toEqual([[value]]);
  });
});

describe('readSpreadsheet: the package', () => {
  it('follows the relations to a workbook, sheet and shared strings kept elsewhere', () => {
    const bytes = zipOf({
      '_rels/.rels': rels(['a', 'officeDocument', 'nope.xml'], ['b', 'officeDocument', '/book/main.xml']),
      'book/main.xml': workbook('<sheet name="Second" sheetId="2" r:id="rId7"/><sheet name="First" sheetId="1" r:id="rId1"/>'),
      'book/_rels/main.xml.rels': rels(['rId1', 'worksheet', 'sheets/one.xml'], ['rId7', 'worksheet', '../data/./seven.xml'], ['rId9', 'sharedStrings', 'strings/ss.xml']),
      'book/sheets/one.xml': worksheet(inline('A1', 'wrong')),
      'data/seven.xml': worksheet('<row r="1"><c t="s"><v>0</v></c></row>'),
      'book/strings/ss.xml': '<sst><si><t>right</t></si></sst>',
    });
    expect(readSpreadsheet(bytes)).toEqual([['right']]);
  });

  it('takes the usual places when there are no relations', () => {
    const bytes = zipOf({
      'xl/workbook.xml': workbook('<sheet name="S" sheetId="1"/>'),
      'xl/worksheets/sheet1.xml': worksheet('<row r="1"><c t="s"><v>0</v></c></row>'),
      'xl/sharedStrings.xml': '<sst><si><t>s</t></si></sst>',
    });
    expect(readSpreadsheet(bytes)).toEqual([['s']]);
  });

  it.each<[string, Record<string, string>]>([
    ['a workbook without sheets', { 'xl/workbook.xml': workbook('') }],
    ['a missing worksheet', { 'xl/workbook.xml': workbook() }],
    ['blank relations', { 'xl/workbook.xml': workbook(), 'xl/_rels/workbook.xml.rels': '  ', 'xl/worksheets/sheet1.xml': worksheet('') }],
  ])('%s gives no rows', (_, parts) => {
    expect(readSpreadsheet(zipOf(parts))).toEqual([]);
  });

  it.each<[string, Uint8Array, string | null]>([
    ['an old xls file is refused', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), SpreadsheetFormatException.oldExcel.message],
    ['PK that is no zip', strToU8('PK not a zip at all'), CANNOT_OPEN],
    ['a zip without a workbook', zipOf({ 'word/document.xml': '<w/>' }), CANNOT_OPEN],
    ['a zip whose data is cut short', xlsxOf(inline('A1', 'x')).slice(0, 200), CANNOT_OPEN],
    ['a lone P is text', strToU8('P'), null],
  ])('%s', (_, bytes, message) => {
    expect(refusal(() => readSpreadsheet(bytes))).toBe(message);
  });

  it('says so in Arabic for old Excel files', () => {
    expect(SpreadsheetFormatException.oldExcel.message).toBe('ملفات Excel القديمة (xls) غير مدعومة على الموبايل. احفظ الملف بصيغة xlsx أو csv ثم ارفعه مرة أخرى');
  });

  it('reads stored (uncompressed) entries too', () => {
    const bytes = zipSync({ 'xl/workbook.xml': [strToU8(workbook()), { level: 0 }], 'xl/worksheets/sheet1.xml': [strToU8(worksheet(`<row r="1">${inline('A1', 'x')}</row>`)), { level: 0 }] });
    expect(readSpreadsheet(bytes)).toEqual([['x']]);
  });

  it('reads anything else as UTF-8 CSV, dropping the byte-order mark and replacing bad bytes', () => {
    expect(readSpreadsheet(new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8('الاسم,هاتف\n'), 0x61, 0xff, 0x2c, 0x31]))).toEqual([
      ['الاسم', 'هاتف'],
      ['a\ufffd', '1'],
    ]);
  });

  it.each([
    ['worksheet', (x: string) => xlsxOf(x)],
    ['workbook', (x: string) => zipOf({ 'xl/workbook.xml': x + workbook(), 'xl/worksheets/sheet1.xml': worksheet('') })],
    ['shared strings', (x: string) => zipOf({ 'xl/workbook.xml': workbook(), 'xl/worksheets/sheet1.xml': worksheet(''), 'xl/sharedStrings.xml': `${x}<sst><si><t>&lol9;</t></si></sst>` })],
    ['relations', (x: string) => zipOf({ '_rels/.rels': x + rels(['rId1', 'officeDocument', 'xl/workbook.xml']), 'xl/workbook.xml': workbook() })],
  ])('refuses a %s part with a document type, so no entity is ever expanded', (_, make) => {
    const laughs = ['<!DOCTYPE x [<!ENTITY lol "lol">', ...Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`), ']>'].join('');
    expect(refusal(() => readSpreadsheet(make(laughs)))).toBe(CANNOT_OPEN);
    expect(refusal(() => readSpreadsheet(make('<?xml version="1.0"?><!doctype x>')))).toBe(CANNOT_OPEN);
  });
});

describe('readSpreadsheet: inflating is bounded', () => {
  /** A sheet part of `megabytes` of zeros. */
  const bomb = (megabytes: number) => {
    const mb = new Uint8Array(1024 * 1024);
    return streamedZip({ 'xl/workbook.xml': workbook(), 'xl/worksheets/sheet1.xml': (push) => Array.from({ length: megabytes }, () => push(mb)) }, 1);
  };

  it('stops past 100 MB even when the headers claim a small size', () => {
    const bytes = bomb(101);
    expect(bytes.length).toBeLessThan(1024 * 1024);
    // Claim 1,000 bytes in the central directory entry of the sheet.
    const view = new DataView(bytes.buffer);
    for (let at = bytes.length - 22; at > 0; at--) {
      if (view.getUint32(at, true) === 0x02014b50 && new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + 24)) === 'xl/worksheets/sheet1.xml') {
        view.setUint32(at + 24, 1000, true);
      }
    }
    expect(refusal(() => readSpreadsheet(bytes))).toBe(CANNOT_OPEN);
  }, 30_000);

  it('refuses a package whose shared strings and sheet inflate past the cap before reading either', () => {
    const mb = 'x'.repeat(1024 * 1024);
    const bytes = streamedZip(
      {
        'xl/workbook.xml': workbook(),
        'xl/sharedStrings.xml': (push) => {
          push(`<sst xmlns="${MAIN}"><si><t>`);
          for (let i = 0; i < 60; i++) push(mb);
          push('</t></si></sst>');
        },
        'xl/worksheets/sheet1.xml': (push) => {
          push(`<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c t="inlineStr"><is><t>`);
          for (let i = 0; i < 50; i++) push(mb);
          push('</t></is></c></row></sheetData></worksheet>');
        },
      },
      1,
    );
    vi.mocked(scanSharedStrings).mockClear();
    expect(refusal(() => readSpreadsheet(bytes))).toBe(CANNOT_OPEN);
    expect(scanSharedStrings).not.toHaveBeenCalled();
  }, 30_000);

  it('counts every part it reads against one budget', () => {
    const parts = { 'a.xml': 'x'.repeat(600), 'b.xml': 'y'.repeat(600) };
    const archive = new ZipArchive(zipOf(parts), { limit: 1000 });
    expect(archive.text('a.xml')).toHaveLength(600);
    expect(refusal(() => archive.text('b.xml'))).toBe(CANNOT_OPEN);
    expect(new ZipArchive(zipOf(parts), { limit: 1200 }).text('b.xml')).toHaveLength(600);
  });
});

describe('readSpreadsheet: the budget of one read', () => {
  const sheetOf = (rows: (push: (piece: string) => void) => void) => (push: (piece: string) => void) => {
    push(`<worksheet xmlns="${MAIN}"><sheetData>`);
    rows(push);
    push('</sheetData></worksheet>');
  };
  const strings = (items: (push: (piece: string) => void) => void) => (push: (piece: string) => void) => {
    push(`<sst xmlns="${MAIN}">`);
    items(push);
    push('</sst>');
  };

  it.each<[string, () => Uint8Array]>([
    // Tens of kilobytes that inflate into millions of elements: the parser alone would take seconds and gigabytes.
    ['millions of empty elements in a small file', () => streamedZip({ 'xl/workbook.xml': workbook(), 'xl/worksheets/sheet1.xml': sheetOf(repeated('<a/>', 4_000_000)) })],
    ['millions of empty rows', () => streamedZip({ 'xl/workbook.xml': workbook(), 'xl/worksheets/sheet1.xml': sheetOf(repeated('<row/>', 3_100_000)) })],
    [
      'millions of shared strings',
      () => streamedZip({ 'xl/workbook.xml': workbook(), 'xl/sharedStrings.xml': strings(repeated('<si><t>x</t></si>', 1_000_000)), 'xl/worksheets/sheet1.xml': worksheet('<row r="1"><c t="s"><v>0</v></c></row>') }),
    ],
    ['rows padded out to the last column', () => xlsxOf(Array.from({ length: 130 }, (_, i) => `<row r="${i + 1}"><c r="XFD${i + 1}"><v>1</v></c></row>`).join(''))],
    [
      'one long shared string in many cells',
      () => streamedZip({ 'xl/workbook.xml': workbook(), 'xl/sharedStrings.xml': strings((push) => push(`<si><t>${'x'.repeat(1_000_000)}</t></si>`)), 'xl/worksheets/sheet1.xml': sheetOf(repeated('<row><c t="s"><v>0</v></c></row>', 40)) }),
    ],
  ])(
    'stops early on %s',
    (_, make) => {
      const bytes = make();
      expect(bytes.length).toBeLessThan(300 * 1024);
      expect(refusal(() => readSpreadsheet(bytes))).toBe(CANNOT_OPEN);
    },
    20_000,
  );

  it('stops a CSV file of millions of cells', () => {
    expect(refusal(() => readSpreadsheet(strToU8(','.repeat(2_000_000))))).toBe(CANNOT_OPEN);
    expect(readSpreadsheet(strToU8(`${','.repeat(100_000)}\n`))[0]).toHaveLength(100_001);
  });

  it.each<[string, Partial<SpreadsheetLimits>, string, string?]>([
    ['tags', { markup: 11 }, worksheet(`<row r="1">${inline('A1', 'x')}</row>`)],
    ['cells', { cells: 1 }, worksheet(`<row r="1">${inline('A1', 'x')}${inline('B1', 'y')}</row>`)],
    ['texts', { text: 1 }, worksheet(`<row r="1">${inline('A1', 'xy')}</row>`)],
    ['shared strings', { strings: 1 }, worksheet('<row r="1"><c t="s"><v>0</v></c></row>'), '<sst><si><t>a</t></si><si/></sst>'],
  ])('counts %s of every part against one budget', (_, limits, sheet, shared) => {
    const bytes = zipOf({ 'xl/workbook.xml': workbook(), 'xl/worksheets/sheet1.xml': sheet, ...(shared === undefined ? {} : { 'xl/sharedStrings.xml': shared }) });
    expect(refusal(() => readSpreadsheet(bytes, { limits }))).toBe(CANNOT_OPEN);
    expect(refusal(() => readSpreadsheet(bytes))).toBeNull();
  });

  it('reads a sheet of 10,000 rows of 12 shared strings within the budget', () => {
    const rows = Array.from({ length: 10_000 }, (_, r) => Array.from({ length: 12 }, (_, c) => `نص ${r}-${c}`));
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'S');
    const read = readSpreadsheet(new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer));
    expect(read).toHaveLength(10_000);
    expect(read[9_999][11]).toBe('نص 9999-11');
  }, 30_000);
});

describe('readSpreadsheet: document types', () => {
  it.each<[string, string, SpreadsheetRow[]]>([
    ['in a CDATA cell', `<row r="1"><c t="inlineStr"><is><t><![CDATA[<!DOCTYPE x [<!ENTITY a "b">]>]]></t></is></c></row>`, [['<!DOCTYPE x [<!ENTITY a "b">]>']]],
    ['in a comment', `<!-- <!DOCTYPE x> --><row r="1">${inline('A1', 'a')}</row>`, [['a']]],
    ['as escaped text', `<row r="1">${inline('A1', '&lt;!DOCTYPE x&gt;')}</row>`, [['<!DOCTYPE x>']]],
  ])('reads the words of a document type %s', (_, rows, expected) => {
    expect(readSpreadsheet(xlsxOf(rows))).toEqual(expected);
  });

  it('refuses a declaration inside the document, where the parser would take it too', () => {
    const rows = `<row r="1"><!DOCTYPE x [<!ENTITY a "${'b'.repeat(10)}">]>${inline('A1', '&a;')}</row>`;
    expect(refusal(() => readSpreadsheet(xlsxOf(rows)))).toBe(CANNOT_OPEN);
  });
});

describe('readSpreadsheet: the grid', () => {
  it.each([
    ['a row number past the last row', `<row r="1048577">${inline('A1', 'x')}</row>`],
    ['a column past the last column', `<row r="1">${inline('XFE1', 'x')}</row>`],
    ['a reference of many letters', `<row r="1">${inline('ZZZZZZZZZZZZZZZ1', 'x')}</row>`],
  ])('refuses %s', (_, rows) => {
    expect(refusal(() => readSpreadsheet(xlsxOf(rows)))).toBe(CANNOT_OPEN);
  });

  it('reads the last cell of the grid', () => {
    const rows = readSpreadsheet(xlsxOf(`<row r="1">${inline('A1', 'a')}</row><row r="3">${inline('XFD3', 'z')}</row>`));
    expect(rows).toHaveLength(3);
    expect(rows[2]).toHaveLength(16_384);
    expect(rows[2][16_383]).toBe('z');
  });
});

describe('package helpers', () => {
  it.each([
    ['xl/', 'worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['xl/', '../xl/x.xml', 'xl/x.xml'],
    ['xl/', '/root/x.xml', 'root/x.xml'],
    ['', '../../a.xml', 'a.xml'],
    ['xl/', './a//b.xml', 'xl/a/b.xml'],
  ])('resolves %s + %s to %s', (folder, target, path) => {
    expect(resolvePart(folder, target)).toBe(path);
  });

  it.each([
    ['A1', 0],
    ['Z9', 25],
    ['AA7', 26],
    ['ab3', 27],
    ['XFD1', 16_383],
    ['12', 5],
    ['', 5],
  ])('column of %s is %i', (ref, index) => {
    expect(columnIndex(ref, 5)).toBe(index);
  });
});

describe('files of SheetJS', () => {
  const data: unknown[][] = [
    ['الاسم', 'الهاتف', 'المبلغ', 'نشط', 'ملاحظة'],
    ['أحمد', '01001234567', 1250.5, true, 'عميل "مهم" & قديم'],
    ['Sara', '01001234567', -3, false, 'سطر\nثانٍ'],
    ['أحمد', 201001234567, 0.000015, true, ''],
  ];
  const expected = [
    ['الاسم', 'الهاتف', 'المبلغ', 'نشط', 'ملاحظة'],
    ['أحمد', '01001234567', 1250.5, 'TRUE', 'عميل "مهم" & قديم'],
    ['Sara', '01001234567', -3, 'FALSE', 'سطر\nثانٍ'],
    ['أحمد', 201001234567, 0.000015, 'TRUE'],
  ];

  it.each([
    ['with shared strings', true],
    ['without shared strings', false],
  ])('read right %s', (_, bookSST) => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(data), 'العملاء');
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['other']]), 'Second');
    const bytes = new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx', bookSST, compression: true }) as ArrayBuffer);
    if (bookSST) expect(new ZipArchive(bytes).has('xl/sharedStrings.xml')).toBe(true);
    expect(readSpreadsheet(bytes)).toEqual(expected);
  });

  it('read as CSV the same way', () => {
    const csv = XLSX.utils.sheet_to_csv(XLSX.utils.aoa_to_sheet(data));
    expect(readSpreadsheet(strToU8(csv))[1]).toEqual(['أحمد', '01001234567', '1250.5', 'TRUE', 'عميل "مهم" & قديم']);
  });
});

const cellValue = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('<&>"\'', 'a\tb\nc', '  spaced  ', '0100', '=1+1', 'a\u0001b', ''),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constant(null),
);

// What a value reads back as: control characters are dropped on writing, empty cells read "".
function readBack(value: XlsxCellValue): SpreadsheetValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Object.is(value, -0) ? 0 : value;
  // eslint-disable-next-line no-control-regex
  return String(value).replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '');
}

describe('round trips', () => {
  it('reads back what it wrote, types and texts alike', () => {
    fc.assert(
      fc.property(fc.array(fc.array(cellValue, { maxLength: 30 }), { maxLength: 20 }), (rows) => {
        const header = ['#', ...rows.map((_, i) => i)];
        const expected = [header, ...rows].map((r) => {
          const row = r.map(readBack);
          while (row.length > 0 && row[row.length - 1] === '') row.pop();
          return row;
        });
        expect(readSpreadsheet(buildXlsx([10, 20], header, rows, 'S', { rightToLeft: true }))).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  });
});

function isRowsOrRefusal(read: () => SpreadsheetRow[], allowParserError = false): boolean {
  try {
    const rows = read();
    return Array.isArray(rows) && rows.every((r) => Array.isArray(r) && r.every((v) => typeof v === 'string' || typeof v === 'number'));
  } catch (e) {
    // The XML parser's own error for a part that does not parse (a plain Error), never one of ours breaking.
    return e instanceof SpreadsheetFormatException || (allowParserError && e instanceof Error && e.constructor === Error);
  }
}

describe('hostile bytes', () => {
  it('give rows or a refusal, never a crash', () => {
    const prefixed = (prefix: number[]) => fc.uint8Array({ maxLength: 400 }).map((b) => new Uint8Array([...prefix, ...b]));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 400 }), prefixed([0x50, 0x4b]), prefixed([0x50, 0x4b, 3, 4]), prefixed([0xd0, 0xcf, 0x11, 0xe0])), (bytes) =>
        isRowsOrRefusal(() => readSpreadsheet(bytes)),
      ),
      { numRuns: 500 },
    );
  });

  it('damaged packages give rows or a refusal, never a crash', () => {
    const good = [
      buildXlsx([12], ['اسم', 'هاتف'], [['أحمد', '0100'], [1, 2.5]], 'S'),
      zipSync({ 'xl/workbook.xml': [strToU8(workbook()), { level: 0 }], 'xl/worksheets/sheet1.xml': [strToU8(worksheet(`<row r="2">${inline('B2', 'x')}</row>`)), { level: 0 }] }),
    ];
    fc.assert(
      fc.property(fc.constantFrom(...good), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 6 }), (file, edits) => {
        const bytes = file.slice();
        for (const [at, value] of edits) bytes[at % bytes.length] = value;
        return isRowsOrRefusal(() => readSpreadsheet(bytes), true);
      }),
      { numRuns: 500 },
    );
  });
});
