// The benchmark's page: the app's own photo preparation and markup saving, driven from outside.
import { createWebPlatform } from '../../src/platform/web_platform';
import { setPlatform } from '../../src/platform/platform';
import { ChatMediaLimits } from '../../src/models/chat/chat_media_limits';
import { browserMarkupCodec, encodeJpegHere, setMarkupCodec } from '../../src/utils/markup_codec';
import { loadMarkupImage, preparePhotoForSending, saveMarkup } from '../../src/services/chat/photo_preparation';
import { ReservationField } from '../../src/models/reservations/reservation_field';
import { shrinkImage } from '../../src/services/reservations/reservation_uploads';
import type { MarkupStroke } from '../../src/utils/image_markup';
import { imageSizeOf } from '../../src/utils/image_size';
import { fileRules } from '../../src/utils/reservation_files';

setPlatform(createWebPlatform());
const files = createWebPlatform().files;

/** The longest stretch the page's own loop was blocked while `work` ran. */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  running = false;
  return { ms, longestTaskMs: longest };
}

async function makePhoto(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3a7bd5');
  g.addColorStop(1, '#f5b544');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // Detail like a real photo's, so the encoder has work to do.
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
    ctx.fillRect((i * 7919) % width, (i * 104729) % height, 20 + (i % 90), 20 + (i % 70));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  await files.writeBlob('temporary', 'bench/photo.jpg', blob);
  return 'bench/photo.jpg';
}

const limits = new ChatMediaLimits({ maxVideoBytes: 0, maxImageBytes: 1000 });

(window as unknown as { __bench: unknown }).__bench = {
  makePhoto,
  async prepare(where: 'worker' | 'main'): Promise<{ ms: number; longestTaskMs: number; out: string }> {
    setMarkupCodec(where === 'worker' ? browserMarkupCodec : { ...browserMarkupCodec, prepareJpeg: undefined, renderJpeg: undefined, encodeJpeg: encodeJpegHere });
    let out = '';
    const t = await timed(async () => {
      out = await preparePhotoForSending('bench/photo.jpg', limits);
    });
    setMarkupCodec(browserMarkupCodec);
    return { ...t, out };
  },
  /** A reservation photo made upright and at most 2560 px on the worker, as a file field uploads it. */
  async shrinkReservation(): Promise<{ ms: number; longestTaskMs: number; size: string }> {
    const rules = fileRules(ReservationField.fromJson({ id: 1, type: 'file' }));
    let size = '';
    const t = await timed(async () => {
      const out = await shrinkImage({ path: 'bench/photo.jpg', name: 'photo.jpg', size: null, mime: 'image/jpeg' }, rules);
      const bytes = await files.readBytes('temporary', out.path);
      const dims = bytes === null ? null : imageSizeOf(bytes);
      size = dims === null ? '?' : `${dims.width} × ${dims.height}`;
    });
    return { ...t, size };
  },
  async saveStrokes(count: number): Promise<{ ms: number; longestTaskMs: number }> {
    const image = await loadMarkupImage('bench/photo.jpg');
    const strokes: MarkupStroke[] = Array.from({ length: count }, (_, i) => ({
      color: 0xffd9534f,
      width: 0.01,
      points: Array.from({ length: 40 }, (_, k) => ({ x: ((i * 13 + k * 7) % 100) / 100, y: ((i * 29 + k * 3) % 100) / 100 })),
    }));
    try {
      return await timed(() => saveMarkup(image, 'bench/edited.jpg', false, strokes));
    } finally {
      image.close();
    }
  },
};
(window as unknown as { __ready: boolean }).__ready = true;
