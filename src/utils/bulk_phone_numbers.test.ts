import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  extractLabelsFromRow,
  extractPhonesFromCell,
  findHeaderIndex,
  findLabelHeaderIndexes,
  ImportedPhoneRow,
  mergeImportedRows,
  normalizeEgyptianPhoneDigits,
  normalizeHeaderKey,
  normalizeImportedPhone,
  parseImportedSheet,
  parsePhoneNumbersInput,
  PhoneNumbersParse,
} from './bulk_phone_numbers';

describe('canonical recipient ids', () => {
  it.each([
    ['01001234567', '201001234567'],
    ['1001234567', '201001234567'],
    ['201001234567', '201001234567'],
    ['+20 100 123 4567', '201001234567'],
    ['(0100) 123-4567', '201001234567'],
    ['00201001234567', '00201001234567'],
    ['966501234567', '966501234567'],
    ['1234567', null],
    ['1234567890123456', null],
    [201001234567, '201001234567'],
    ['2.01001234567E+11', '201001234567'],
    ['201001234567.00', '201001234567'],
    ["'01001234567", '201001234567'],
    ['01001234567\u200D', '201001234567'],
    [' 120363-1234@G.US ', '120363-1234@g.us'],
    ['12036a1234@g.us', null],
    ['AbC.d_9@LID', 'AbC.d_9@lid'],
    ['201001234567@c.us', '201001234567'],
    ['01001234567@c.us', '201001234567'],
    ['9988@instagram', null],
    ['9988@tiktok', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (input, want) => {
    expect(normalizeImportedPhone(input)).toBe(want);
  });

  it.each([
    // Digits of another script are no digits to drop: the rest would be someone else's number.
    ['٠١٠٠١٢٣٤٥٦٧', null],
    ['0100١234567', null],
    ['+20 ۱۰۰ 123 4567', null],
    ['0100 123 4567', '201001234567'],
  ])('a piece with digits of another script is refused whole: %s', (input, want) => {
    expect(normalizeEgyptianPhoneDigits(input)).toBe(want);
    expect(parsePhoneNumbersInput(input).invalidCount).toBe(want === null ? 1 : 0);
  });

  it('never turns a typed piece into a number whose digits it does not hold in order', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 24 }), (s) => {
        const id = normalizeEgyptianPhoneDigits(s);
        if (id === null) return;
        const ascii = s.replace(/\D/g, '');
        expect(id.endsWith(ascii)).toBe(true);
        expect(/^\d{8,15}$/.test(id)).toBe(true);
      }),
    );
  });
});

describe('the text box', () => {
  it('splits on lines and commas, keeps spaces inside a number, drops repeats without counting them', () => {
    expect(parsePhoneNumbersInput('0100 123 4567, 0111 234 5678')).toEqual({ numbers: ['201001234567', '201112345678'], invalidCount: 0 });
    expect(parsePhoneNumbersInput('01001234567\n\n201001234567\nabc\n')).toEqual({ numbers: ['201001234567'], invalidCount: 1 });
    expect(parsePhoneNumbersInput('')).toEqual({ numbers: [], invalidCount: 0 });
  });

  it('reads a text a slice at a time to the same recipients, however the slices fall', () => {
    const piece = fc.oneof(
      fc.integer({ min: 0, max: 9_999_999 }).map((n) => `0100${String(n).padStart(7, '0')}`),
      fc.constantFrom('201112345678', ' 0100 123 4567 ', 'abc', '', '٠١٠٠١٢٣٤٥٦٧', '120363-1@g.us', ' '),
    );
    const separator = fc.constantFrom('\n', ',', '،', '\n\n', ', ');
    fc.assert(
      fc.property(fc.array(fc.tuple(piece, separator).map(([p, sep]) => p + sep), { minLength: 300, maxLength: 1500 }), fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }), (parts, stops) => {
        const text = parts.join('');
        // The pieces between runs of separators, as the field is specified.
        const want = { numbers: [] as string[], invalidCount: 0 };
        for (const p of text.split(/[\n,،]+/)) {
          if (p.trim() === '') continue;
          const id = normalizeImportedPhone(p);
          if (id === null) want.invalidCount++;
          else if (!want.numbers.includes(id)) want.numbers.push(id);
        }
        const parse = new PhoneNumbersParse(text);
        let asked = 0;
        let steps = 0;
        while (!parse.step(() => stops[asked++ % stops.length]!)) steps++;
        expect([parse.result, parse.done]).toEqual([want, true]);
        expect(steps).toBeLessThanOrEqual(text.length);
      }),
    );
  });
});

describe('cells', () => {
  it('splits a cell on spaces too, so a spaced local number gives no id', () => {
    expect(extractPhonesFromCell('010 1234 5678')).toEqual([]);
    expect(extractPhonesFromCell('01001234567; 01112345678 01001234567')).toEqual(['201001234567', '201112345678', '201001234567']);
    expect(extractPhonesFromCell(201001234567)).toEqual(['201001234567']);
  });

  it.each([
    // The country code cut off by a space stays with its number; alone the rest is someone else's.
    ['+966 501234567', ['966501234567']],
    ['+20 1001234567', ['201001234567']],
    ['+ 966501234567', ['966501234567']],
    ['+966 501234567, +20 1001234567', ['966501234567', '201001234567']],
    ['+966', []],
  ])('%s gives %j', (cell, want) => {
    expect(extractPhonesFromCell(cell)).toEqual(want);
  });

  it('labels split on bars, commas and lines of the label columns only', () => {
    expect(extractLabelsFromRow(['x', 'VIP | عملاء، جدد', 'a;b'], [1, 5])).toEqual(['VIP', 'عملاء', 'جدد']);
  });

  it('header keys and their lookups', () => {
    expect(['Chat ID', 'chat-id', '\uFEFFTags 2', ' Mobile '].map((h) => normalizeHeaderKey(h))).toEqual(['chat_id', 'chat_id', 'tags_2', 'mobile']);
    expect(findHeaderIndex(['name', 'mobile', 'phone'], ['phone', 'mobile'])).toBe(1);
    expect(findHeaderIndex(['name'], ['phone'])).toBe(-1);
    expect(findLabelHeaderIndexes(['tags', 'label_1', 'تصنيف3', 'body_1', 'labelx'], [3])).toEqual([0, 1, 2]);
  });
});

describe('imported sheets', () => {
  const rowOf = (r: ImportedPhoneRow) => ({ phone: r.phone, labels: r.labels, variables: Object.fromEntries(r.variables) });

  it('a phone header reads that column only and skips the header row', () => {
    const rows = [
      ['Name', 'Note', 'Mobile'],
      ['سارة', '01112345678', '01001234567'],
    ];
    expect(parseImportedSheet(rows, []).map(rowOf)).toEqual([{ phone: '201001234567', labels: [], variables: {} }]);
  });

  it('a label header without a phone header reads phones from the other columns', () => {
    const rows = [
      ['A', 'Tags', 'Body 1'],
      ['01001234567', 'VIP | عملاء، جدد', 'خصم'],
    ];
    expect(parseImportedSheet(rows, ['body_1']).map(rowOf)).toEqual([{ phone: '201001234567', labels: ['VIP', 'عملاء', 'جدد'], variables: { body_1: 'خصم' } }]);
  });

  it('without a known header every cell counts, the first row too, and variables are not read', () => {
    const rows = [
      ['01001234567', 'Body 1'],
      ['01112345678', 'x'],
    ];
    expect(parseImportedSheet(rows, ['body_1']).map((r) => r.phone)).toEqual(['201001234567', '201112345678']);
    expect(parseImportedSheet([], [])).toEqual([]);
  });

  it('merges one phone: labels joined in order without repeats, later variables win', () => {
    const merged = mergeImportedRows([
      new ImportedPhoneRow('201001234567', [' VIP ', ''], new Map([['a', '1'], ['b', '2']])),
      new ImportedPhoneRow(' ', ['x']),
      new ImportedPhoneRow('201001234567', ['new', 'VIP', 'vip'], new Map([['b', '3']])),
    ]);
    expect(merged.map(rowOf)).toEqual([{ phone: '201001234567', labels: ['VIP', 'new', 'vip'], variables: { a: '1', b: '3' } }]);
    expect(new ImportedPhoneRow('1', [], new Map([['a', '  ']])).hasVariables).toBe(false);
  });
});
