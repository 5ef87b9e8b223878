/**
 * The image codec behind photo editing and preparation: decoding at a capped size, a canvas to
 * render on, and JPEG encoding on a short-lived module worker. Tests put a codec of their own.
 */
import type { CanvasSize, MarkupCanvas, MarkupStroke, MarkupText } from './image_markup';

/** A decoded photo; its owner releases it. */
export interface MarkupImage {
  readonly width: number;
  readonly height: number;
  /** What a canvas draws; null for a codec that draws nothing. */
  readonly source: CanvasImageSource | null;
  close(): void;
}

export interface MarkupSurface {
  readonly ctx: MarkupCanvas & { drawImage?(image: CanvasImageSource, x: number, y: number, w: number, h: number): void; fillRect(x: number, y: number, w: number, h: number): void };
  png(): Promise<Blob>;
  /** Raw RGBA, 4 bytes a pixel, row by row; null when the pixels cannot be read. */
  rgba(): Uint8ClampedArray | null;
  close(): void;
}

export interface MarkupCodec {
  decode(blob: Blob, target: CanvasSize | null): Promise<MarkupImage>;
  surface(size: CanvasSize): MarkupSurface;
  encodeJpeg(rgba: Uint8ClampedArray, width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Decodes a photo at `target` and writes it as JPEG wholly off the UI loop, where the codec can. */
  prepareJpeg?(blob: Blob, target: CanvasSize | null, quality: number): Promise<Uint8Array>;
  /** Paints and encodes a JPEG wholly off the UI loop, where the codec can. */
  renderJpeg?(image: MarkupImage, strokes: readonly MarkupStroke[], texts: readonly MarkupText[], quality: number): Promise<Uint8Array>;
  /** A photo over `maxSide` made upright and smaller off the UI loop; null when it needs nothing. */
  shrinkPhoto?(bytes: Uint8Array, maxSide: number, quality: number): Promise<ShrunkPhoto | null>;
}

export interface ShrunkPhoto {
  readonly bytes: Uint8Array;
  readonly png: boolean;
}

function newCanvas(size: CanvasSize): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size.width, size.height);
  const c = document.createElement('canvas');
  c.width = size.width;
  c.height = size.height;
  return c;
}

/** Runs one job on a fresh worker, which ends with it. */
function onWorker(message: Record<string, unknown>, transfer: Transferable[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./jpeg_encode_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; bytes?: ArrayBuffer; error?: string }>) => {
      worker.terminate();
      if (e.data.ok && e.data.bytes) resolve(new Uint8Array(e.data.bytes));
      else reject(new Error(e.data.error ?? 'jpeg encoding failed'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'jpeg worker failed'));
    };
    worker.postMessage(message, transfer);
  });
}

export function encodeJpegOnWorker(rgba: Uint8ClampedArray, width: number, height: number, quality: number): Promise<Uint8Array> {
  // A copy goes over, so the caller's pixels stay usable.
  const buffer = rgba.slice().buffer;
  return onWorker({ kind: 'encode', rgba: buffer, width, height, quality }, [buffer]);
}

/** The photo and its markup painted and encoded on the worker: the UI loop reads back no pixels. */
export async function renderJpegOnWorker(image: MarkupImage, strokes: readonly MarkupStroke[], texts: readonly MarkupText[], quality: number): Promise<Uint8Array> {
  if (image.source === null) throw new Error('nothing to draw');
  // A copy of the decoded photo goes over; the caller keeps its own.
  const copy = await createImageBitmap(image.source as ImageBitmapSource);
  return onWorker({ kind: 'render', image: copy, width: image.width, height: image.height, strokes: [...strokes], texts: [...texts], quality }, [copy]);
}

/** The same encode on the UI loop: the benchmark's reference. */
export async function encodeJpegHere(rgba: Uint8ClampedArray, width: number, height: number, quality: number): Promise<Uint8Array> {
  const canvas = newCanvas({ width, height });
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (ctx === null) throw new Error('no 2d context');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  const blob =
    canvas instanceof HTMLCanvasElement
      ? await new Promise<Blob>((r, j) => canvas.toBlob((b) => (b ? r(b) : j(new Error('toBlob'))), 'image/jpeg', quality))
      : await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Shrinks on a worker of its own: only the bytes go over and only the result comes back. */
export function shrinkPhotoOnWorker(bytes: Uint8Array, maxSide: number, quality: number): Promise<ShrunkPhoto | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./jpeg_encode_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; none?: boolean; bytes?: ArrayBuffer; png?: boolean; error?: string }>) => {
      worker.terminate();
      if (!e.data.ok) reject(new Error(e.data.error ?? 'shrinking failed'));
      else if (e.data.none === true || e.data.bytes === undefined) resolve(null);
      else resolve({ bytes: new Uint8Array(e.data.bytes), png: e.data.png === true });
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'shrink worker failed'));
    };
    const copy = bytes.slice().buffer;
    worker.postMessage({ kind: 'shrink', bytes: copy, maxSide, quality }, [copy]);
  });
}

export function prepareJpegOnWorker(blob: Blob, target: CanvasSize | null, quality: number): Promise<Uint8Array> {
  return onWorker({ kind: 'prepare', blob, width: target?.width ?? null, height: target?.height ?? null, quality }, []);
}

export const browserMarkupCodec: MarkupCodec = {
  async decode(blob, target) {
    const bitmap = target === null ? await createImageBitmap(blob) : await createImageBitmap(blob, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  surface(size) {
    const canvas = newCanvas(size);
    const ctx = canvas.getContext('2d') as (CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) | null;
    if (ctx === null) throw new Error('no 2d context');
    return {
      ctx: ctx as unknown as MarkupSurface['ctx'],
      png: () =>
        canvas instanceof HTMLCanvasElement
          ? new Promise<Blob>((r, j) => canvas.toBlob((b) => (b ? r(b) : j(new Error('toBlob'))), 'image/png'))
          : canvas.convertToBlob({ type: 'image/png' }),
      rgba: () => {
        try {
          return ctx.getImageData(0, 0, size.width, size.height).data;
        } catch {
          return null;
        }
      },
      close: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
  encodeJpeg: encodeJpegOnWorker,
  renderJpeg: renderJpegOnWorker,
  prepareJpeg: prepareJpegOnWorker,
  shrinkPhoto: shrinkPhotoOnWorker,
};

let current: MarkupCodec = browserMarkupCodec;

export function markupCodec(): MarkupCodec {
  return current;
}

/** Puts a codec in place (tests); returns the one it replaced. */
export function setMarkupCodec(codec: MarkupCodec): MarkupCodec {
  const old = current;
  current = codec;
  return old;
}
