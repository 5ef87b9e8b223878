import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import { CrmFile } from './crm_file';

describe('CrmFile', () => {
  it.each([
    [{ name: 'Scan.PDF' }, 'pdf', 'pdf'],
    [{ name: 'photo.jpeg', ext: 'JPEG' }, 'jpeg', 'image'],
    [{ name: 'clip', ext: 'mp4' }, 'mp4', 'video'],
    [{ name: 'sheet.xlsx', kind: 'other' }, 'xlsx', 'other'],
    [{ name: 'a.bin', kind: 'weird' }, 'bin', 'other'],
    [{ name: 'noext' }, '', 'other'],
  ])('%j has extension %j and kind %j', (json, extension, kind) => {
    const f = CrmFile.fromJson(json);
    expect([f.extension, f.kind]).toEqual([extension, kind]);
  });

  it('downloads from "download_url" unless it is empty, and leaves missing values absent', () => {
    const f = CrmFile.fromJson({ id: '4', url: 'u', download_url: '', size: '10', duration: '2.5' });
    expect([f.id, f.downloadUrl, f.size, f.duration, f.width, f.thumbUrl, f.uploadedAt]).toEqual([4, 'u', 10, 2.5, null, null, null]);
    expect(CrmFile.fromJson({ url: 'u', download_url: 'd' }).downloadUrl).toBe('d');
    expect(CrmFile.fromJson({ uploaded_at: '2024-05-06 10:00:00' }).uploadedAt?.getHours()).toBe(10);
  });

  it('reads any JSON or fails with a format error', () => {
    expectReaderTotal(CrmFile.fromJson, ['id', 'name', 'ext', 'kind', 'mime', 'size', 'width', 'height', 'duration', 'url', 'download_url', 'thumb_url', 'uploaded_by', 'uploaded_at']);
  });
});
