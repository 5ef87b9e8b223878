import { describe, expect, it } from 'vitest';
import { makeField } from '../models/reservations/reservation.fixtures';
import {
  addMoreText,
  allowedExtensionsOf,
  countLine,
  fileIds,
  fileRowError,
  fileRules,
  kindOfFile,
  kindsOr,
  limitReachedText,
  linkExpiresAt,
  mediaTypeOfName,
  requiredText,
  tookOnlyText,
  uploadingLine,
  zoneSub,
} from './reservation_files';

const rules = (settings: unknown) => fileRules(makeField({ type: 'file', file_settings: settings }));
const MIB = 1_048_576;

describe('reservation file rules', () => {
  it('falls back to one image or PDF of 10 MiB, shrunk', () => {
    expect(rules(undefined)).toMatchObject({ multiple: false, maxFiles: 1, minFiles: 1, kinds: ['image', 'pdf'], maxBytes: 10 * MIB, shrinkImages: true });
  });

  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ multiple: '1', max_files: 0 }, { multiple: true, maxFiles: 5 }],
    [{ multiple: true, max_files: 1 }, { maxFiles: 2 }],
    [{ multiple: true, max_files: 40 }, { maxFiles: 10 }],
    [{ max_files: 5 }, { multiple: false, maxFiles: 1 }],
    [{ multiple: true, max_files: 4, min_files: 9 }, { minFiles: 4 }],
    [{ multiple: true, min_files: -3 }, { minFiles: 0 }],
    [{ multiple: true, min_files: null }, { minFiles: 1 }],
    [{ max_bytes: 5 * MIB }, { maxBytes: 5 * MIB }],
    [{ max_bytes: 2.5 * MIB }, { maxBytes: 10 * MIB }],
    [{ max_bytes: 7 * MIB }, { maxBytes: 10 * MIB }],
    [{ kinds: ['video', 'exe', 'pdf'] }, { kinds: ['video', 'pdf'] }],
    [{ kinds: ['exe'] }, { kinds: ['image', 'pdf'] }],
    [{ shrink_images: 'no' }, { shrinkImages: false }],
  ])('settings %j give %j', (settings, expected) => {
    expect(rules(settings)).toMatchObject(expected);
  });

  it.each<[string, string | null, string | null]>([
    ['scan.PDF', null, 'pdf'],
    ['page.html', 'image/png', 'blocked'],
    ['noext', 'text/html; charset=utf-8', 'blocked'],
    ['IMG_1.HEIC', null, 'other'],
    ['x', 'image/heif', 'other'],
    ['x', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'office'],
    ['a.bin', null, null],
    ['dir.d/file', 'video/mp4', 'video'],
  ])('%s (%s) is of kind %j', (name, mime, kind) => {
    expect(kindOfFile(name, mime)).toBe(kind);
  });

  it('checks kind and size, and names the allowed kinds in a fixed order', () => {
    const r = rules({ kinds: ['pdf', 'image'], max_bytes: 2 * MIB });
    expect(fileRowError({ name: 'a.png', size: null, mime: null }, r)).toBe('');
    expect(fileRowError({ name: 'a.zip', size: 1, mime: null }, r)).toBe('هذا النوع غير مسموح هنا. المسموح: صور، PDF.');
    expect(fileRowError({ name: 'a.pdf', size: 3 * MIB, mime: null }, r)).toBe('الملف أكبر من 2 ميجا (المختار 3 ميجا).');
    expect(kindsOr(['image', 'pdf', 'other'])).toBe('صور، PDF أو ملفات أخرى');
    expect(kindsOr(['pdf', 'image'])).toBe('صور أو PDF');
    expect(allowedExtensionsOf(r)).toEqual(['jpg', 'jpeg', 'png', 'webp', 'gif', 'pdf']);
    expect([mediaTypeOfName('A.JPG'), mediaTypeOfName('x.rar')]).toEqual(['image/jpeg', null]);
  });

  it('count texts', () => {
    const m = (min: number, max: number) => rules({ multiple: true, min_files: min, max_files: max });
    expect(countLine(m(2, 5), true)).toBe('من ملفين إلى 5 ملفات.');
    expect(countLine(m(3, 3), true)).toBe('يلزم 3 ملفات.');
    expect(countLine(m(4, 5), true)).toBe('من 4 إلى 5 ملفات.');
    expect(countLine(m(1, 2), false)).toBe('حتى ملفين.');
    expect(countLine(rules({}), true)).toBe('');
    expect([requiredText(m(3, 5), true), requiredText(m(2, 5), true), requiredText(rules({}), true)]).toEqual(['أرفق 3 ملفات على الأقل.', 'أرفق ملفين على الأقل.', 'أرفق ملفًا واحدًا على الأقل.']);
    expect(tookOnlyText(2, m(1, 5))).toBe('أُضيف ملفان فقط: الحد 5 ملفات.');
    expect(limitReachedText(m(1, 2))).toBe('وصلت إلى الحد: ملفان. احذف ملفًا لتضيف غيره.');
    expect(addMoreText(3, m(1, 5))).toBe('إرفاق ملف · 3 من 5');
    expect(zoneSub(m(1, 5))).toBe('صور أو PDF · حتى 10 ميجا للملف');
    expect([uploadingLine(41.6), uploadingLine(Number.NaN), uploadingLine(140)]).toEqual(['جارٍ الرفع… 42%', 'جارٍ الرفع… 0%', 'جارٍ الرفع… 100%']);
  });

  it.each<[unknown, number[]]>([
    ['[3, 3, "7", 0, -2, 4.5, true]', [3, 7, 1]],
    ['not json', []],
    [12, [12]],
    [[{ id: 1 }, '5'], [5]],
    ['', []],
    [null, []],
  ])('fileIds(%j) is %j', (value, ids) => {
    expect(fileIds(value)).toEqual(ids);
  });

  it.each([
    ['https://h/x?expires=1700000000', 1_700_000_000_000],
    ['https://h/x', 0],
    ['https://h/x?expires=abc', 0],
    ['not a url', 0],
  ])('linkExpiresAt(%j) is %j', (url, ms) => {
    expect(linkExpiresAt(url)).toBe(ms);
  });
});
