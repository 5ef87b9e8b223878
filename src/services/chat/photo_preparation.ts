/**
 * Decoding a photo for editing, writing it back with its markup, and re-encoding photos the
 * chat would refuse (HEIC, a format it does not take, too large) as JPEG before they are sent;
 * when that cannot be done the original goes.
 */
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { cappedDecodeSize, cropRect, nowMicros, paintMarkup, type MarkupStroke, type MarkupText, type PercentRect } from '../../utils/image_markup';
import { imageSizeOf } from '../../utils/image_size';
import { isHeicPath } from '../../utils/media_files';
import type { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { markupCodec, type MarkupImage } from '../../utils/markup_codec';
import { LazyModule } from '../../utils/lazy_module';

export type { MarkupImage };

const JPEG_QUALITY = 0.9;
const heicCode = new LazyModule(() => import('heic2any'));
const HEADER_BYTES = 256 * 1024;

async function blobOf(path: string): Promise<Blob> {
  const file = appFileOf(path);
  const blob = await platform().files.readBlob(file.folder, file.path);
  if (blob === null) throw new Error(`no file at ${path}`);
  if (!isHeicPath(path)) return blob;
  // Browsers decode no HEIC; the converter is large, so it loads only when one comes.
  const { default: heic2any } = await heicCode.load();
  const out = await heic2any({ blob, toType: 'image/jpeg', quality: 0.92 });
  return Array.isArray(out) ? out[0] : out;
}

async function headerSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  return imageSizeOf(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
}

/** The photo's first frame, decoded at most 5 MP and 4096 px a side. The caller releases it. */
export async function loadMarkupImage(path: string): Promise<MarkupImage> {
  const blob = await blobOf(path);
  const codec = markupCodec();
  const head = await headerSize(blob);
  if (head !== null) return codec.decode(blob, cappedDecodeSize(head.width, head.height));
  // A header it cannot read: decode, then shrink when it came out too large.
  const full = await codec.decode(blob, null);
  const target = cappedDecodeSize(full.width, full.height);
  if (target === null || full.source === null) return full;
  try {
    const surface = codec.surface(full);
    surface.ctx.drawImage?.(full.source, 0, 0, full.width, full.height);
    return await codec.decode(await surface.png(), target);
  } finally {
    full.close();
  }
}

/** Renders the image with its strokes, then its texts, at its own pixel size, and writes it. */
export async function saveMarkup(
  image: MarkupImage,
  outPath: string,
  png: boolean,
  strokes: readonly MarkupStroke[],
  options: { texts?: readonly MarkupText[] } = {},
): Promise<void> {
  const codec = markupCodec();
  const size = { width: image.width, height: image.height };
  const file = appFileOf(outPath);
  if (!png && codec.renderJpeg !== undefined) {
    const jpeg = await codec.renderJpeg(image, strokes, options.texts ?? [], JPEG_QUALITY);
    await platform().files.writeBytes(file.folder, file.path, jpeg);
    return;
  }
  const surface = codec.surface(size);
  try {
    const ctx = surface.ctx;
    if (!png) {
      // JPEG has no transparency: transparent parts come out white.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
    }
    if (image.source !== null) ctx.drawImage?.(image.source, 0, 0, size.width, size.height);
    paintMarkup(ctx, strokes, options.texts ?? [], size);
    if (png) {
      await platform().files.writeBlob(file.folder, file.path, await surface.png());
      return;
    }
    const rgba = surface.rgba();
    if (rgba === null) throw new Error('The edited image could not be read');
    const jpeg = await codec.encodeJpeg(rgba, size.width, size.height, JPEG_QUALITY);
    await platform().files.writeBytes(file.folder, file.path, jpeg);
  } finally {
    surface.close();
  }
}

export async function photoNeedsPreparing(path: string, limits: ChatMediaLimits): Promise<boolean> {
  if (isHeicPath(path)) return true;
  if (!limits.takesImagePath(path)) return true;
  const file = appFileOf(path);
  try {
    const stat = await platform().files.stat(file.folder, file.path);
    return stat !== null && stat.size > limits.maxImageBytes;
  } catch {
    return false;
  }
}

/** The path to send: a new "IMG_<micros>.jpg" in the temporary folder, or `path` unchanged. */
export async function preparePhotoForSending(path: string, limits: ChatMediaLimits): Promise<string> {
  if (!(await photoNeedsPreparing(path, limits))) return path;
  let image: MarkupImage | null = null;
  try {
    const out = `IMG_${nowMicros()}.jpg`;
    const codec = markupCodec();
    const blob = await blobOf(path);
    const head = await headerSize(blob);
    if (codec.prepareJpeg !== undefined && head !== null) {
      // Decoding and encoding both on the worker: the screen never waits for either.
      const jpeg = await codec.prepareJpeg(blob, cappedDecodeSize(head.width, head.height), JPEG_QUALITY);
      const file = appFileOf(out);
      await platform().files.writeBytes(file.folder, file.path, jpeg);
      return out;
    }
    image = await loadMarkupImage(path);
    await saveMarkup(image, out, false, []);
    return out;
  } catch {
    return path;
  } finally {
    image?.close();
  }
}

/** Writes the cut of `source` to a new temporary file, PNG or JPEG at quality 90. */
export async function writeCrop(source: string, crop: PercentRect, png: boolean): Promise<string> {
  const image = await loadMarkupImage(source);
  try {
    const r = cropRect(crop, image);
    const surface = markupCodec().surface({ width: r.width, height: r.height });
    let cut: MarkupImage;
    try {
      if (image.source !== null) surface.ctx.drawImage?.(image.source, -r.x, -r.y, image.width, image.height);
      cut = await markupCodec().decode(await surface.png(), null);
    } finally {
      surface.close();
    }
    const out = `cropped_${nowMicros()}.${png ? 'png' : 'jpg'}`;
    try {
      await saveMarkup(cut, out, png, []);
    } finally {
      cut.close();
    }
    return out;
  } finally {
    image.close();
  }
}
