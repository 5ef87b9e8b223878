/// <reference lib="webworker" />
// Renders and encodes photos off the UI loop; one message in, one out, no shared state.
import { areaResize, imageFormatOf, shrunkSize } from './area_resize';
import { paintMarkup, type MarkupStroke, type MarkupText } from './image_markup';
import { imageSizeOf } from './image_size';

type Request =
  | { kind: 'encode'; rgba: ArrayBuffer; width: number; height: number; quality: number }
  | { kind: 'render'; image: ImageBitmap; width: number; height: number; strokes: MarkupStroke[]; texts: MarkupText[]; quality: number }
  | { kind: 'prepare'; blob: Blob; width: number | null; height: number | null; quality: number }
  | { kind: 'shrink'; bytes: ArrayBuffer; maxSide: number; quality: number };

/**
 * A PNG, JPEG or WebP whose longer side is over `maxSide`, turned upright by its EXIF orientation
 * and area-averaged down; PNG stays PNG, the others become JPEG. Null when nothing is to be done.
 */
async function shrink(r: Extract<Request, { kind: 'shrink' }>): Promise<{ bytes: ArrayBuffer; png: boolean } | null> {
  const bytes = new Uint8Array(r.bytes);
  const format = imageFormatOf(bytes);
  const head = format === null ? null : imageSizeOf(bytes);
  if (format === null || head === null || Math.max(head.width, head.height) <= r.maxSide) return null;
  const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  const size = shrunkSize(bitmap.width, bitmap.height, r.maxSide);
  if (size === null) {
    bitmap.close();
    return null;
  }
  const full = new OffscreenCanvas(bitmap.width, bitmap.height);
  const fullCtx = full.getContext('2d');
  if (fullCtx === null) throw new Error('no 2d context');
  fullCtx.drawImage(bitmap, 0, 0);
  const pixels = fullCtx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const resized = areaResize(pixels, bitmap.width, bitmap.height, size.width, size.height);
  bitmap.close();
  full.width = 0;
  const out = new OffscreenCanvas(size.width, size.height);
  const ctx = out.getContext('2d');
  if (ctx === null) throw new Error('no 2d context');
  const png = format === 'png';
  if (!png) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    // putImageData ignores the white under it, so transparent parts go through a second canvas.
    const layer = new OffscreenCanvas(size.width, size.height);
    layer.getContext('2d')!.putImageData(new ImageData(resized, size.width, size.height), 0, 0);
    ctx.drawImage(layer, 0, 0);
  } else ctx.putImageData(new ImageData(resized, size.width, size.height), 0, 0);
  const blob = await out.convertToBlob(png ? { type: 'image/png' } : { type: 'image/jpeg', quality: r.quality });
  return { bytes: await blob.arrayBuffer(), png };
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const r = event.data;
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  try {
    if (r.kind === 'shrink') {
      const result = await shrink(r);
      if (result === null) scope.postMessage({ ok: true, none: true });
      else scope.postMessage({ ok: true, bytes: result.bytes, png: result.png }, [result.bytes]);
      return;
    }
    if (r.kind === 'prepare') {
      // Decoded here at the capped size, so not even the decode touches the UI loop.
      const bitmap =
        r.width === null || r.height === null
          ? await createImageBitmap(r.blob)
          : await createImageBitmap(r.blob, { resizeWidth: r.width, resizeHeight: r.height, resizeQuality: 'high' });
      const out = await render({ kind: 'render', image: bitmap, width: bitmap.width, height: bitmap.height, strokes: [], texts: [], quality: r.quality });
      scope.postMessage({ ok: true, bytes: out }, [out]);
      return;
    }
    const bytes = await render(r);
    scope.postMessage({ ok: true, bytes }, [bytes]);
  } catch (e) {
    scope.postMessage({ ok: false, error: String(e) });
  }
};

async function render(r: Exclude<Request, { kind: 'prepare' } | { kind: 'shrink' }>): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(r.width, r.height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2d context');
  if (r.kind === 'encode') {
    ctx.putImageData(new ImageData(new Uint8ClampedArray(r.rgba), r.width, r.height), 0, 0);
  } else {
    // JPEG has no transparency: transparent parts come out white.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, r.width, r.height);
    ctx.drawImage(r.image, 0, 0, r.width, r.height);
    r.image.close();
    paintMarkup(ctx, r.strokes, r.texts, { width: r.width, height: r.height });
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: r.quality });
  return blob.arrayBuffer();
}
