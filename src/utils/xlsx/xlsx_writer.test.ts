import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { buildXlsx, buildXlsxBook, cellText, type XlsxCellValue, type XlsxSheet } from './xlsx_writer';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

function parts(bytes: Uint8Array): Record<string, string> {
  const files = unzipSync(bytes);
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

function sheetData(bytes: Uint8Array, n = 1): string {
  const xml = parts(bytes)[`xl/worksheets/sheet${n}.xml`];
  return xml.slice(xml.indexOf('<sheetData>') + '<sheetData>'.length, xml.indexOf('</sheetData>'));
}

function sheetNames(bytes: Uint8Array): string[] {
  return [...parts(bytes)['xl/workbook.xml'].matchAll(/<sheet name="([^"]*)"/g)].map((m) => m[1]);
}

const sheet = (name: string, over: Partial<XlsxSheet> = {}): XlsxSheet => ({ name, header: [], rows: [], widths: [], ...over });

describe('cellText', () => {
  it.each<[string, XlsxCellValue, string]>([
    ['absent', null, ''],
    ['undefined', undefined, ''],
    ['whole number', 3.0, '3'],
    ['minus zero', -0, '0'],
    ['negative whole', -12, '-12'],
    ['fraction', 2.5, '2.5'],
    ['huge', 1e21, '1e+21'],
    ['tiny', 1e-7, '1e-7'],
    ['NaN', NaN, 'NaN'],
    ['infinity', Infinity, 'Infinity'],
    ['minus infinity', -Infinity, '-Infinity'],
    ['phone stored as a number', 201012345678, '201012345678'],
    ['big integer', 12345678901234567890n, '12345678901234567890'],
    ['text', 'نص', 'نص'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['object without a text form', Object.create(null) as object, ''],
  ])('%s', (_, value, text) => {
    expect(cellText(value)).toBe(text);
  });
});

describe('buildXlsx', () => {
  it('writes exactly the five fixed parts and the sheet, deflated, mode 0644, stamped now', () => {
    const before = Date.now();
    const seen: { name: string; compression: number; attrs: number; mtime: Date }[] = [];
    unzipSync(buildXlsx([], ['a'], [], 'S'), {
      filter: (f) => (seen.push(f as typeof f & { attrs: number }), false),
    });
    expect(seen.map((f) => f.name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    for (const f of seen) {
      expect(f.compression).toBe(8);
      expect(f.attrs >>> 16).toBe(0o644);
      // Zip times count in two-second steps.
      expect(Math.abs(f.mtime.getTime() - before)).toBeLessThan(5000);
    }
  });

  it('writes the package parts as fixed texts', () => {
    const p = parts(buildXlsx([], [], [], 'العملاء'));
    expect(p['[Content_Types].xml']).toBe(
      `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>',
    );
    expect(p['_rels/.rels']).toBe(
      `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    );
    expect(p['xl/workbook.xml']).toBe(
      `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="العملاء" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    );
    expect(p['xl/_rels/workbook.xml.rels']).toBe(
      `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
    );
    expect(p['xl/styles.xml']).toMatch(/^<\?xml[^>]*\?><styleSheet xmlns="[^"]+"><fonts count="1">.*<\/cellStyles><\/styleSheet>$/);
    expect(p['xl/worksheets/sheet1.xml']).toBe(
      `${DECL}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData><row r="1"></row></sheetData></worksheet>`,
    );
  });

  it('writes a right-to-left view only when asked', () => {
    const view = '<sheetViews><sheetView rightToLeft="1" workbookViewId="0"/></sheetViews>';
    expect(parts(buildXlsx([], [], [], 'S'))['xl/worksheets/sheet1.xml']).not.toContain('sheetViews');
    expect(parts(buildXlsx([], [], [], 'S', { rightToLeft: true }))['xl/worksheets/sheet1.xml']).toContain(`xmlns:r="${REL}">${view}<sheetData>`);
  });

  it.each<[string, number[], string]>([
    ['whole widths keep ".0"', [6.0, 16.0], '<cols><col min="1" max="1" width="6.0" customWidth="1"/><col min="2" max="2" width="16.0" customWidth="1"/></cols>'],
    ['fractions as they are', [12.5], '<cols><col min="1" max="1" width="12.5" customWidth="1"/></cols>'],
    ['no widths, no cols', [], ''],
  ])('widths: %s', (_, widths, cols) => {
    const xml = parts(buildXlsx(widths, [], [], 'S'))['xl/worksheets/sheet1.xml'];
    expect(xml.slice(xml.indexOf('>', xml.indexOf('<worksheet')) + 1, xml.indexOf('<sheetData>'))).toBe(cols);
  });

  it('skips absent and empty values but lets them use up their column', () => {
    expect(sheetData(buildXlsx([], ['h'], [[null, '', 'x']], 'S'))).toBe(
      '<row r="1"><c r="A1" t="inlineStr"><is><t xml:space="preserve">h</t></is></c></row>' +
        '<row r="2"><c r="C2" t="inlineStr"><is><t xml:space="preserve">x</t></is></c></row>',
    );
  });

  it.each<[string, XlsxCellValue, string]>([
    ['an integer is a number', 12, '<c r="A1"><v>12</v></c>'],
    ['a fraction is a number', 12.5, '<c r="A1"><v>12.5</v></c>'],
    ['a whole decimal reads as its integer', 3.0, '<c r="A1"><v>3</v></c>'],
    ['a negative number', -7.25, '<c r="A1"><v>-7.25</v></c>'],
    ['a text of digits stays text', '12', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">12</t></is></c>'],
    ['a phone with its leading zero stays text', '01001234567', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">01001234567</t></is></c>'],
    ['NaN is text', NaN, '<c r="A1" t="inlineStr"><is><t xml:space="preserve">NaN</t></is></c>'],
    ['infinity is text', -Infinity, '<c r="A1" t="inlineStr"><is><t xml:space="preserve">-Infinity</t></is></c>'],
    ['a boolean by its text', true, '<c r="A1" t="inlineStr"><is><t xml:space="preserve">true</t></is></c>'],
    ['markup is escaped, the apostrophe kept', `<a & "b"> it's`, '<c r="A1" t="inlineStr"><is><t xml:space="preserve">&lt;a &amp; &quot;b&quot;&gt; it\'s</t></is></c>'],
    ['control characters go, tab and line breaks stay', 'a\u0001b\u001fc\td\ne\rf\u000b', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">abc\td\ne\rf</t></is></c>'],
    ['a formula-looking text is only text', '=HYPERLINK("x")', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">=HYPERLINK(&quot;x&quot;)</t></is></c>'],
  ])('cells: %s', (_, value, cell) => {
    expect(sheetData(buildXlsx([], [value], [], 'S'))).toBe(`<row r="1">${cell}</row>`);
  });

  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
    [702, 'ZZ'],
    [703, 'AAA'],
  ])('column %i is %s', (n, letters) => {
    const header = Array.from({ length: n }, (_, i) => (i === n - 1 ? 1 : null));
    expect(sheetData(buildXlsx([], [], [header], 'S'))).toContain(`<c r="${letters}2"><v>1</v></c>`);
  });

  it.each([
    ['forbidden characters only', '[*]', 'Sheet1'],
    ['a slash between letters', 'a/b', 'a b'],
    ['white space around', '  سجل  ', 'سجل'],
    ['markup in the name', 'A&B', 'A&amp;B'],
    ['no length cut', 'x'.repeat(40), 'x'.repeat(40)],
  ])('sheet name: %s', (_, name, written) => {
    expect(sheetNames(buildXlsx([], [], [], name))).toEqual([written]);
  });
});

describe('buildXlsxBook', () => {
  it('writes an empty list as one empty sheet named Sheet1', () => {
    const bytes = buildXlsxBook([]);
    expect(sheetNames(bytes)).toEqual(['Sheet1']);
    expect(sheetData(bytes)).toBe('<row r="1"></row>');
  });

  it('writes every sheet right-to-left, in order, with its own parts and relations', () => {
    const bytes = buildXlsxBook([sheet('العملاء', { header: ['الاسم'], widths: [18] }), sheet('القوائم', { header: ['اللوحة'], rows: [['المبيعات']] })]);
    const p = parts(bytes);
    expect(sheetNames(bytes)).toEqual(['العملاء', 'القوائم']);
    expect(p['xl/workbook.xml']).toContain('<sheet name="القوائم" sheetId="2" r:id="rId2"/>');
    expect(p['xl/_rels/workbook.xml.rels']).toContain(`<Relationship Id="rId2" Type="${REL}/worksheet" Target="worksheets/sheet2.xml"/><Relationship Id="rId3" Type="${REL}/styles"`);
    expect(p['[Content_Types].xml']).toContain('<Override PartName="/xl/worksheets/sheet2.xml"');
    for (const n of [1, 2]) expect(p[`xl/worksheets/sheet${n}.xml`]).toContain('<sheetView rightToLeft="1" workbookViewId="0"/>');
    expect(sheetData(bytes, 2)).toContain('<c r="A2" t="inlineStr"><is><t xml:space="preserve">المبيعات</t></is></c>');
  });

  it.each<[string, string[], string[]]>([
    ['repeated names are numbered', ['a', 'a', 'a'], ['a', 'a (2)', 'a (3)']],
    ['names compare case-sensitively', ['a', 'A'], ['a', 'A']],
    ['a long repeated name is cut for its number', ['n'.repeat(31), 'n'.repeat(31)], ['n'.repeat(31), `${'n'.repeat(27)} (2)`]],
    ['a long name is cut to 31', ['m'.repeat(40)], ['m'.repeat(31)]],
    ['an empty name takes its position', ['a', '[*]', ''], ['a', 'Sheet2', 'Sheet3']],
    ['a numbered name already taken moves on', ['a (2)', 'a', 'a'], ['a (2)', 'a', 'a (3)']],
    ['forbidden characters become spaces', ['x:y?z\\w'], ['x y z w']],
  ])('sheet names: %s', (_, names, written) => {
    expect(sheetNames(buildXlsxBook(names.map((n) => sheet(n))))).toEqual(written);
  });
});

describe('our workbooks in SheetJS', () => {
  it('read back as the same cells, names and widths', () => {
    const header = ['#', 'الاسم', 'الهاتف', 'المبلغ', 'ملاحظة'];
    const rows: XlsxCellValue[][] = [
      [1, 'أحمد علي', '01001234567', 1250.75, 'سطر\nثانٍ'],
      [2, 'Sara <VIP> & co', '+201001234567', -3, null],
      [3, '', '007', 0.1, '  مسافات  '],
    ];
    const wb = XLSX.read(buildXlsx([6, 24, 18, 12, 40], header, rows, 'العملاء', { rightToLeft: true }), { type: 'array', cellStyles: true });
    const ws = wb.Sheets['العملاء'];
    expect(XLSX.utils.sheet_to_json(ws, { header: 1, defval: null, raw: true })).toEqual([
      header,
      [1, 'أحمد علي', '01001234567', 1250.75, 'سطر\nثانٍ'],
      [2, 'Sara <VIP> & co', '+201001234567', -3, null],
      [3, null, '007', 0.1, '  مسافات  '],
    ]);
    expect(ws['C2'].t).toBe('s');
    expect(ws['!cols']?.map((c) => c.width)).toEqual([6, 24, 18, 12, 40]);
    const book = XLSX.read(buildXlsxBook([sheet('a'), sheet('a'), sheet('ب', { header: ['x'] })]), { type: 'array' });
    expect(book.SheetNames).toEqual(['a', 'a (2)', 'ب']);
    expect(book.Sheets['ب']['A1'].v).toBe('x');
  });
});
