/** Serves ticket files at their signed links, and a still for each video; an expired or altered link is a 403. */
import type http from 'node:http';
import { CORS_HEADERS } from '../core/http_io';
import { STORED_FILE_HEADERS, attachmentDisposition } from '../core/upload_types';
import { makePhotoJpeg } from '../seed/demo_media';
import type { DemoState } from '../world/demo_state';
import { TICKET_FILES_PREFIX, TicketsWorld } from '../world/tickets_world';

export { TICKET_FILES_PREFIX };

function refuse(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ message });
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** GET or HEAD "/tickets/files/<id>/<name>?expires=…&signature=…"; "<id>/thumb.jpg" is a video's still. Public like storage links. */
export function serveTicketFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { ...CORS_HEADERS, Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const m = /^\/tickets\/files\/(\d{1,9})(?:\/([^/]*))?$/.exec(url.pathname);
  if (!m) return refuse(res, 404, 'الملف غير موجود');
  const found = TicketsWorld.of(state).fileForLink(Number(m[1]), Number(url.searchParams.get('expires') ?? ''), url.searchParams.get('signature') ?? '');
  if (found === 'missing') return refuse(res, 404, 'الملف غير موجود');
  if (found === 'expired') return refuse(res, 403, 'انتهت صلاحية الرابط');
  const still = m[2] === 'thumb.jpg' && found.kind === 'video';
  const bytes = still ? makePhotoJpeg(found.id, 192, 128) : found.bytes;
  res.writeHead(200, {
    ...CORS_HEADERS,
    ...STORED_FILE_HEADERS,
    'Content-Type': still ? 'image/jpeg' : found.mime,
    'Content-Disposition': attachmentDisposition(still ? 'thumb.jpg' : found.name),
    'Content-Length': bytes.length,
    'Cache-Control': 'private, max-age=600',
  });
  res.end(method === 'HEAD' ? undefined : bytes);
}
