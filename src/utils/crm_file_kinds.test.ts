import { describe, expect, it } from 'vitest';
import {
  crmBadgeFor,
  crmFileExtension,
  crmFileKindOf,
  crmFileSize,
  crmFilesCount,
  crmKindsLabel,
  crmKindsPhrase,
  crmMessageFileKind,
  extensionsOfKind,
  fileMediaTypeOf,
  isCrmFileKind,
} from './crm_file_kinds';

describe('file kinds', () => {
  it.each([
    ['a/b.PDF', 'pdf'],
    ['c:\\docs\\x.tar.gz', 'gz'],
    ['dir.d/name', ''],
    ['name.', ''],
    ['.env', 'env'],
    ['plain', ''],
  ])('the extension of %j is %j', (name, ext) => {
    expect(crmFileExtension(name)).toBe(ext);
  });

  it.each([
    ['photo.JPG', 'image'],
    ['clip.mov', 'video'],
    ['report.pdf', 'pdf'],
    ['sheet.xlsx', 'office'],
    ['voice.opus', 'other'],
    ['page.html', null],
    ['setup.exe', null],
    ['noextension', null],
    ['weird.xyz', null],
  ])('%j is of the kind %j', (name, kind) => {
    expect(crmFileKindOf(name)).toBe(kind);
  });

  it('names the kinds and their extensions', () => {
    expect([isCrmFileKind('office'), isCrmFileKind('exe'), isCrmFileKind(3)]).toEqual([true, false, false]);
    expect(extensionsOfKind('pdf')).toEqual(['pdf']);
  });

  const message = (type: string, fileName: string | null = null, mimeType: string | null = null, isLocal = false) => ({ type, isLocal, media: { fileName, mimeType } });
  it.each([
    [message('image'), 'image'],
    [message('album'), 'image'],
    [message('video'), 'video'],
    [message('ptt'), 'other'],
    [message('chat'), null],
    [message('revoked'), null],
    [message('image', null, null, true), null],
    [message('document', 'x.heic', 'image/heic'), 'other'],
    [message('document', 'x', 'image/HEIF'), 'other'],
    [message('document', 'x', ' Image/PNG '), 'image'],
    [message('document', 'x', 'video/mp4'), 'video'],
    [message('document', 'x', 'application/pdf'), 'pdf'],
    [message('file', 'x.pdf', null), 'pdf'],
    [message('document', 'x.docx', null), 'office'],
    [message('document', 'x', 'application/vnd.ms-excel'), 'office'],
    [message('document', 'x.png', 'application/octet-stream'), 'image'],
    [message('document', 'x.zip', null), 'other'],
  ])('keeps the message %j as %j', (m, kind) => {
    expect(crmMessageFileKind(m)).toBe(kind);
  });
});

describe('file texts', () => {
  it.each([
    [0, '0 بايت'],
    [1023, '1023 بايت'],
    [1024, '1 كيلو'],
    [1_048_575, '1024 كيلو'],
    [1_048_576, '1 ميجا'],
    [1_572_864, '1.5 ميجا'],
    [10 * 1_048_576 - 1, '10 ميجا'],
    [10 * 1_048_576, '10 ميجا'],
    [25.4 * 1_048_576, '25 ميجا'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(crmFileSize(bytes)).toBe(text);
  });

  it.each([
    [1, 'ملف واحد'],
    [2, 'ملفان'],
    [3, '3 ملفات'],
    [10, '10 ملفات'],
    [11, '11 ملفاً'],
    [0, '0 ملفاً'],
  ])('%i files read %j', (n, text) => {
    expect(crmFilesCount(n)).toBe(text);
  });

  it('takes its own words for one and two', () => {
    expect([crmFilesCount(1, { one: 'صورة واحدة' }), crmFilesCount(2, { two: 'صورتان' })]).toEqual(['صورة واحدة', 'صورتان']);
  });

  it('names kinds in their fixed order, joined with "and"', () => {
    expect(crmKindsPhrase(['pdf', 'image'])).toBe('الصور وملفات PDF');
    expect(crmKindsLabel(['other', 'video'])).toBe('فيديو وملفات أخرى');
    expect(crmKindsPhrase([])).toBe('');
  });

  it.each([
    ['pdf', 'pdf', 'PDF'],
    ['', 'other', 'ملف'],
    ['docx', 'office', 'DOCX'],
    ['jpeg2000', 'image', 'JPEG'],
  ])('badges %j of the kind %j as %j', (ext, kind, badge) => {
    expect(crmBadgeFor(ext, kind)).toBe(badge);
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['exe', null],
    ['constructor', null],
  ])('an upload of %j declares %j', (ext, type) => {
    expect(fileMediaTypeOf(ext)).toBe(type);
  });
});
