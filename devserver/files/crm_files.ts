/** Serves stored customer and reservation files at their signed links; an expired or altered link is a 403. */
import type http from 'node:http';
import { CRM_FILES_PREFIX, CrmWorld } from '../world/crm_world';
import type { DemoState } from '../world/demo_state';
import { RESERVATION_FILES_PREFIX, ReservationsWorld } from '../world/reservations_world';
import { CORS_HEADERS } from '../core/http_io';
import { STORED_FILE_HEADERS, attachmentDisposition } from '../core/upload_types';

export { CRM_FILES_PREFIX, RESERVATION_FILES_PREFIX };

function answer(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ message });
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

interface SignedFile {
  readonly name: string;
  readonly mime: string;
  readonly bytes: Buffer;
}

/** GET or HEAD "/crm/files/<id>/<name>?expires=…&signature=…". Links are public like storage links: no token. */
export function serveCrmFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  serveSigned(req, res, url, /^\/crm\/files\/(\d{1,9})(?:\/[^/]*)?$/, (id, expires, signature) => CrmWorld.of(state).fileForLink(id, expires, signature));
}

/** The same for "/reservations/files/<id>/<name>", whose "expires" is in seconds. */
export function serveReservationFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  serveSigned(req, res, url, /^\/reservations\/files\/(\d{1,9})(?:\/[^/]*)?$/, (id, expires, signature) => ReservationsWorld.of(state).fileForLink(id, expires, signature));
}

function serveSigned(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  pattern: RegExp,
  find: (id: number, expires: number, signature: string) => SignedFile | 'expired' | 'missing',
): void {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { ...CORS_HEADERS, Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const m = pattern.exec(url.pathname);
  if (!m) {
    answer(res, 404, 'الملف غير موجود');
    return;
  }
  const found = find(Number(m[1]), Number(url.searchParams.get('expires') ?? ''), url.searchParams.get('signature') ?? '');
  if (found === 'missing') {
    answer(res, 404, 'الملف غير موجود');
    return;
  }
  if (found === 'expired') {
    answer(res, 403, 'انتهت صلاحية الرابط');
    return;
  }
  res.writeHead(200, {
    ...CORS_HEADERS,
    ...STORED_FILE_HEADERS,
    'Content-Type': found.mime,
    'Content-Disposition': attachmentDisposition(found.name),
    'Content-Length': found.bytes.length,
    'Cache-Control': 'private, max-age=600',
  });
  res.end(method === 'HEAD' ? undefined : found.bytes);
}
