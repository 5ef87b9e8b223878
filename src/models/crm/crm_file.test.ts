import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import { CrmFile, crmFileExtension, crmFileIds, crmFileKindOf, crmFilesFromJson } from './crm_file';

describe('CrmFile', () => {
  it.each([
    [{ name: 'scan.PDF', kind: 'document' }, 'pdf', 'pdf'],
    [{ name: 'setup.exe', kind: 'document' }, 'exe', 'other'],
    [{ name: 'photo', ext: 'PNG' }, 'png', 'other'],
    [{ name: 'photo.jpeg' }, 'jpeg', 'image'],
    [{ name: 'IMG_1.HEIC' }, 'heic', 'other'],
    [{ name: 'drawing.svg' }, 'svg', 'other'],
    [{ name: 'list.csv' }, 'csv', 'other'],
    [{ name: 'notes.txt' }, 'txt', 'other'],
    [{ name: 'sheet.xlsx', kind: 'other' }, 'xlsx', 'other'],
    [{ name: 'noext' }, '', 'other'],
  ])('%j has the extension %j and the kind %j', (json, ext, kind) => {
    const f = CrmFile.fromJson(json);
    expect([f.ext, f.kind]).toEqual([ext, kind]);
  });

  it('downloads from "download_url" unless it is empty, and leaves missing values absent', () => {
    const f = CrmFile.fromJson({ id: '4', url: 'u', download_url: '', size: '10', duration: '2.5' });
    expect([f.id, f.downloadUrl, f.size, f.duration, f.width, f.thumbUrl, f.uploadedAt]).toEqual([4, 'u', 10, 2.5, null, null, null]);
    expect(CrmFile.fromJson({ url: 'u', download_url: 'd' }).downloadUrl).toBe('d');
    expect(CrmFile.fromJson({ uploaded_at: '2024-05-06 10:00:00' }).uploadedAt?.getHours()).toBe(10);
  });

  it.each([
    [12.5, 12500],
    ['12.5', 12500],
    [0, null],
    [-3, null],
    ['x', null],
    [null, null],
    [0.0004, 0],
  ])('a duration of %j plays for %j ms', (duration, ms) => {
    expect(CrmFile.fromJson({ duration }).length).toBe(ms);
  });

  it('reads any JSON', () => {
    expectReaderTotal(CrmFile.fromJson, ['id', 'name', 'ext', 'kind', 'mime', 'size', 'width', 'height', 'duration', 'url', 'download_url', 'thumb_url', 'uploaded_by', 'uploaded_at']);
    expectReaderTotal(crmFilesFromJson, ['7', 'abc', 'id', 'name']);
  });
});

describe('file functions', () => {
  it.each([
    ['photo.JPG', 'jpg'],
    ['a.tar.gz', 'gz'],
    ['.env', 'env'],
    ['docs.old/file', ''],
    ['C:\\x.y\\report', ''],
    ['trailing.', ''],
    ['', ''],
  ])('the extension of %j is %j', (name, ext) => {
    expect(crmFileExtension(name)).toBe(ext);
  });

  it.each([
    ['a.webp', 'image'],
    ['a.3gp', 'video'],
    ['a.odp', 'office'],
    ['a.opus', 'other'],
    ['a.html', null],
    ['a.apk', null],
    ['a.bin', null],
    ['a', null],
  ])('the kind of %j is %j', (name, kind) => {
    expect(crmFileKindOf(name)).toBe(kind);
  });

  it('keys files by entry key, else by their own id, and skips ids below 1', () => {
    const byKey = crmFilesFromJson({ 7: { id: 9, name: 'a' }, abc: { id: 11 }, 0: { id: 3 }, x: 'nope' });
    expect([...byKey.keys()]).toEqual([7, 11]);
    expect(crmFilesFromJson([5, { id: 0 }])).toEqual(new Map());
    const list = crmFilesFromJson([{ id: 2, name: 'a' }, { id: 3 }, { id: 2, name: 'b' }]);
    expect([...list.entries()].map(([id, f]) => `${id}${f.name}`)).toEqual(['2b', '3']);
  });

  it.each([
    ['[3, "4", 0, "x"]', [3, 4]],
    ['5', [5]],
    ['7.9', [7]],
    ['-2', []],
    ['not json', []],
    ['{}', []],
    ['   ', []],
    [null, []],
  ])('the file ids of %j are %j', (stored, ids) => {
    expect(crmFileIds(stored)).toEqual(ids);
  });
});
