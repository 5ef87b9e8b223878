/**
 * Photos the chat's channel would refuse (HEIC, a format it does not take, too large) are
 * re-encoded as JPEG before they are sent; when that cannot be done the original goes.
 */
import { platform } from '../../platform/platform';
import { extensionOf } from '../../utils/chat/media_path';
import type { ChatMediaLimits } from './chat_media_limits';

const JPEG_QUALITY = 0.85;
/** Longest side of a re-encoded photo; large enough for chat, small enough for every limit. */
const MAX_SIDE = 2560;

export async function photoNeedsPreparing(path: string, limits: ChatMediaLimits): Promise<boolean> {
  const ext = extensionOf(path);
  if (ext === 'heic' || ext === 'heif') return true;
  if (!limits.accepts(ext)) return true;
  try {
    const bytes = await platform().files.readBytes('temporary', path);
    return bytes !== null && bytes.length > limits.maxPhotoBytes;
  } catch {
    return false;
  }
}

/** The path to send: a new JPEG in the temporary folder, or `path` unchanged. */
export async function preparePhotoForSending(path: string, limits: ChatMediaLimits): Promise<string> {
  if (!(await photoNeedsPreparing(path, limits))) return path;
  try {
    const bytes = await platform().files.readBytes('temporary', path);
    if (bytes === null) return path;
    const jpeg = await reencodeAsJpeg(bytes);
    if (jpeg === null) return path;
    const out = `IMG_${Date.now() * 1000}.jpg`;
    await platform().files.writeBytes('temporary', out, jpeg);
    return out;
  } catch {
    return path;
  }
}

async function reencodeAsJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
