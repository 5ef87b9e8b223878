/** Serves the chat media under "/media/": the made-up demo files and what users uploaded. */
import type http from 'node:http';
import { ChatWorld } from '../world/chat_world';
import { demoMedia, type MediaFile } from '../seed/demo_files';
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
  const world = ChatWorld.of(state);
  // The link of a hidden message's file goes with it.
  if (!world.mediaShown(path)) return notFound(res);
  const upload = world.uploads.get(path);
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
