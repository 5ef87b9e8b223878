import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/http_error';
import { EMPTY_FILE_REFUSED, MARKUP_REFUSED } from '../core/file_kinds';
import { makePdf, makePhotoJpeg } from '../seed/demo_media';
import type { ReservationFieldRecord } from '../world/reservations_world';
import { sniffReservationUpload } from './reservation_uploads';

const field = (files?: ReservationFieldRecord['files']) => ({ id: 1, type: 'file', files }) as unknown as ReservationFieldRecord;
const JPEG = makePhotoJpeg(2, 32, 24);
const PDF = makePdf('عقد', ['سطر']);

function outcome(bytes: Buffer, name: string, f: ReservationFieldRecord): unknown {
  try {
    return sniffReservationUpload(bytes, name, f);
  } catch (e) {
    if (e instanceof HttpError) return { status: e.status, ...e.body };
    throw e;
  }
}

describe('a reservation upload', () => {
  it.each([
    ['a photo, by its bytes whatever its name', JPEG, 'photo.pdf', field(), { name: 'photo.pdf', mime: 'image/jpeg', kind: 'image' }],
    ['a PDF where pictures and PDFs are taken', PDF, 'عقد.pdf', field(), { name: 'عقد.pdf', mime: 'application/pdf', kind: 'pdf' }],
    ['a file exactly at the size limit', JPEG, 'a.jpg', field({ multiple: false, maxBytes: JPEG.length }), { mime: 'image/jpeg' }],
  ])('keeps %s', (_name, bytes, name, f, kept) => {
    expect(outcome(bytes, name, f)).toMatchObject(kept);
  });

  it.each([
    ['a web page called a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'a.jpg', field(), MARKUP_REFUSED, 'unsupported_type'],
    ['an empty file', Buffer.alloc(0), 'a.jpg', field(), EMPTY_FILE_REFUSED, 'unsupported_type'],
    ['a PDF where only pictures are taken', PDF, 'a.pdf', field({ multiple: false, kinds: ['image'] }), 'هذا النوع غير مسموح في هذا الحقل', 'kind_not_allowed'],
    ['a file one byte past the limit', JPEG, 'a.jpg', field({ multiple: false, maxBytes: JPEG.length - 1 }), 'الملف أكبر من المسموح في هذا الحقل', 'file_too_large'],
  ])('refuses %s with 422 and its reason', (_name, bytes, name, f, message, code) => {
    expect(outcome(bytes, name, f)).toEqual({ status: 422, message, code });
  });
});
