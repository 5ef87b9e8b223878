/// <reference lib="webworker" />
// Encodes raw RGBA pixels as a JPEG off the UI loop; one message in, one out, no shared state.

interface EncodeRequest {
  rgba: ArrayBuffer;
  width: number;
  height: number;
  quality: number;
}

self.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { rgba, width, height, quality } = event.data;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    ctx.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const bytes = await blob.arrayBuffer();
    (self as unknown as DedicatedWorkerGlobalScope).postMessage({ ok: true, bytes }, [bytes]);
  } catch (e) {
    (self as unknown as DedicatedWorkerGlobalScope).postMessage({ ok: false, error: String(e) });
  }
};
