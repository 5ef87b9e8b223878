import { afterEach, describe, expect, it } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { makeField } from '../../models/reservations/reservation.fixtures';
import { platform } from '../../platform/platform';
import { fileRules } from '../../utils/reservation_files';
import { ApiCancelledException, ApiException } from '../api_exception';
import { browserMarkupCodec, setMarkupCodec, type MarkupCodec } from '../../utils/markup_codec';
import { followReservationFileLink, shrinkImage, uploadReservationFile, type ReservationUploadService } from './reservation_uploads';
import { reading } from '../../test_calls';

const service = (upload: () => Promise<CrmFile>, link: () => Promise<CrmFile | null> = () => Promise.resolve(null)): ReservationUploadService => ({
  uploadReservationFile: upload,
  discardReservationFile: () => Promise.resolve(),
  reservationFileLink: link,
});
const file = { path: 'picked/a.jpg', name: 'a.jpg', size: 10, mime: null };
const run = (upload: () => Promise<CrmFile>) => uploadReservationFile(service(upload), 7, file, () => undefined, { signal: new AbortController().signal, key: 'k1' });

afterEach(() => {
  setMarkupCodec(browserMarkupCodec);
});

describe('reservation uploads', () => {
  it.each<[string, () => Promise<CrmFile>, Record<string, unknown>]>([
    ['stored', () => Promise.resolve(CrmFile.fromJson({ id: 4 })), { ok: true }],
    ['aborted', () => Promise.reject(new ApiCancelledException()), { cancelled: true, message: '' }],
    ['refused in Arabic', () => Promise.reject(new ApiException('الملف تالف', { statusCode: 422 })), { rejected: true, message: 'الملف تالف', status: 422 }],
    ['refused in English', () => Promise.reject(new ApiException('Validation error', { statusCode: 422 })), { rejected: false, message: 'تعذّر الرفع.' }],
    ['refused inside a successful answer', () => Promise.reject(new ApiException('الحقل مغلق')), { rejected: false, message: 'تعذّر الرفع.' }],
    ['broken otherwise', () => Promise.reject(new TypeError('x')), { ok: false, rejected: false, message: 'تعذّر الرفع.' }],
  ])('an upload %s', async (_, upload, expected) => {
    expect(await run(upload)).toMatchObject(expected);
  });

  it.each<[string, number, boolean]>([
    ['three minutes ahead', 180, false],
    ['one minute ahead', 60, true],
  ])('a signed link %s is refreshed: %j', async (_, seconds, refreshed) => {
    const now = 1_700_000_000_000;
    const f = CrmFile.fromJson({ id: 3, url: `https://h/x?expires=${now / 1000 + seconds}` });
    const fresh = CrmFile.fromJson({ id: 3, url: 'https://h/fresh' });
    expect(await followReservationFileLink(service(() => Promise.reject(new Error()), () => Promise.resolve(fresh)), f, 'url', reading, () => now)).toBe(refreshed ? fresh : f);
  });

  it('a link without expiry is always asked again; none comes back or a refusal gives nothing', async () => {
    const f = CrmFile.fromJson({ id: 3, url: 'https://h/x' });
    expect(await followReservationFileLink(service(() => Promise.reject(new Error())), f, 'url', reading)).toBeNull();
    expect(await followReservationFileLink(service(() => Promise.reject(new Error()), () => Promise.reject(new ApiException('x'))), f, 'download_url', reading)).toBeNull();
  });

  it('a large photo is replaced only by a smaller re-encoding, renamed when it became JPEG', async () => {
    const rules = fileRules(makeField({ type: 'file' }));
    await platform().files.writeBytes('temporary', 'picked/p.webp', new Uint8Array(1000));
    const codec = (out: Uint8Array | null, png = false): MarkupCodec => ({ ...browserMarkupCodec, shrinkPhoto: async () => (out === null ? null : { bytes: out, png }) });
    const webp = { path: 'picked/p.webp', name: 'p.webp', size: 1000, mime: null };
    setMarkupCodec(codec(new Uint8Array(400)));
    const shrunk = await shrinkImage(webp, rules);
    expect([shrunk.name, shrunk.mime, shrunk.size, /^shrunk_\d+\.jpg$/.test(shrunk.path)]).toEqual(['p.jpg', 'image/jpeg', 400, true]);
    setMarkupCodec(codec(new Uint8Array(2000)));
    expect(await shrinkImage(webp, rules)).toBe(webp);
    setMarkupCodec(codec(new Uint8Array(10), true));
    expect((await shrinkImage({ ...webp, name: 'scan.png' }, rules)).mime).toBe('image/png');
    expect(await shrinkImage({ ...webp, name: 'doc.pdf' }, rules)).toMatchObject({ name: 'doc.pdf' });
    expect(await shrinkImage(webp, fileRules(makeField({ type: 'file', file_settings: { shrink_images: false } })))).toBe(webp);
  });
});
