/** Serves the chat media under "/media/": the made-up demo files and what users uploaded. */
import type http from 'node:http';
import { ChatWorld } from '../world/chat_world';
import { makeAvatarPng, makeCsv, makeOggOpus, makePdf, makePhotoJpeg, makePng, type Rgb } from '../seed/demo_media';
import { makeDemoClip } from '../seed/demo_video';
import type { DemoState } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import { CORS_HEADERS } from '../core/http_io';
import type { RouteDef } from '../routes/router';
import { attachmentDisposition, STORED_FILE_HEADERS } from '../core/upload_types';

export const MEDIA_PREFIX = '/media/';

/** How the media server misbehaves, for every file, when a test asks it to: a 404, an empty 200, or an HTML page. */
export type MediaFault = '404' | 'empty' | 'html';
const MEDIA_FAULT_SLOT = 'media-fault';

export function mediaFaultOf(state: DemoState): { fault: MediaFault | null } {
  return state.slot(MEDIA_FAULT_SLOT, () => ({ fault: null as MediaFault | null }));
}

export interface MediaFile {
  bytes: Buffer;
  mime: string;
  /** Set for what users uploaded: it is offered as a download, never shown in place. */
  attachmentName?: string;
}

const AVATAR_COLORS: readonly Rgb[] = [
  [229, 115, 115], [186, 104, 200], [121, 134, 203], [79, 195, 247], [77, 182, 172], [129, 199, 132],
  [255, 183, 77], [161, 136, 127], [144, 164, 174], [240, 98, 146], [100, 181, 246], [174, 213, 129],
];

const DOCS: Record<string, () => MediaFile> = {
  'invoice-1042.pdf': () => ({
    mime: 'application/pdf',
    bytes: makePdf('Nada Store - Invoice #1042', ['Customer: Al Nour Supplies', 'Linen dress x 40      EGP 34,000', 'Leather bag x 12      EGP 14,400', 'Delivery              EGP 600', 'Total                 EGP 49,000', '', 'Thank you for your order.']),
  }),
  'catalog-autumn.pdf': () => ({
    mime: 'application/pdf',
    bytes: makePdf('Autumn Collection 2025', ['Linen dresses - 4 colours', 'Leather bags - 6 models', 'Cotton shirts - S to XXL', 'Wholesale prices on request']),
  }),
  'purchase-order-7781.pdf': () => ({
    mime: 'application/pdf',
    bytes: makePdf('Purchase Order 7781', ['From: Al Nour Supplies', 'Item ND-204 x 40', 'Item ND-311 x 12', 'Delivery: Cairo warehouse']),
  }),
  'warranty-card.pdf': () => ({
    mime: 'application/pdf',
    bytes: makePdf('Warranty Card', ['Model: NW-77 watch', 'Warranty: 2 years against manufacturing defects', 'Keep this card with your invoice']),
  }),
  'price-list-2025.csv': () => ({
    mime: 'text/csv; charset=utf-8',
    bytes: makeCsv([
      ['الصنف', 'الكود', 'سعر القطاعي', 'سعر الجملة'],
      ['فستان كتان', 'ND-204', 950, 850],
      ['شنطة جلد', 'ND-311', 1350, 1200],
      ['قميص قطن', 'ND-118', 420, 360],
      ['طرحة حرير', 'ND-090', 260, 210],
    ]),
  }),
};

/** A round sticker face on a plain ground. */
function stickerPng(n: number): Buffer {
  const size = 128;
  const c = (size - 1) / 2;
  const color = AVATAR_COLORS[(n * 5) % AVATAR_COLORS.length];
  return makePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c) return [250, 250, 250];
    const eye = Math.hypot(x - c * 0.65, y - c * 0.7) < 8 || Math.hypot(x - c * 1.35, y - c * 0.7) < 8;
    const smile = d > c * 0.45 && d < c * 0.58 && y > c * 1.05;
    return eye || smile ? [40, 40, 40] : [255, 213, 79].map((v, i) => Math.round((v + color[i]) / 2)) as unknown as Rgb;
  });
}

const cache = new Map<string, MediaFile>();

/** The made-up file at a demo path, or null. */
export function demoMedia(path: string): MediaFile | null {
  const hit = cache.get(path);
  if (hit) return hit;
  const made = makeDemo(path);
  if (made !== null) cache.set(path, made);
  return made;
}

function makeDemo(path: string): MediaFile | null {
  let m: RegExpExecArray | null;
  if ((m = /^\/media\/demo\/photo-(\d{1,3})\.jpg$/.exec(path))) return { mime: 'image/jpeg', bytes: makePhotoJpeg(Number(m[1])) };
  if ((m = /^\/media\/demo\/avatar-(\d{1,3})\.png$/.exec(path))) {
    return { mime: 'image/png', bytes: makeAvatarPng(AVATAR_COLORS[Number(m[1]) % AVATAR_COLORS.length]) };
  }
  if ((m = /^\/media\/demo\/sticker-(\d{1,3})\.png$/.exec(path))) return { mime: 'image/png', bytes: stickerPng(Number(m[1])) };
  if ((m = /^\/media\/demo\/voice-(\d{1,3})s\.ogg$/.exec(path))) {
    const seconds = Number(m[1]);
    return seconds >= 1 && seconds <= 300 ? { mime: 'audio/ogg', bytes: makeOggOpus(seconds) } : null;
  }
  if ((m = /^\/media\/demo\/clip-(\d{1,3})\.mp4$/.exec(path))) return { mime: 'video/mp4', bytes: makeDemoClip(Number(m[1])) };
  if ((m = /^\/media\/demo\/docs\/([^/]+)$/.exec(path))) {
    let name: string;
    try {
      name = decodeURIComponent(m[1]);
    } catch {
      return null;
    }
    return Object.prototype.hasOwnProperty.call(DOCS, name) ? DOCS[name]() : null;
  }
  return null;
}

function notFound(res: http.ServerResponse): void {
  const body = JSON.stringify({ message: 'الملف غير موجود' });
  res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Answers a GET or HEAD below "/media/", with single byte ranges for media players. Files are
 * public like a storage bucket's links, so players need no token.
 */
export function serveMedia(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, path: string): void {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { ...CORS_HEADERS, Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const fault = mediaFaultOf(state).fault;
  if (fault !== null) {
    if (fault === '404') return notFound(res);
    const body = fault === 'html' ? '<!doctype html><html><body><h1>Service unavailable</h1></body></html>' : '';
    res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': fault === 'html' ? 'text/html; charset=utf-8' : 'image/jpeg', 'Content-Length': Buffer.byteLength(body) });
    res.end(method === 'HEAD' ? undefined : body);
    return;
  }
  const upload = ChatWorld.of(state).uploads.get(path);
  const file = upload ? { bytes: upload.bytes, mime: upload.mime, attachmentName: upload.fileName } : demoMedia(path);
  if (file === null) {
    notFound(res);
    return;
  }
  sendFile(req, res, file);
}

/** One stored file with single byte ranges; shared by "/media/" and "/storage/". */
export function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: MediaFile): void {
  const method = (req.method ?? 'GET').toUpperCase();
  const total = file.bytes.length;
  const headers: Record<string, string | number> = {
    ...CORS_HEADERS,
    ...STORED_FILE_HEADERS,
    ...(file.attachmentName !== undefined ? { 'Content-Disposition': attachmentDisposition(file.attachmentName) } : {}),
    'Content-Type': file.mime,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, total - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? total - 1 : Math.min(total - 1, Number(range[2]));
    if (start >= total || start > end) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${total}` });
      res.end();
      return;
    }
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${total}`, 'Content-Length': end - start + 1 });
    res.end(method === 'HEAD' ? undefined : file.bytes.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': total });
  res.end(method === 'HEAD' ? undefined : file.bytes);
}

/** "/__control/media-fault": {fault: "404" | "empty" | "html" | null} for every media file. */
export function mediaControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/media-fault',
      public: true,
      handler: (ctx) => {
        const b = ctx.body;
        if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const fault = (b as Record<string, unknown>).fault;
        if (fault !== null && fault !== '404' && fault !== 'empty' && fault !== 'html') throw new HttpError(422, 'fault must be "404", "empty", "html" or null');
        mediaFaultOf(deps.state).fault = fault;
        return { body: { ok: true, fault } };
      },
    },
  ];
}
