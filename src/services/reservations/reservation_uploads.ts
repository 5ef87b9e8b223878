/**
 * A reservation file on its way to the server: preparing it (HEIC to JPEG, large photos made
 * smaller on a worker), uploading it with progress and abort, releasing an upload that was not
 * kept, and refreshing a signed link before it runs out.
 */
import type { CrmFile } from '../../models/crm/crm_file';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { isHeicPath } from '../../utils/media_files';
import { fileExt, linkExpiresAt, mediaTypeOfName, type ReservationFileRules, type ReservationLocalFile } from '../../utils/reservation_files';
import type { Abortable } from '../api_client';
import { ApiCancelledException, ApiException } from '../api_exception';
import type { ChatExtrasService } from '../chat/chat_extras_service';
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { markupCodec } from '../../utils/markup_codec';
import { preparePhotoForSending } from '../chat/photo_preparation';
import { nowMicros } from '../../utils/image_markup';

export const UPLOAD_FAILED = 'تعذّر الرفع.';
const MAX_SIDE = 2560;
const QUALITY = 0.85;
/** A link this close to running out is asked for again first. */
const LINK_MARGIN_MS = 120_000;

export type ReservationUploadService = Pick<ChatExtrasService, 'uploadReservationFile' | 'discardReservationFile' | 'reservationFileLink'>;

export interface ReservationUploadResult {
  readonly ok: boolean;
  readonly cancelled: boolean;
  /** The server refused the file with a reason of its own. */
  readonly rejected: boolean;
  readonly file: CrmFile | null;
  readonly message: string;
  readonly status: number | null;
}

const result = (r: Partial<ReservationUploadResult>): ReservationUploadResult => ({ ok: false, cancelled: false, rejected: false, file: null, message: '', status: null, ...r });

/** Never fails: every outcome is a result; the signal's abort ends the upload as cancelled. */
export async function uploadReservationFile(
  service: ReservationUploadService,
  fieldId: number,
  file: ReservationLocalFile,
  onProgress: (sent: number, total: number) => void,
  options: { signal: AbortSignal; key: string },
): Promise<ReservationUploadResult> {
  const name = file.name.trim() !== '' ? file.name : 'file';
  const { signal } = options;
  const abort = new Promise<void>((resolve) => (signal.aborted ? resolve() : signal.addEventListener('abort', () => resolve(), { once: true })));
  try {
    const stored = await service.uploadReservationFile(abort, mediaTypeOfName(file.name), fieldId, name, onProgress, file.path, options.key);
    return result({ ok: true, file: stored });
  } catch (e) {
    if (e instanceof ApiCancelledException) return result({ cancelled: true });
    if (e instanceof ApiException) {
      const message = e.message.trim();
      const rejected = e.statusCode !== null && message !== '' && /[\u0600-\u06ff]/.test(message);
      return result({ rejected, message: rejected ? message : UPLOAD_FAILED, status: e.statusCode });
    }
    return result({ message: UPLOAD_FAILED });
  }
}

/** Releases an upload the field did not keep; returns at once and never fails. */
export function discardReservationFile(service: ReservationUploadService, id: number): void {
  if (!Number.isInteger(id) || id <= 0) return;
  service.discardReservationFile(id).catch(() => undefined);
}

/** The file with a link good for more than two minutes, fetched again when needed; null when none can be had. */
export async function followReservationFileLink(
  service: ReservationUploadService,
  file: CrmFile,
  which: 'url' | 'download_url',
  { signal }: Abortable,
  now: () => number = Date.now,
): Promise<CrmFile | null> {
  const pick = (f: CrmFile) => (which === 'download_url' ? f.downloadUrl : f.url);
  const url = pick(file);
  const expires = linkExpiresAt(url);
  if (file.id < 1 || url === '' || (expires !== 0 && expires - now() > LINK_MARGIN_MS)) return file;
  try {
    const fresh = await service.reservationFileLink(file.id, { signal });
    return fresh !== null && pick(fresh) !== '' ? fresh : null;
  } catch (e) {
    if (e instanceof ApiException) return null;
    throw e;
  }
}

function isPhoto(file: ReservationLocalFile): boolean {
  const mime = (file.mime ?? '').toLowerCase();
  return ['image/jpeg', 'image/jpg', 'image/pjpeg', 'image/png', 'image/webp'].includes(mime) || ['jpg', 'jpeg', 'png', 'webp'].includes(fileExt(file.name));
}

/** A large photo re-encoded smaller on a worker; the file itself on any failure or when nothing is gained. */
export async function shrinkImage(file: ReservationLocalFile, rules: ReservationFileRules): Promise<ReservationLocalFile> {
  if (!rules.shrinkImages || !isPhoto(file)) return file;
  const codec = markupCodec();
  if (codec.shrinkPhoto === undefined) return file;
  try {
    const where = appFileOf(file.path);
    const bytes = await platform().files.readBytes(where.folder, where.path);
    if (bytes === null) return file;
    const shrunk = await codec.shrinkPhoto(bytes, MAX_SIDE, QUALITY);
    if (shrunk === null || shrunk.bytes.length >= bytes.length) return file;
    let name = file.name.trim() === '' ? 'photo' : file.name;
    if (!shrunk.png && !/\.jpe?g$/i.test(name)) name = `${name.replace(/\.[^./\\]*$/, '')}.jpg`;
    const path = `shrunk_${nowMicros()}.${shrunk.png ? 'png' : 'jpg'}`;
    await platform().files.writeBytes('temporary', path, shrunk.bytes);
    return { path, name, size: shrunk.bytes.length, mime: shrunk.png ? 'image/png' : 'image/jpeg' };
  } catch {
    return file;
  }
}

/** The file to upload, always with a size: HEIC photos become JPEG, files from storage are shrunk. */
export async function prepareReservationFile(file: ReservationLocalFile, rules: ReservationFileRules, options: { fromStorage: boolean }): Promise<ReservationLocalFile> {
  let shrink = options.fromStorage;
  let out = file;
  if (rules.takes('image') && (isHeicPath(file.name) || isHeicPath(file.path))) {
    const limits = new ChatMediaLimits({ maxVideoBytes: rules.maxBytes, maxImageBytes: rules.maxBytes, maxVideoLength: 180_000, allowsVideo: true, metaWording: false });
    const path = await preparePhotoForSending(file.path, limits);
    if (path !== file.path) {
      const dot = file.name.lastIndexOf('.');
      out = { path, name: `${dot > 0 ? file.name.slice(0, dot) : file.name}.jpg`, size: null, mime: 'image/jpeg' };
      shrink = true;
    }
  }
  if (shrink) out = await shrinkImage(out, rules);
  if (out.size === null) {
    let size: number;
    try {
      const where = appFileOf(out.path);
      size = (await platform().files.stat(where.folder, where.path))?.size ?? 0;
    } catch {
      size = 0;
    }
    out = { ...out, size };
  }
  return out;
}
