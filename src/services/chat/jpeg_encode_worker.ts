/// <reference lib="webworker" />
// Renders and encodes JPEG pixels off the UI loop; one message in, one out, no shared state.
import { paintMarkup, type MarkupStroke, type MarkupText } from '../../utils/image_markup';

type Request =
  | { kind: 'encode'; rgba: ArrayBuffer; width: number; height: number; quality: number }
  | { kind: 'render'; image: ImageBitmap; width: number; height: number; strokes: MarkupStroke[]; texts: MarkupText[]; quality: number }
  | { kind: 'prepare'; blob: Blob; width: number | null; height: number | null; quality: number };

self.onmessage = async (event: MessageEvent<Request>) => {
  const r = event.data;
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  try {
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

async function render(r: Exclude<Request, { kind: 'prepare' }>): Promise<ArrayBuffer> {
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
